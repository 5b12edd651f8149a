import { PlaceholderScreen } from '../../components/placeholder_screen';

/** Placeholder until the screen is built. */
export function VerifyEmailScreen() {
  return <PlaceholderScreen title="verify-email" />;
}
