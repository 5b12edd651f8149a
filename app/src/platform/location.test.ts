/*
 * Checks how the browser location service turns the Permissions API's state and the outcome of a
 * position request into the app's own permission answers and errors. Each test first replaces the
 * global `navigator` with a fake, then creates the service and asks it once. The fake also records
 * the options of each position request, which the timeout test inspects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocationService, LocationError } from './location';

afterEach(() => {
  // Puts the real `navigator` back, so that one test's fake does not reach the next.
  vi.unstubAllGlobals();
});

/** A browser whose permission reads `state` and whose position request ends as `outcome`. */
function browser(state: PermissionState | undefined, outcome: 'position' | 1 | 2 | 3) {
  const options: PositionOptions[] = [];
  vi.stubGlobal('navigator', {
    permissions: state === undefined ? undefined : { query: () => Promise.resolve({ state }) },
    geolocation: {
      getCurrentPosition(
        success: PositionCallback,
        failure: PositionErrorCallback,
        given: PositionOptions,
      ) {
        options.push(given);
        if (outcome === 'position') {
          success({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
        } else {
          // Carries the named constants as a real error object does, so a comparison with either
          // the constant or the number works.
          failure({
            code: outcome,
            message: '',
            PERMISSION_DENIED: 1,
            POSITION_UNAVAILABLE: 2,
            TIMEOUT: 3,
          } as GeolocationPositionError);
        }
      },
    },
  });
  return options;
}

describe('the browser location service', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [undefined, 'denied'],
  ] as const)('reads the permission state %s as %s', async (state, expected) => {
    browser(state, 'position');
    expect(await new BrowserLocationService().checkPermission()).toBe(expected);
  });

  // Code 1 alone does not settle the answer: with the state still at `prompt` it means `denied`,
  // but with `denied` or no state to read it means `deniedForever`. A timeout under a granted
  // permission still counts as `whileInUse`.
  it.each([
    ['a position', 'whileInUse', 'prompt', 'position'],
    ['a dismissed prompt', 'denied', 'prompt', 1],
    ['a blocked site', 'deniedForever', 'denied', 1],
    ['a granted permission without a position', 'whileInUse', 'granted', 3],
    ['a refusal without the Permissions API', 'deniedForever', undefined, 1],
  ] as const)('a request ending in %s answers %s', async (_case, expected, state, outcome) => {
    browser(state, outcome);
    expect(await new BrowserLocationService().requestPermission()).toBe(expected);
  });

  it('never waits for ever: every position request has a timeout and a maximum age', async () => {
    const options = browser('granted', 3);
    // The catch turns the rejection into a value; had a position come instead, the `LocationError`
    // check would fail.
    const failure = await new BrowserLocationService()
      .getCurrentPosition({ highAccuracy: true })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LocationError);
    expect((failure as LocationError).reason).toBe('timeout');
    expect(options[0]).toMatchObject({ enableHighAccuracy: true });
    expect(options[0]?.timeout).toBeGreaterThan(0);
    expect(options[0]?.maximumAge).toBeGreaterThan(0);
  });
});
