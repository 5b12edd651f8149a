import { PlaceholderScreen } from '../../components/placeholder_screen';

/** Placeholder until the screen is built. */
export function RadioPlayerScreen() {
  return <PlaceholderScreen title="radio-player" />;
}
