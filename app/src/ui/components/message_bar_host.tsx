/*
 * Redraws whenever the shared controller reports a change and shows its current bar, if there is
 * one. The live region stays mounted while empty.
 */
import { useEffect, useReducer } from 'preact/hooks';
import { messageBarController } from './snack_bar_utils';

/** Draws the message bar on screen, floating above the mini player. */
export function MessageBarHost() {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // The bar lives in the controller, so the counter only forces a redraw; what `subscribe` returns
  // becomes the effect's cleanup.
  useEffect(() => messageBarController.subscribe(() => rerender(0)), []);
  const bar = messageBarController.current;
  return (
    <div class="message-bar-region" role="status" aria-live="polite">
      {bar && (
        <div class="message-bar" key={bar.id}>
          <span class="message-bar-text">{bar.text}</span>
          {bar.action && (
            <button
              type="button"
              class="message-bar-action"
              onClick={() => messageBarController.pressAction(bar.id)}
            >
              {bar.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
