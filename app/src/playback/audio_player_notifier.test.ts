/*
 * Drives the player's notifier through a fresh `PlayerHarness` for each test, with players, song
 * search, accounts and a cast sender that the test controls. A test calls the notifier as the app
 * would, then makes the player answer, refuse or emit a stream title. It reads the result from the
 * notifier's state, the engine's loaded list, the recorded player commands, the play events, the
 * crash reports and the stored recents and tag counts. Work that may finish after a call returns
 * is awaited with `settle` or polled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sequenceOf } from '../platform/audio/audio_source';
import { PlayerException } from '../platform/audio/errors';
import type { MemoryCommand } from '../platform/audio/memory_audio_platform';
import { Playlist } from './playlist';
import { StationNotWorkingException } from './station_not_working_exception';
import { PlayerHarness, aResult, aStation, settle } from './testing';

/**
 * Replaced before each test, so recorded commands, creation hooks and stored plays do not carry
 * over.
 */
let h: PlayerHarness;
beforeEach(async () => {
  h = await PlayerHarness.create();
});
afterEach(async () => {
  await h.close();
});

/**
 * Only `a` names its tags. The others keep the defaults of `aStation`, which is why the first test
 * counts a single 'pop' for `b`.
 */
const [a, b, c] = [aStation('a', { tags: ['pop', 'rock'] }), aStation('b'), aStation('c')];

/** The station ids of the list the engine has loaded, and its current one. */
function loaded(): { ids: string[]; current: string | undefined } {
  const source = h.engine.audioSource;
  // An engine with no source gives an empty list, and an item without a tag shows as '?', so it
  // fails a comparison and does not vanish from it.
  const ids = source ? sequenceOf(source).map((s) => s.tag?.id ?? '?') : [];
  return { ids, current: h.engine.sequenceState?.currentSource?.tag?.id };
}

/**
 * Undefined when no seek was sent. Moves within a list show up as seeks, so the index here tells
 * which item the notifier chose.
 */
const lastSeek = (): MemoryCommand | undefined =>
  h.player.commands.filter((command) => command.name === 'seek').at(-1);

describe('playing a station', () => {
  it('loads the selected list at the station, records the play and sends the play event', async () => {
    h.notifier.setPopularStationsPlaylist([a, b, c]);
    h.notifier.selectPlaylist(Playlist.popular);
    await h.notifier.play(b);
    await settle();

    expect(loaded()).toEqual({ ids: ['a', 'b', 'c'], current: 'b' });
    expect(h.state.station?.id).toBe('b');
    expect(h.state.playing).toBe(true);
    expect(h.player.commandNames()).toContain('play');
    expect(h.playEvents).toEqual(['b']);
    // The stored recents and tag counts may lag behind the play itself, so these checks retry
    // until they match.
    await expect.poll(() => h.recentStationIds()).toEqual(['b']);
    await expect.poll(() => h.tagCounts()).toEqual({ pop: 1 });
  });

  it('counts each tag of the station once per play', async () => {
    await h.notifier.play(a);
    // The same station again is a second play for the tags (pop goes from 1 to 2) but not a second
    // entry among the recents.
    await h.notifier.play(a);
    await settle();
    await expect.poll(() => h.tagCounts()).toEqual({ pop: 2, rock: 2 });
    await expect.poll(() => h.recentStationIds()).toEqual(['a']);
  });

  it('plays a station outside the selected list as a one-item list, which next and previous restart', async () => {
    h.notifier.setPopularStationsPlaylist([a, b]);
    h.notifier.selectPlaylist(Playlist.popular);
    // `c` is not in [a, b], so it becomes a list of its own. With one item, the next and the
    // previous index are both 0, and each move is a seek back to the start of the same station.
    await h.notifier.play(c);
    expect(loaded()).toEqual({ ids: ['c'], current: 'c' });

    await h.notifier.nextStation();
    expect(lastSeek()).toEqual({ name: 'seek', position: 0, index: 0 });
    await h.notifier.previousStation();
    expect(lastSeek()).toEqual({ name: 'seek', position: 0, index: 0 });
    expect(h.state.station?.id).toBe('c');
  });

  it('with no list selected, plays the station alone', async () => {
    h.notifier.setSearchStationsPlaylistAndSelect([a, b]);
    // `a` is in the search list that was just selected, so the single loaded item shows that the
    // selection decides, not membership.
    h.notifier.selectPlaylist(Playlist.none);
    await h.notifier.play(a);
    expect(loaded()).toEqual({ ids: ['a'], current: 'a' });
  });

  it('wraps next from the last station to the first and previous from the first to the last', async () => {
    h.notifier.setSearchStationsPlaylistAndSelect([a, b, c]);
    // Starts at index 2 of 3. Next wraps to 0, previous wraps back to 2, and one more previous
    // gives 1, station `b`.
    await h.notifier.play(c);
    await settle();

    await h.notifier.nextStation();
    expect(lastSeek()).toEqual({ name: 'seek', position: 0, index: 0 });
    expect(h.state.station?.id).toBe('a');

    await h.notifier.previousStation();
    expect(lastSeek()).toEqual({ name: 'seek', position: 0, index: 2 });
    expect(h.state.station?.id).toBe('c');

    await h.notifier.previousStation();
    expect(h.state.station?.id).toBe('b');
    // Gives a wrongly sent play event time to arrive before the list of events is checked.
    await settle();
    // Moving within the list is not a new play.
    expect(h.playEvents).toEqual(['c']);
    await expect.poll(() => h.recentStationIds()).toEqual(['c']);
  });

  it('refuses a geo-blocked station: only geoError changes, what plays goes on, until resetError', async () => {
    await h.notifier.play(a);
    await settle();
    const blocked = aStation('x', { geoblocked: true });

    // The refusal is no exception: the call resolves and `geoError` alone tells of it.
    await h.notifier.play(blocked);
    await settle();
    expect(h.state.geoError).toBe(true);
    expect(h.state.error).toBe(false);
    expect(h.state.station?.id).toBe('a');
    expect(h.engine.playing).toBe(true);
    // The last command is still the play of `a`, so the refused station caused no pause, seek or
    // load on this player.
    expect(h.player.commandNames().at(-1)).toBe('play');
    expect(loaded().ids).toEqual(['a']);
    expect(h.playEvents).toEqual(['a']);
    await expect.poll(() => h.recentStationIds()).toEqual(['a']);
    await expect.poll(() => h.tagCounts()).toEqual({ pop: 1, rock: 1 });

    // `resetError` clears the region flag as well as the plain error.
    h.notifier.resetError();
    expect(h.state.geoError).toBe(false);
  });

  it('lets two quick plays both finish; the second station wins and only it sounds and counts', async () => {
    // The player is created by the first play, so its behaviour is set in the creation hook. A
    // manual load stays open until `answerLoads`, which keeps both plays under way at once.
    h.platform.onCreate = (player) => (player.loadBehaviour = { kind: 'manual' });
    const first = h.notifier.play(a);
    const second = h.notifier.play(b);
    await h.answerLoads();
    // The play that was overtaken must resolve too. A rejection here would show the listener a
    // failure for a station they had already left.
    await Promise.all([first, second]);

    expect(h.state.station?.id).toBe('b');
    expect(h.state.error).toBe(false);
    expect(loaded().current).toBe('b');
    // The first station never sounded: its play event would count a play that did not happen.
    expect(h.playEvents).toEqual(['b']);
    expect(h.crashes.reports).toEqual([]);
  });

  // Each row interrupts one step and leaves the other undefined, so the step not named succeeds as
  // usual.
  it.each([
    ['its load', { kind: 'fail', error: new DOMException('replaced', 'AbortError') }, undefined],
    ['its play', undefined, new DOMException('replaced by a pause', 'AbortError')],
  ] as const)(
    'takes a play whose %s was interrupted (AbortError) for no failure',
    async (_case, loadBehaviour, playError) => {
      h.platform.onCreate = (player) => {
        // Assigned only when the row gives one, so that the second row keeps the player's default
        // load.
        if (loadBehaviour) player.loadBehaviour = loadBehaviour;
        player.playError = playError;
      };
      await expect(h.notifier.play(a)).resolves.toBeUndefined();
      expect(h.state.error).toBe(false);
      expect(h.crashes.reports).toEqual([]);
    },
  );

  it('reports a stream that cannot be loaded as a non-fatal StationNotWorkingException', async () => {
    h.platform.onCreate = (player) =>
      (player.loadBehaviour = { kind: 'fail', error: new PlayerException(4, 'unsupported') });

    // The failure is told in three places: the promise rejects, the state shows an error with the
    // station still selected, and one non-fatal crash report is filed. No play event goes out,
    // because nothing sounded.
    const played = h.notifier.play(a);
    await expect(played).rejects.toThrow(
      new StationNotWorkingException('a', 'https://streams.example/a'),
    );
    expect(h.state.error).toBe(true);
    expect(h.state.station?.id).toBe('a');
    expect(h.engine.playing).toBe(false);
    expect(h.playEvents).toEqual([]);
    expect(h.crashes.reports).toMatchObject([
      {
        fatal: false,
        error: { message: 'Station with id a and url https://streams.example/a is not working' },
      },
    ]);
  });

  it.each([
    ['an address that does not parse', 'not a url'],
    ['an address that is not http or https', 'ftp://streams.example/a'],
  ])('leaves a station with %s out of the lists, and fails to play it', async (_case, url) => {
    const broken = aStation('broken', { url });
    // The list is given three stations but keeps two, so `b` ends up at index 1 and not 2. Playing
    // the broken station directly still has to fail visibly.
    h.notifier.setSearchStationsPlaylistAndSelect([a, broken, b]);
    await expect(h.notifier.play(broken)).rejects.toBeInstanceOf(StationNotWorkingException);
    expect(h.state.error).toBe(true);

    // Also shows that the failed play before it does not stand in the way of the next one.
    await h.notifier.play(a);
    expect(loaded().ids).toEqual(['a', 'b']);
  });

  it('keeps a play the browser refused for want of a tap, without an error, and starts it on resume', async () => {
    // The player spends this error on one `play`: nothing clears it here, yet the resume further
    // down succeeds on the same player.
    h.platform.onCreate = (player) =>
      (player.playError = new DOMException('needs a user gesture', 'NotAllowedError'));
    await h.notifier.play(a);
    expect(h.state).toMatchObject({ playing: false, error: false });
    expect(h.state.station?.id).toBe('a');
    // `tapToPlay` is what sets this state apart from an ordinary pause, as `playing` and `error`
    // are both false.
    expect(h.engine.tapToPlay).toBe(true);
    // Nothing sounds yet: the play is counted when it does.
    expect(h.playEvents).toEqual([]);

    await h.notifier.resume();
    expect(h.state.playing).toBe(true);
    // One command is the refused attempt, the other comes from the resume.
    expect(h.player.commandNames().filter((name) => name === 'play')).toHaveLength(2);
    expect(h.playEvents).toEqual(['a']);
    // Pausing and resuming is the same play.
    await h.notifier.pause();
    await h.notifier.resume();
    expect(h.playEvents).toEqual(['a']);
  });

  it('sends no play event for a refused play whose station was left before the tap', async () => {
    h.platform.onCreate = (player) =>
      (player.playError = new DOMException('needs a user gesture', 'NotAllowedError'));
    h.notifier.setSearchStationsPlaylistAndSelect([a, b]);
    await h.notifier.play(a);
    // The refused play of `a` is still waiting to be counted. Moving to `b` drops it, and as a
    // move within the list is no new play, the resume has nothing to report.
    await h.notifier.nextStation();
    await h.notifier.resume();
    expect(h.state.station?.id).toBe('b');
    expect(h.playEvents).toEqual([]);
  });

  it('gives up a load on stopLoading: the station stays, nothing fails or counts, and resume loads it again and counts it', async () => {
    h.platform.onCreate = (player) => (player.loadBehaviour = { kind: 'manual' });
    const played = h.notifier.play(a);
    // Lets the load reach the player first, so that there is one under way to give up.
    await settle();
    await h.notifier.stopLoading();
    await h.answerLoads(); // the stream answers, too late
    // The abandoned play resolves. Had it rejected, the listener's own cancel would look like a
    // broken station.
    await played;
    expect(h.state).toMatchObject({ processingState: 'idle', playing: false, error: false });
    expect(h.state.station?.id).toBe('a');
    expect(h.playEvents).toEqual([]);
    expect(h.crashes.reports).toEqual([]);

    const again = h.notifier.resume();
    // The creation hook applies to the player made for the retry as well, so its load also waits
    // for an answer.
    await h.answerLoads();
    await again;
    expect(h.state.playing).toBe(true);
    // The newest player has exactly one load and one play, so the abandoned load is not among its
    // commands.
    expect(h.platform.players.at(-1)?.commandNames()).toEqual(['load', 'play']);
    expect(loaded().current).toBe('a');
    expect(h.playEvents).toEqual(['a']); // the play counts once its sound starts
    await h.notifier.pause();
    await h.notifier.resume();
    expect(h.playEvents).toEqual(['a']);
  });

  it('pauses and resumes the engine; without a station resume does nothing', async () => {
    await h.notifier.resume();
    // With no station there is nothing to resume, so not even a player is created.
    expect(h.platform.players).toEqual([]);

    await h.notifier.play(a);
    await h.notifier.pause();
    expect(h.state.playing).toBe(false);
    await h.notifier.resume();
    expect(h.state.playing).toBe(true);
  });

  it('holds a station paused without loading it; resume plays it, a later hold changes nothing', async () => {
    // Holding puts the station in the state and goes no further: no player, no play event, no
    // recent entry. The first resume then does the work of a full play, loading and counting
    // included.
    h.notifier.holdStation(a);
    await settle();
    expect(h.state.station?.id).toBe('a');
    expect(h.state.playing).toBe(false);
    expect(h.platform.players).toEqual([]);
    expect(h.playEvents).toEqual([]);
    expect(h.recentStationIds()).toEqual([]);

    await h.notifier.resume();
    expect(loaded()).toEqual({ ids: ['a'], current: 'a' });
    expect(h.state.playing).toBe(true);
    expect(h.playEvents).toEqual(['a']);

    // A station is already chosen, so this hold is ignored and `a` stays.
    h.notifier.holdStation(b);
    expect(h.state.station?.id).toBe('a');
    await h.notifier.pause();
    await h.notifier.resume();
    expect(h.playEvents).toEqual(['a']); // a plain resume, not a new play
  });

  it('stops: clears station, metadata and song, and playing follows the engine', async () => {
    // The catalogue is keyed by the search term, which joins artist and title with a space: the
    // stream title 'Queen - Bohemian Rhapsody' is looked up as 'Queen Bohemian Rhapsody'.
    h.songSearch.catalogue.set('Queen Bohemian Rhapsody', [
      aResult('Queen', 'Bohemian Rhapsody', 7),
    ]);
    await h.notifier.play(a);
    h.emitTitle('Queen - Bohemian Rhapsody');
    await settle();
    // Confirms that a song is shown before the stop; otherwise the undefined checks below would
    // pass without proving anything.
    expect(h.state.song?.trackId).toBe('7');

    await h.notifier.stop();
    expect(h.state.station).toBeUndefined();
    expect(h.state.metadata).toBeUndefined();
    expect(h.state.song).toBeUndefined();
    expect(h.state.playing).toBe(false);
  });

  it('sets the volume at once and toggles the volume slider', async () => {
    h.notifier.setVolume(0.25);
    // Read before `settle` on purpose: the state must follow the slider at once, while the engine
    // may take the value a little later.
    expect(h.state.volume).toBe(0.25);
    await settle();
    expect(h.engine.volume).toBe(0.25);
    h.notifier.toggleVolumeSlider();
    expect(h.state.showVolumeSlider).toBe(true);
    h.notifier.toggleVolumeSlider();
    expect(h.state.showVolumeSlider).toBe(false);
  });
});

describe('next and previous', () => {
  const [x, y] = [aStation('x', { geoblocked: true }), aStation('y', { geoblocked: true })];

  // In the third row `b` is at index 1, 2 and 3 are blocked, and the search wraps to 0, `a`. In
  // the fourth, previous from index 0 wraps to 2, which is blocked, and goes on to 1, `b`.
  it.each([
    { why: 'next passes over a blocked station', list: [a, x, b], from: a, move: 'next', to: 'b' },
    { why: 'previous passes back over it', list: [a, x, b], from: b, move: 'previous', to: 'a' },
    { why: 'next wraps past blocked ones', list: [a, b, x, y], from: b, move: 'next', to: 'a' },
    {
      why: 'previous wraps to the last playable',
      list: [a, b, x],
      from: a,
      move: 'previous',
      to: 'b',
    },
  ] as const)('$why', async ({ list, from, move, to }) => {
    h.notifier.setSearchStationsPlaylistAndSelect(list);
    await h.notifier.play(from);
    await (move === 'next' ? h.notifier.nextStation() : h.notifier.previousStation());
    expect(h.state.station?.id).toBe(to);
    // Blocked stations passed on the way raise no region error; that is kept for a move that finds
    // nowhere to go.
    expect(h.state.geoError).toBe(false);
  });

  it.each(['next', 'previous'] as const)(
    'with no other playable station, %s shows the region dialog and what plays goes on',
    async (move) => {
      h.notifier.setSearchStationsPlaylistAndSelect([x, a, y]);
      await h.notifier.play(a);
      // Counted before the move because playing may itself have sent a seek. An equal count
      // afterwards shows that the notifier did not seek back to `a` either, unlike in a one-item
      // list, where a move restarts the station.
      const seeks = h.player.commandNames().filter((name) => name === 'seek').length;
      await (move === 'next' ? h.notifier.nextStation() : h.notifier.previousStation());
      expect(h.state).toMatchObject({ geoError: true, playing: true });
      expect(h.state.station?.id).toBe('a');
      expect(h.player.commandNames().filter((name) => name === 'seek')).toHaveLength(seeks);
    },
  );

  it('onto a station that does not load: the failure once, the engine paused, Play tries it again', async () => {
    h.notifier.setSearchStationsPlaylistAndSelect([a, b]);
    await h.notifier.play(a);
    // A move to a neighbour in the loaded list is a seek and not a new load, so the failure is
    // planted on the seek.
    h.player.seekError = new PlayerException(2, 'refused');
    // This call resolves although the station fails, and the failure shows in the state. The
    // resume further down rejects as well.
    await h.notifier.nextStation();
    expect(h.state).toMatchObject({ error: true, playing: false });
    expect(h.state.station?.id).toBe('b');
    expect(h.engine.playing).toBe(false);
    expect(h.crashes.reports).toHaveLength(1);

    // Clears the first failure, so the error checked below can only come from the second attempt.
    h.notifier.resetError();
    h.player.playError = new PlayerException(2, 'refused again');
    await expect(h.notifier.resume()).rejects.toBeInstanceOf(StationNotWorkingException);
    expect(h.state.error).toBe(true);
    expect(h.crashes.reports).toHaveLength(2);
  });
});

describe('a failure the back end reports on its own (a move from the lock screen)', () => {
  it('is the station failing: error once per attempt and the engine paused', async () => {
    h.notifier.setSearchStationsPlaylistAndSelect([a, b]);
    await h.notifier.play(a);
    // Index 1 is `b` in the list [a, b]. The event alone moves the state there, with no call to
    // the notifier, as a move made outside the app would.
    const failed = { processingState: 'idle', errorCode: 2, currentIndex: 1 } as const;
    h.emitTitle(undefined, failed);
    expect(h.state.station?.id).toBe('b');
    expect(h.state.error).toBe(true);
    expect(h.engine.playing).toBe(false);
    // The same failure told again (every event carries it until the next open) is not a new one.
    h.notifier.resetError();
    // Exactly the same event as before. With the error just reset, a false here and a single crash
    // report show that it was recognised as a repeat.
    h.emitTitle(undefined, failed);
    expect(h.state.error).toBe(false);
    expect(h.crashes.reports).toHaveLength(1);
    // A new attempt (the lock screen's play) that fails again is.
    h.emitTitle(undefined, { processingState: 'loading', currentIndex: 1 });
    // The loading event before this one ended the earlier attempt, so the same failure now counts
    // as new and the reports go from 1 to 2.
    h.emitTitle(undefined, failed);
    expect(h.state.error).toBe(true);
    expect(h.crashes.reports).toHaveLength(2);
  });

  it('is not told again when the listener plays another station (the old failure still in its events)', async () => {
    h.notifier.setSearchStationsPlaylistAndSelect([a, b]);
    await h.notifier.play(a);
    const failed = { processingState: 'idle', errorCode: 2, currentIndex: 1 } as const;
    h.emitTitle(undefined, failed);
    h.notifier.resetError();
    // Not awaited yet, so that the old failure can arrive while this play is still under way.
    const played = h.notifier.play(a);
    // Pausing the failed player reports its state, failure included, before the new station loads.
    h.emitTitle(undefined, failed);
    await played;
    expect(h.state.error).toBe(false);
    // The one report belongs to the failure of `b`; the event repeated during the new play added
    // none.
    expect(h.crashes.reports).toHaveLength(1);
  });
});

describe('songs from stream titles', () => {
  // Runs after the outer setup, so the catalogue is filled on the new harness. Each test in this
  // group starts with `a` playing.
  beforeEach(async () => {
    h.songSearch.catalogue.set('Queen Bohemian Rhapsody', [
      aResult('Queen', 'Bohemian Rhapsody', 1),
    ]);
    h.songSearch.catalogue.set('Daft Punk One More Time', [
      aResult('Daft Punk', 'One More Time', 2),
    ]);
    await h.notifier.play(a);
  });

  it('shows the stream title at once and the song once found, and keeps it among the recent songs', async () => {
    // The suffix in brackets is shown as received but left out of the lookup: the catalogue has
    // only the term 'Queen Bohemian Rhapsody', and the song is found.
    h.emitTitle('Queen - Bohemian Rhapsody (Remastered 2011)');
    expect(h.state.contentName).toBe('Queen - Bohemian Rhapsody (Remastered 2011)');
    expect(h.state.hasMetadata).toBe(true);
    await settle();
    expect(h.state.song?.trackId).toBe('1');
    // Once the song is known, its own artist and title replace the raw stream title.
    expect(h.state.contentName).toBe('Queen - Bohemian Rhapsody');
    await expect.poll(() => h.recentSongNames()).toEqual(['Bohemian Rhapsody']);
  });

  it('lets only the newest of two lookups through', async () => {
    // Lookups now stay pending until the test answers them, which lets it choose the order of the
    // answers.
    h.songSearch.hold = true;
    h.emitTitle('Queen - Bohemian Rhapsody');
    h.emitTitle('Daft Punk - One More Time');
    await settle();
    // Both terms are pending, so the newer title did not hold back or withdraw the older request.
    // The older answer has to be ignored when it comes.
    expect(h.songSearch.pending.map((p) => p.term)).toEqual([
      'Queen Bohemian Rhapsody',
      'Daft Punk One More Time',
    ]);
    const [first, second] = h.songSearch.pending;
    second!.respond([aResult('Daft Punk', 'One More Time', 2)]);
    await settle();
    // The older lookup answers last. If the latest answer won, the state would show a song that is
    // no longer on the air and the recents would hold two.
    first!.respond([aResult('Queen', 'Bohemian Rhapsody', 1)]);
    await settle();

    expect(h.state.song?.trackId).toBe('2');
    await expect.poll(() => h.recentSongNames()).toEqual(['One More Time']);
  });

  it('drops a lookup that ends after a new play', async () => {
    h.songSearch.hold = true;
    h.emitTitle('Queen - Bohemian Rhapsody');
    await settle();
    // The new play makes the pending lookup out of date, although no newer title has replaced it.
    await h.notifier.play(b);
    h.songSearch.pending[0]!.respond([aResult('Queen', 'Bohemian Rhapsody', 1)]);
    await settle();
    expect(h.state.song).toBeUndefined();
    expect(h.recentSongNames()).toEqual([]);
  });

  it('changes nothing and saves nothing when a lookup finds the song already shown', async () => {
    h.emitTitle('Queen - Bohemian Rhapsody');
    await expect.poll(() => h.recentSongNames()).toEqual(['Bohemian Rhapsody']);
    const shown = h.state.song;
    // Repeats the lookup for the title already shown. The two search terms below prove that it did
    // run.
    await h.notifier._fetchSongData(true);
    await settle();
    // Compares identity and not content: an equal but new song object would also fail.
    expect(h.state.song).toBe(shown);
    expect(h.songSearch.terms).toHaveLength(2);
    expect(h.recentSongNames()).toEqual(['Bohemian Rhapsody']);
  });

  it('looks up nothing for a station that is not a music station', async () => {
    // Takes the place of the music station started by the setup. The stream title still reaches
    // the state, but no search term is sent.
    await h.notifier.play(aStation('talk', { music: false }));
    h.emitTitle('Queen - Bohemian Rhapsody');
    await settle();
    expect(h.state.metadata?.info?.title).toBe('Queen - Bohemian Rhapsody');
    expect(h.songSearch.terms).toEqual([]);
  });
});

describe('favourites', () => {
  it('needs a station and, signed out, a sign-in; changes nothing until then', async () => {
    // Signed out and with no station, both conditions fail; the missing station is reported first.
    expect(await h.notifier.toggleFavorite()).toBe('noStation');
    await h.notifier.play(a);
    expect(await h.notifier.toggleFavorite()).toBe('signInNeeded');
    // An anonymous user is not signed in either.
    h.accounts.setUser({ uid: 'anon', isAnonymous: true });
    expect(await h.notifier.toggleFavorite()).toBe('signInNeeded');
    // Reads the document itself, so a favourite wrongly written under the anonymous id would be
    // found.
    expect(await h.documents.get('users/anon/favorites/a')).toEqual({
      exists: false,
      data: undefined,
    });
  });

  it('signed in, adds the station and removes it on the next toggle', async () => {
    h.accounts.setUser({ uid: 'u1', isAnonymous: false });
    await h.notifier.play(a);
    expect(await h.notifier.toggleFavorite()).toBe('added');
    // Exactly the two fields, under the account's own collection.
    expect((await h.documents.get('users/u1/favorites/a')).data).toEqual({
      id: 'a',
      name: 'Station a',
    });
    // The same call undoes the first one: the toggle goes by what is stored for the account, and
    // the station is there now.
    expect(await h.notifier.toggleFavorite()).toBe('removed');
    expect(await h.favorites.exists('a')).toBe(false);
  });
});

describe('dispose', () => {
  it('stops following the engine and the cast sender, and disposes the engine', async () => {
    const notifier = h.notifier;
    await notifier.play(a);
    notifier.dispose();
    await settle();
    // Connecting after the disposal would set `isCasting` if the notifier were still subscribed to
    // the cast sender.
    h.cast.connect();
    expect(notifier.state.isCasting).toBe(false);
    await expect(h.engine.play()).rejects.toThrow(/disposed/);
  });
});
