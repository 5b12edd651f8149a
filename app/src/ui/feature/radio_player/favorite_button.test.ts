/*
 * Checks what a tap on the heart leads to for each outcome of the toggle. A stub player answers
 * with a fixed outcome and a stub navigator records route names, while the message bar controller
 * is the real one, shared by the tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BuildContext } from '../../navigation/build_context';
import { messageBarController } from '../../components/snack_bar_utils';
import type { FavoriteToggle } from '../../../playback';
import { toggleFavoriteOrAskToSignIn } from './favorite_button';

/** A screen's context whose navigator records the routes pushed. */
function screen() {
  const routes: string[] = [];
  const navigator = { pushNamed: async (name: string) => void routes.push(name) };
  return { routes, context: { navigator } as unknown as BuildContext };
}
const player = (outcome: FavoriteToggle) => ({ toggleFavorite: async () => outcome });

describe('the heart', () => {
  // The controller outlives a single test, so a message left in it would break the next check for
  // no message.
  afterEach(() => messageBarController.clear());

  it.each<FavoriteToggle>(['added', 'removed', 'noStation'])('%s: no message', async (outcome) => {
    await toggleFavoriteOrAskToSignIn(player(outcome), screen().context);
    expect(messageBarController.current).toBeUndefined();
  });

  it('signed out, prompts to sign in; the action clears the bars and opens sign-in', async () => {
    const { routes, context } = screen();
    // This message takes the current place, so the prompt has to queue and is found at waiting[0].
    messageBarController.show('an older message');
    await toggleFavoriteOrAskToSignIn(player('signInNeeded'), context);
    const prompt = messageBarController.waiting[0];
    expect(prompt).toMatchObject({
      text: 'Sign in to add and sync your favorites',
      action: { label: 'Sign in' },
    });

    // Pressing the action must empty the bar, older message included, before the route check
    // below.
    prompt!.action!.onPressed();
    expect(messageBarController.current).toBeUndefined();
    expect(routes).toEqual(['authentication']);
  });
});
