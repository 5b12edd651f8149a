// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { PopupRoute, type AnyRoute } from '../navigation/route';
import { RouteFocus, topChange } from './route_focus';

/**
 * These tests need routes only as distinct identities with ids, so one popup kind serves for
 * screens too.
 */
const aRoute = (): AnyRoute => new PopupRoute('dialog', () => null);
const [home, player, sheet, settings] = [aRoute(), aRoute(), aRoute(), aRoute()];

describe('topChange', () => {
  // Each row is a name, the stack before, the stack after (bottom first) and the expected change.
  // When two are popped, `left` is the old top, `sheet`, since its opener is the one looked up.
  it.each<[string, AnyRoute[], AnyRoute[], ReturnType<typeof topChange>]>([
    ['nothing moved', [home, player], [home, player], { kind: 'none' }],
    ['a push', [home], [home, player], { kind: 'entered', route: player }],
    ['a pop', [home, player], [home], { kind: 'returned', route: home, left: player }],
    [
      'two popped at once',
      [home, player, sheet],
      [home],
      { kind: 'returned', route: home, left: sheet },
    ],
    ['a replace', [home, player], [home, settings], { kind: 'entered', route: settings }],
    ['the first screen replaced', [player], [home], { kind: 'entered', route: home }],
    ['a route beneath removed', [home, player, sheet], [home, sheet], { kind: 'none' }],
  ])('%s', (_case, before, after, change) => {
    expect(topChange(before, after)).toEqual(change);
  });
});

describe('RouteFocus', () => {
  afterEach(() => {
    // Also drops the focus back to the body, which the later tests expect at their start.
    document.body.innerHTML = '';
  });

  /** A layer per route, as the navigator draws them: a heading and a button. */
  function layers(...routes: AnyRoute[]): Map<AnyRoute, HTMLElement> {
    const drawn = new Map<AnyRoute, HTMLElement>();
    for (const route of routes) {
      const layer = document.createElement('div');
      layer.innerHTML = `<h1>Route ${route.id}</h1><button>Open ${route.id}</button>`;
      document.body.append(layer);
      drawn.set(route, layer);
    }
    return drawn;
  }

  it('moves the focus to the heading of a screen that opens, and back to its opener as it closes', () => {
    const drawn = layers(home, player);
    const focus = new RouteFocus((route) => drawn.get(route) ?? null);
    const opener = drawn.get(home)!.querySelector('button')!;
    opener.focus();

    // Must come before `apply`: the opener is whatever holds the focus now, here the button on
    // `home`.
    focus.noteChange([home], [home, player]);
    focus.apply([home], [home, player]);
    expect(document.activeElement).toBe(drawn.get(player)!.querySelector('h1'));

    // Records nothing for a pop; `apply` finds the opener stored under `player`.
    focus.noteChange([home, player], [home]);
    focus.apply([home, player], [home]);
    expect(document.activeElement).toBe(opener);
  });

  // The two stacks share no route and nothing had the focus, so there is no opener and `apply`
  // moves nothing.
  it('leaves the focus alone when the first screen replaces the launch screen', () => {
    const drawn = layers(home);
    const focus = new RouteFocus((route) => drawn.get(route) ?? null);
    focus.noteChange([player], [home]);
    focus.apply([player], [home]);
    expect(document.activeElement).toBe(document.body);
  });

  it('waits for a screen that draws later (its code still loading)', async () => {
    const layer = document.createElement('div');
    document.body.append(layer);
    // Every route gets the same empty layer. As `home` stays in the stack the focus should move,
    // but without a target `RouteFocus` can only watch for one.
    const focus = new RouteFocus(() => layer);
    focus.noteChange([home], [home, player]);
    focus.apply([home], [home, player]);
    expect(document.activeElement).toBe(document.body);

    layer.innerHTML = '<h1>Player</h1>';
    // Mutation observers report in a microtask, so by the time this timer fires the new heading
    // has been seen and focused.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.activeElement).toBe(layer.querySelector('h1'));
  });
});
