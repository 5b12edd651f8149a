/*
 * Checks the feed and the relay against a live Icecast: each title set there must come out as an
 * event, and Icecast's own listener count must show how many connections the server holds. The
 * feed opened first stays open through the relay check, because the last part depends on both
 * being connected together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIcecast, type IcecastServer } from '../../../e2e/support/streams/icecast';
import { EventStreamReader, startPlaybackServer } from './test-support';

// Real parts: Debian's Icecast fed by ffmpeg, titles set through Icecast's admin interface.
describe('the now-playing feed with a real Icecast', () => {
  let icecast: IcecastServer;
  let server: Awaited<ReturnType<typeof startPlaybackServer>>;
  beforeAll(async () => {
    icecast = await startIcecast();
    server = await startPlaybackServer({ live: { id: 'live', url: icecast.streamUrl } });
  }, 60_000);
  afterAll(async () => {
    // The optional calls let cleanup go on when beforeAll failed before either value was assigned.
    await server?.app.close();
    await icecast?.stop();
  });

  it('reports each title Icecast puts on the air, and ends its reader after the last listener', async () => {
    const feed = await EventStreamReader.open(`${server.baseUrl}/api/stations/live/now-playing`);
    expect(feed.response.status).toBe(200);
    await icecast.setTitle('Nina Simone - Feeling Good');
    // The source may go on the air with an empty title first.
    const titled = async () => {
      // The loop has no limit of its own; if no title comes, the test's 30 second timeout ends it.
      for (;;) {
        const event = (await feed.next()) as { title: string };
        if (event.title !== '') return event;
      }
    };
    expect(await titled()).toMatchObject({
      stationId: 'live',
      title: 'Nina Simone - Feeling Good',
    });
    await icecast.setTitle('Sigur Rós - Hoppípolla');
    expect(await feed.next()).toMatchObject({ title: 'Sigur Rós - Hoppípolla' });
    // Icecast writes what Latin-1 lacks as character references; the feed sends the characters.
    await icecast.setTitle('Björk – Jóga (Live) ★');
    expect(await feed.next()).toMatchObject({ title: 'Björk – Jóga (Live) ★' });

    const relayed = await fetch(`${server.baseUrl}/api/stations/live/stream`);
    expect(relayed.headers.get('content-type')).toBe('audio/mpeg');
    // Two clients are connected by now, the feed and the relayed stream, yet Icecast counts one
    // listener because both read the same upstream.
    await expect.poll(() => icecast.listeners()).toBe(1);
    await relayed.body?.cancel();
    feed.close();
    await expect.poll(() => icecast.listeners(), { timeout: 10_000 }).toBe(0);
    expect(server.pool.size).toBe(0);
  }, 30_000);
});
