/*
 * Drives a real Navigator, fed by RouteManager, with an AppRouteObserver attached, and checks both
 * the name the observer reports and the navigator's own stack and results. setUp builds a new set
 * on each call, so no stack carries over between tests. Push promises are discarded with void
 * except where a test awaits the result.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { PopupRoute } from './route';
import { RouteManager } from './route_manager';
import { AppRouteObserver } from './route_observer';

function setUp() {
  const observer = new AppRouteObserver();
  const navigator = new Navigator((s) => RouteManager.generateRoute(s), [observer]);
  const seen: Array<string | undefined> = [];
  // Reads the name at the moment of the notification, so seen also shows that the observer updates
  // its name before telling listeners.
  observer.subscribe(() => seen.push(observer.currentRoute));
  return { observer, navigator, seen };
}

/**
 * Makes a new route each time, so a test that removes the dialog later must keep the object it
 * pushed.
 */
const dialog = () => new PopupRoute('dialog', () => null);

describe('AppRouteObserver', () => {
  it('starts with no route', () => {
    expect(new AppRouteObserver().currentRoute).toBeUndefined();
  });

  it('follows pushes, replacements and pops, telling listeners after each', () => {
    const { observer, navigator, seen } = setUp();
    void navigator.pushNamed('wrapper');
    void navigator.pushReplacementNamed('home');
    void navigator.pushNamed('radio-player');
    expect(observer.currentRoute).toBe('radio-player');
    navigator.pop();
    expect(observer.currentRoute).toBe('home');
    // Four moves give four entries. The last is 'home', the screen uncovered by the pop, not the
    // 'radio-player' that left.
    expect(seen).toEqual(['wrapper', 'home', 'radio-player', 'home']);
  });

  it('reads none while a dialog is over a screen, and the screen again once it closes', () => {
    const { observer, navigator } = setUp();
    void navigator.pushNamed('home');
    void navigator.pushNamed('settings');
    const route = dialog();
    void navigator.push(route);
    expect(observer.currentRoute).toBeUndefined();
    navigator.removeRoute(route);
    expect(observer.currentRoute).toBe('settings');
  });

  it('keeps the top route when a route beneath it is removed', () => {
    const { observer, navigator } = setUp();
    void navigator.pushNamed('home');
    const below = dialog();
    void navigator.push(below);
    void navigator.pushNamed('radio-player');
    navigator.removeRoute(below);
    // The stack goes from home, dialog, radio-player to home, radio-player. The name must come
    // from the top, not from home, which lay beneath the removed dialog.
    expect(observer.currentRoute).toBe('radio-player');
  });
});

describe('Navigator', () => {
  it('completes a push with the value it is popped with, and a replaced route with none', async () => {
    const { navigator } = setUp();
    const wrapper = navigator.pushNamed('wrapper');
    void navigator.pushReplacementNamed('home');
    // A replaced route's push settles with undefined, so code awaiting it does not hang.
    await expect(wrapper).resolves.toBeUndefined();
    const picked = navigator.pushNamed<string>('country-picker', { initialPopUp: false });
    // The pop has to come before the await below, since it is what completes the push.
    navigator.pop('DE');
    await expect(picked).resolves.toBe('DE');
  });

  it('leaves only home after replacing the launch screen, and never pops the bottom route', () => {
    const { navigator } = setUp();
    void navigator.pushNamed('wrapper');
    void navigator.pushReplacementNamed('home');
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['home']);
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop()).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });

  it('fails for a name outside the table', () => {
    const { navigator } = setUp();
    // The error is thrown by the call itself; a rejected promise would not satisfy toThrow.
    expect(() => navigator.pushNamed('radioplayer')).toThrow(/radioplayer/);
  });
});
