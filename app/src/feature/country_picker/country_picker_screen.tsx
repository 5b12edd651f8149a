import { PlaceholderScreen } from '../../components/placeholder_screen';

/** Placeholder until the screen is built. */
export function CountryPickerScreen(_props: { initialPopUp: boolean }) {
  return <PlaceholderScreen title="country-picker" />;
}
