import { PlaceholderScreen } from '../../components/placeholder_screen';

/** Placeholder until the screen is built. */
export function SettingsScreen() {
  return <PlaceholderScreen title="settings" />;
}
