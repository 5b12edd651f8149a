import { PlaceholderScreen } from '../../components/placeholder_screen';

/** Placeholder until the screen is built. */
export function HomeScreen() {
  return <PlaceholderScreen title="home" releasesSplash />;
}
