/*
 * Drives the now-playing feed with a fake clock and hand-operated event sources, so no test waits
 * in real time or opens a connection. Each test builds its own set through one helper, whose
 * opener records every source the feed asks for; the length of that list therefore counts
 * connections. Tests refuse, drop or open a source, advance the clock, then check whether another
 * source appeared.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock';
import type { IcyMetadata } from './playback_event';
import { EventSourceNowPlayingFeed, type FeedEventSource } from './now_playing_feed';

/** An EventSource the test opens, refuses and feeds by hand. */
class FakeSource implements FeedEventSource {
  readyState = 0;
  onmessage: FeedEventSource['onmessage'] = null;
  onerror: FeedEventSource['onerror'] = null;
  onopen: FeedEventSource['onopen'] = null;
  constructor(readonly url: string) {}
  close(): void {
    this.readyState = 2;
  }
  /** The server answered something other than 200: the browser closes the source for good. */
  refuse(): void {
    // The state must change before the handler runs: the feed reads `readyState` inside `onerror`
    // and schedules a retry only when it is 2.
    this.readyState = 2;
    this.onerror?.call(this as never, new Event('error'));
  }
  /** The connection dropped: the browser is reconnecting by itself. */
  drop(): void {
    this.readyState = 0;
    this.onerror?.call(this as never, new Event('error'));
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.call(this as never, new Event('open'));
  }
  send(record: object): void {
    const event = new MessageEvent('message', { data: JSON.stringify(record) });
    this.onmessage?.call(this as never, event);
  }
}

function feedOnFakes() {
  const clock = new FakeClock();
  const sources: FakeSource[] = [];
  const feed = new EventSourceNowPlayingFeed('https://app.test', '/api', clock, (url) => {
    const source = new FakeSource(url);
    sources.push(source);
    return source;
  });
  const titles: (string | undefined)[] = [];
  const onMetadata = (metadata: IcyMetadata) => titles.push(metadata.info?.title);
  return { clock, sources, feed, titles, onMetadata };
}

describe('EventSourceNowPlayingFeed', () => {
  it('opens the feed again after a pause when the server refused it, and titles come through', () => {
    const { clock, sources, feed, titles, onMetadata } = feedOnFakes();
    feed.follow('a', onMetadata);
    expect(sources.map((s) => s.url)).toEqual(['https://app.test/api/stations/a/now-playing']);
    sources[0]!.refuse();
    // One millisecond short of the first pause (3,000 × 2^0), so the next advance of 1 pins the
    // exact moment.
    clock.advance(2_999);
    expect(sources).toHaveLength(1);
    clock.advance(1);
    expect(sources).toHaveLength(2);
    sources[1]!.open();
    sources[1]!.send({ stationId: 'a', title: 'Artist - Track' });
    expect(titles).toEqual(['Artist - Track']);
  });

  it('waits longer after each refusal, and starts again from the first pause once a feed opened', () => {
    const { clock, sources, feed, onMetadata } = feedOnFakes();
    feed.follow('a', onMetadata);
    // Refuses the newest source and is true only if nothing opened at `ms - 1` and exactly one
    // source opened at `ms`.
    const opensAfter = (ms: number) => {
      const before = sources.length;
      sources.at(-1)!.refuse();
      clock.advance(ms - 1);
      const early = sources.length > before;
      clock.advance(1);
      return !early && sources.length === before + 1;
    };
    // The calls run left to right and build on each other: refusal counts 0, 1 and 2 give 3,000 ×
    // 1, × 2 and × 4.
    expect([opensAfter(3_000), opensAfter(6_000), opensAfter(12_000)]).toEqual([true, true, true]);
    // Opening sets the refusal count back to 0; without it the next pause would be 24,000.
    sources.at(-1)!.open();
    expect(opensAfter(3_000)).toBe(true);
  });

  it('leaves a dropped feed to the browser, and stops retrying once the station is no longer followed', () => {
    const { clock, sources, feed, onMetadata } = feedOnFakes();
    const stop = feed.follow('a', onMetadata);
    sources[0]!.drop();
    clock.advance(60_000);
    expect(sources).toHaveLength(1);
    // Leaves a retry waiting, so that `stop` has a timer to cancel.
    sources[0]!.refuse();
    stop();
    clock.advance(60_000);
    expect(sources).toHaveLength(1);
    expect(clock.pending).toBe(0);
  });

  it('following another station closes the first feed and cancels its retry', () => {
    const { clock, sources, feed, onMetadata } = feedOnFakes();
    feed.follow('a', onMetadata);
    sources[0]!.refuse();
    feed.follow('b', onMetadata);
    clock.advance(60_000);
    // The station id is the last but one path segment. A retry that survived the switch would add
    // a third entry.
    expect(sources.map((s) => s.url.split('/').at(-2))).toEqual(['a', 'b']);
    expect(sources[1]!.readyState).not.toBe(2);
  });
});
