/*
 * Hands a small card to the app's dialog helper as a render function; the card closes itself
 * through the popup hook, so the caller gets nothing back to wait for or close.
 */
import { useLocalizations } from '../../components/build_context_scope';
import { showAppDialog, useClosePopup } from '../../components/dialogs';
import type { BuildContext } from '../../navigation/build_context';

/** Shows the dialog of a play failure or a region refusal: the title, the message and OK. */
export function showPlayErrorDialog(context: BuildContext, title: string, message: string): void {
  // The title also serves as the dialog's label.
  void showAppDialog(context, () => <PlayErrorDialog title={title} message={message} />, {
    label: title,
  });
}

function PlayErrorDialog(props: { title: string; message: string }) {
  const texts = useLocalizations();
  // Taken during render, as hooks must be, and called later by the button.
  const close = useClosePopup();
  return (
    <div class="dialog-card play-error-dialog">
      <h2 class="dialog-title">{props.title}</h2>
      <p class="dialog-message">{props.message}</p>
      <div class="dialog-actions">
        <button type="button" class="text-button" onClick={() => close()}>
          {texts.ok}
        </button>
      </div>
    </div>
  );
}
