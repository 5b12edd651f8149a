/*
 * Draws a back arrow that closes the screen it belongs to, using the navigator and route of the
 * surrounding build context.
 */
import { IconButton } from './icon';
import { useBuildContext, useLocalizations } from './build_context_scope';

/** The back arrow: closes the current route. */
export function GoBackButton(props: { alignment?: 'start' | 'center' }) {
  const context = useBuildContext();
  const texts = useLocalizations();
  const close = () => {
    // Removing this screen's own route, when active, avoids closing another one lying above it.
    if (context.route?.isActive) context.navigator.removeRoute(context.route);
    else context.navigator.pop();
  };
  return (
    <div class={`go-back-button align-${props.alignment ?? 'start'}`}>
      <IconButton
        src="assets/icons/ic_arrow_back_flat.svg"
        color="var(--color-on-primary)"
        label={texts.a11yBack}
        onClick={close}
      />
    </div>
  );
}
