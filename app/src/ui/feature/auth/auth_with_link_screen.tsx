import { PlaceholderScreen } from '../../components/placeholder_screen';

/** Placeholder until the screen is built. */
export function AuthWithLinkScreen(_props: { link: string }) {
  return <PlaceholderScreen title="auth-with-link" />;
}
