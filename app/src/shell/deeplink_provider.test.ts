/*
 * Checks how links are parsed and how the link listener turns them into screens, plays and
 * messages. The first group tests the pure link functions; the others run the listener over a real
 * navigator with a recording player and a stub directory. setUp leaves the navigator on "wrapper",
 * so a test must replace that route with "home" before a start link is followed. After each such
 * step the tests settle, then compare the route names and the recorded calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Station } from '../data/api/models';
import { NavigatorKey } from '../ui/navigation/build_context';
import { Navigator } from '../ui/navigation/navigator';
import { RouteManager } from '../ui/navigation/route_manager';
import { AppRouteObserver } from '../ui/navigation/route_observer';
import type { Playlist } from '../playback';
import {
  InMemoryDeepLinks,
  appOpenDataOf,
  stationIdOfLink,
  stationLink,
} from '../platform/deep_links';
import { AuthService } from '../data/auth_service';
import { InMemoryAccountClient } from '../platform/account_client';
import { InMemoryGoogleSignIn } from '../platform/google_sign_in';
import { AppLocalizationsEn } from '../base/l10n/app_localizations_en';
import { DeeplinkNotifier, type DeeplinkPlayer } from './deeplink_provider';

const station = (id: string) =>
  new Station({ id, name: `Radio ${id}`, url: `https://s.test/${id}` });

/**
 * Keeps the calls as text in one list, so a test can also check their order: the playlist is
 * selected before the station plays. The returned promise is needed because the listener attaches
 * a catch to it.
 */
class RecordingPlayer implements DeeplinkPlayer {
  readonly calls: string[] = [];
  selectPlaylist(playlist: Playlist): void {
    this.calls.push(`select ${playlist}`);
  }
  play(s: Station): Promise<void> {
    this.calls.push(`play ${s.id}`);
    return Promise.resolve();
  }
}

/** A directory answering from a map; ids in `failing` fail like a broken connection. */
class StationsStub {
  readonly asked: string[] = [];
  constructor(
    private readonly known: Record<string, Station>,
    private readonly failing: string[] = [],
  ) {}
  getStation(id: string): Promise<Station | undefined> {
    // Recorded first, so an empty list proves that no look-up was even started.
    this.asked.push(id);
    // A rejection stands for no answer at all, while an id missing from the map resolves to
    // undefined, meaning the directory answered without it. The listener treats the two
    // differently.
    if (this.failing.includes(id)) return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve(this.known[id]);
  }
}

/**
 * A timer fires only after the queued microtasks have run, which covers the listener's deferred
 * action and the stub's already settled promises.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let notifier: DeeplinkNotifier | undefined;
// Unsubscribes the listener of the last setUp; the link-parsing tests run before there is one,
// hence the optional call.
afterEach(() => notifier?.dispose());

/** The root navigator on "wrapper", as the application root starts it, and the link listener. */
function setUp(
  options: { startLink?: string; stations?: StationsStub; accounts?: InMemoryAccountClient } = {},
) {
  const observer = new AppRouteObserver();
  const key = new NavigatorKey();
  const navigator = new Navigator((settings) => RouteManager.generateRoute(settings), [observer]);
  const links = new InMemoryDeepLinks({ startLink: options.startLink });
  const player = new RecordingPlayer();
  const stations = options.stations ?? new StationsStub({ s1: station('s1'), s2: station('s2') });
  const messages: string[] = [];
  // Built before any route is pushed and before the key is attached, so its first look at the
  // stack finds nothing and it depends on later route changes.
  notifier = new DeeplinkNotifier({
    // The listener passes a function that picks a text, so the English texts are applied here to
    // get a plain string to compare.
    showMessage: (text) => messages.push(text(AppLocalizationsEn)),
    links,
    stations,
    player: () => player,
    auth: new AuthService(
      options.accounts ?? new InMemoryAccountClient(),
      new InMemoryGoogleSignIn(),
    ),
    navigation: { navigatorKey: key, routeObserver: observer },
  });
  void navigator.pushNamed('wrapper');
  key.attach({ navigator });
  const names = () => navigator.routes.map((route) => route.settings.name);
  return { navigator, links, player, stations, names, notifier, messages };
}

describe('station links', () => {
  // An escaped slash belongs to the id, so a%2Fb%20c gives "a/b c", while a plain slash makes a
  // second segment and gives no station. The row ending in %A has an incomplete escape and must
  // yield undefined rather than throw.
  it.each([
    ['https://kestrola.test/station/abc', 'abc'],
    ['https://kestrola.test/station/a%2Fb%20c', 'a/b c'],
    ['https://kestrola.test/station/abc/', 'abc'],
    ['https://kestrola.test/station/abc?utm=x', 'abc'],
    ['https://kestrola.test/station/', undefined],
    ['https://kestrola.test/station/a/b', undefined],
    ['https://kestrola.test/station/%E0%A4%A', undefined],
    ['https://kestrola.test/finishSignIn?oobCode=1', undefined],
  ])('%s carries the station %s', (link, id) => {
    expect(stationIdOfLink(link)).toBe(id);
  });

  it('round-trips an id with reserved characters through the share domain', () => {
    const link = stationLink('ä/b?c#d', 'https://share.test/');
    // The slash, question mark and hash are escaped, otherwise they would end the path segment and
    // cut the id short. The base's trailing slash is not doubled.
    expect(link).toBe('https://share.test/station/%C3%A4%2Fb%3Fc%23d');
    expect(appOpenDataOf(link)).toEqual({ '+clicked_branch_link': true, station: 'ä/b?c#d' });
  });
});

describe('DeeplinkNotifier', () => {
  it('holds the start link until the launch flow has put home on the stack', async () => {
    const { navigator, player, links, names } = setUp({
      startLink: 'https://kestrola.test/station/s1',
    });
    // Settling before the check gives a premature play the chance to show up.
    await settle();
    expect(player.calls).toEqual([]);

    void navigator.pushReplacementNamed('home');
    await settle();
    expect(names()).toEqual(['home', 'radio-player']);
    expect(player.calls).toEqual(['select none', 'play s1']);
    // Following the start link also took it, so it cannot be played a second time.
    expect(links.takeStartLink()).toBeUndefined();
  });

  it('waits through onboarding for home', async () => {
    const { navigator, player, names } = setUp({ startLink: 'https://kestrola.test/station/s1' });
    // This route change wakes the waiting check too, but the name does not match, so the link
    // stays held.
    void navigator.pushReplacementNamed('onboarding');
    await settle();
    expect(player.calls).toEqual([]);
    void navigator.pushReplacementNamed('home');
    await settle();
    expect(names()).toEqual(['home', 'radio-player']);
  });

  it('plays a station link that arrives while the player is on top without a second player', async () => {
    const { navigator, player, links, names } = setUp({
      startLink: 'https://kestrola.test/station/s1',
    });
    void navigator.pushReplacementNamed('home');
    await settle();

    links.open('https://kestrola.test/station/s2');
    await settle();
    expect(names()).toEqual(['home', 'radio-player']);
    // The first two entries belong to the start link's s1; the slice leaves those of the second
    // link.
    expect(player.calls.slice(2)).toEqual(['select none', 'play s2']);
  });

  it('opens the player over home for a link arriving while home shows', async () => {
    const { navigator, player, links, names } = setUp();
    void navigator.pushReplacementNamed('home');
    await settle();
    links.open('https://kestrola.test/station/s2');
    await settle();
    expect(names()).toEqual(['home', 'radio-player']);
    expect(player.calls).toEqual(['select none', 'play s2']);
  });

  // Only the first row shows a message, since there the directory did answer. The failed look-up
  // is logged instead, and the last link carries no station and is no sign-in link either.
  it.each([
    [
      'an unknown station: home, saying so',
      'https://kestrola.test/station/gone',
      ['This station is no longer in the directory'],
    ],
    ['a failed look-up: home', 'https://kestrola.test/station/broken', []],
    ['a link that is no station link: home', 'https://kestrola.test/finishSignIn?oobCode=1', []],
  ])('plays nothing for %s', async (_case, link, said) => {
    const stations = new StationsStub({}, ['broken']);
    const { navigator, player, names, messages } = setUp({ startLink: link, stations });
    void navigator.pushReplacementNamed('home');
    await settle();
    expect(names()).toEqual(['home']);
    expect(player.calls).toEqual([]);
    expect(messages).toEqual(said);
  });

  // The click flag must be exactly true, so both false and a missing flag stop the open; the last
  // row passes that check and fails on the type of its id.
  it.each([
    ['an ordinary open', { '+clicked_branch_link': false, station: 's1' }],
    ['no click flag', { station: 's1' }],
    ['a station id that is no text', { '+clicked_branch_link': true, station: 1 }],
  ])('ignores app-open data of %s', async (_case, data) => {
    const { stations, notifier: n } = setUp();
    n._onAppOpen(data);
    await settle();
    expect(stations.asked).toEqual([]);
  });

  describe('e-mail sign-in links', () => {
    const signInLink = 'https://kestrola.test/auth/finishSignIn#code=abc';

    it('opens the link sign-in screen over home while nobody is signed in', async () => {
      const { navigator, names } = setUp({ startLink: signInLink });
      void navigator.pushReplacementNamed('home');
      await settle();
      expect(names()).toEqual(['home', 'auth-with-link']);
      // The screen receives the whole link, including the code after the hash.
      expect(navigator.top?.settings.arguments).toEqual({ link: signInLink });
    });

    // Each row breaks one condition and keeps the others: nobody signed in, a code present, the
    // right path.
    it.each([
      ['while a user is signed in', { uid: 'u1', isAnonymous: false }, signInLink],
      ['without a code', undefined, 'https://kestrola.test/auth/finishSignIn'],
      ['on another path', undefined, 'https://kestrola.test/auth/other#code=abc'],
    ])('ignores a link %s', async (_case, user, link) => {
      const accounts = new InMemoryAccountClient();
      // Set before setUp, so the user is in place when the start link is examined.
      accounts.setUser(user);
      const { navigator, names } = setUp({ startLink: link, accounts });
      void navigator.pushReplacementNamed('home');
      await settle();
      expect(names()).toEqual(['home']);
    });
  });

  it('plays without a navigator', async () => {
    const { player, notifier: n } = setUp();
    // No settle follows, because both player calls are made before this method returns.
    n.playAndGoToPlayer(station('s1'));
    expect(player.calls).toEqual(['select none', 'play s1']);
  });
});
