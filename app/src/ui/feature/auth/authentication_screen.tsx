import { PlaceholderScreen } from '../../components/placeholder_screen';

/** Placeholder until the screen is built. */
export function AuthenticationScreen() {
  return <PlaceholderScreen title="authentication" />;
}
