import { AppButton } from '../../components/app_button';
import { useLocalizations } from '../../components/build_context_scope';
import { Icon } from '../../components/icon';
import './home.css';

/** Asks for location so that the local list can load: the icon, the reason, one button. */
export function RequestLocationView(props: { onRequest: () => void }) {
  const texts = useLocalizations();
  return (
    <div class="request-location">
      <Icon src="assets/icons/ic_location.svg" size={48} color="var(--color-accent-foreground)" />
      <p class="request-location__text">{texts.allowLocationExplanation}</p>
      <AppButton text={texts.allowLocation} action={props.onRequest} />
    </div>
  );
}
