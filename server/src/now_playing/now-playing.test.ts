/*
 * Covers how listeners share station connections: joining, leaving, reconnecting, the status page
 * fallback, the refusals and each client's share. The playback server runs on a clock the tests
 * advance themselves, so heartbeats, polls and backoff happen on demand, while network effects
 * take real time and are polled for. Checks on the fixture's connection count and on the pool's
 * size show that a station is let go when nobody listens.
 */
import { connect } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IcyFixtureServer } from '../../../e2e/support/streams/icy-server';
import { EventStreamReader, startPlaybackServer } from './test-support';

// The now-playing feed against a stream server of our own that speaks ICY (answering
// `ICY 200 OK` or `HTTP/1.0 200 OK`), which also makes the cases Icecast cannot.
describe('the now-playing feed', () => {
  const readers: EventStreamReader[] = [];
  const open = async (url: string, headers?: Record<string, string>) => {
    const reader = await EventStreamReader.open(url, headers);
    readers.push(reader);
    return reader;
  };
  afterEach(() => {
    // splice(0) empties the list while handing over its readers, so the next test starts with
    // none. A reader that a test has closed itself is still in the list and gets closed a second
    // time here.
    for (const reader of readers.splice(0)) reader.close();
  });

  describe('with a station that answers ICY 200 OK', () => {
    // Both last for the whole group, so the title one test sets is still on the air when the next
    // begins. That is why some tests check only the station, or first read and drop one event.
    let station: IcyFixtureServer;
    let server: Awaited<ReturnType<typeof startPlaybackServer>>;
    beforeAll(async () => {
      station = await IcyFixtureServer.start({
        statusLine: 'ICY 200 OK',
        metaint: 400,
        bytesPerSecond: 8000,
        title: 'First Artist - First Song',
        headers: { 'icy-name': 'Fixture FM', 'icy-url': 'https://fixture.example/' },
      });
      server = await startPlaybackServer({ one: { id: 'one', url: station.url } });
    });
    afterAll(async () => {
      await server.app.close();
      await station.stop();
    });

    it('sends the current title at once, then every change, naming the station', async () => {
      const feed = await open(`${server.baseUrl}/api/stations/one/now-playing`);
      expect(feed.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
      // icy-genre and icy-br were not given to start above, so they come from the fixture itself.
      expect(await feed.next()).toEqual({
        stationId: 'one',
        title: 'First Artist - First Song',
        headers: {
          'icy-name': 'Fixture FM',
          'icy-genre': 'Test',
          'icy-br': '32',
          'icy-url': 'https://fixture.example/',
        },
      });
      station.setTitle("Guns N' Roses - Knockin'; Live");
      expect(await feed.next()).toMatchObject({ title: "Guns N' Roses - Knockin'; Live" });
    });

    it('reads one connection per station however many listen, and closes it after the last', async () => {
      const first = await open(`${server.baseUrl}/api/stations/one/now-playing`);
      const second = await open(`${server.baseUrl}/api/stations/one/now-playing`);
      await first.next();
      // The second listener joins the open connection and gets the known title at once.
      expect(await second.next()).toMatchObject({ stationId: 'one' });
      expect(station.connections).toBe(1);
      // Closing one of the two must leave the upstream open, or the second would not get the next
      // title.
      first.close();
      station.setTitle('Still read for the second');
      expect(await second.next()).toMatchObject({ title: 'Still read for the second' });
      second.close();
      await expect.poll(() => station.connections).toBe(0);
      await expect.poll(() => server.pool.size).toBe(0);
    });

    it('survives a malformed metadata block and reads the next good one', async () => {
      const feed = await open(`${server.baseUrl}/api/stations/one/now-playing`);
      await feed.next();
      // Neither block gives a title: the first does not begin with a key, the second has no key
      // with an opening quote. Neither may reach the feed as an event, so the next one read is the
      // good title.
      station.sendRawMetadata(Buffer.from("\u00ff\u0000StreamTitle='never closed"));
      station.sendRawMetadata(Buffer.from('garbage without any key'));
      station.setTitle('After the junk');
      expect(await feed.next()).toMatchObject({ title: 'After the junk' });
    });

    it('keeps the stream open with heartbeat comments', async () => {
      const feed = await open(`${server.baseUrl}/api/stations/one/now-playing`);
      await feed.next();
      // 15 seconds is the route's default heartbeat interval, which it sets up before it replies;
      // an open feed therefore means the timer is there to be fired. The comment carries no data,
      // so the test looks in the text received.
      server.clock.advance(15_000);
      await expect.poll(() => feed.text).toContain(': heartbeat');
    });

    it('reconnects with backoff while someone listens, after the station drops out', async () => {
      const feed = await open(`${server.baseUrl}/api/stations/one/now-playing`);
      await feed.next();
      await station.stop();
      // Waits until the server has noticed the drop. Advancing the clock earlier could pass before
      // there is a retry to fire.
      await expect.poll(() => server.pool.find('one')?.info).toBeUndefined();
      await station.start();
      // Nothing happens until the backoff delay has passed on the clock.
      expect(station.connections).toBe(0);
      server.clock.advance(1000);
      await expect.poll(() => station.connections).toBe(1);
      // The title is changed only after the reconnect. Should the old one come in again first, the
      // route leaves it out as long as the event equals the last one sent.
      station.setTitle('Back on the air');
      expect(await feed.next()).toMatchObject({ title: 'Back on the air' });
    });
  });

  it('decodes a Latin-1 title from a station that answers HTTP/1.0', async () => {
    const station = await IcyFixtureServer.start({
      statusLine: 'HTTP/1.0 200 OK',
      metaint: 400,
      bytesPerSecond: 8000,
    });
    // É goes out as the single byte 0xC9, which is not valid UTF-8 before a d, so the title has to
    // be read as a single-byte encoding.
    station.setTitle('Édith Piaf - Je ne regrette rien', 'latin1');
    const server = await startPlaybackServer({ old: { id: 'old', url: station.url } });
    try {
      const feed = await open(`${server.baseUrl}/api/stations/old/now-playing`);
      expect(await feed.next()).toMatchObject({ title: 'Édith Piaf - Je ne regrette rien' });
    } finally {
      readers.splice(0).forEach((reader) => reader.close());
      await server.app.close();
      await station.stop();
    }
  });

  it("falls back to Icecast's status page for a stream without metadata", async () => {
    // With metaint null the stream carries no metadata blocks, so the title has to come from the
    // status page.
    const station = await IcyFixtureServer.start({ metaint: null, statusJson: true });
    station.setTitle('From the status page');
    const server = await startPlaybackServer({ plain: { id: 'plain', url: station.url } });
    try {
      const feed = await open(`${server.baseUrl}/api/stations/plain/now-playing`);
      expect(await feed.next()).toMatchObject({
        stationId: 'plain',
        title: 'From the status page',
      });
      station.setTitle('Polled again');
      // The next poll is due by 15 seconds. The heartbeat falls in the same span but is a comment,
      // so next gives the polled title.
      server.clock.advance(15_000);
      expect(await feed.next()).toMatchObject({ title: 'Polled again' });
    } finally {
      readers.splice(0).forEach((reader) => reader.close());
      await server.app.close();
      await station.stop();
    }
  });

  describe('refusals', () => {
    let station: IcyFixtureServer;
    beforeAll(async () => {
      station = await IcyFixtureServer.start({ title: 'Never read' });
    });
    afterAll(async () => {
      await station.stop();
    });

    it('answers 404 for an unknown station', async () => {
      const server = await startPlaybackServer({});
      const response = await fetch(`${server.baseUrl}/api/stations/nope/now-playing`);
      expect(response.status).toBe(404);
      expect(await response.json()).toMatchObject({ error: 'Not Found' });
      await server.app.close();
    });

    it('refuses a station on a private address without the setting, reaching nothing', async () => {
      const server = await startPlaybackServer(
        { local: { id: 'local', url: station.url } },
        { allowPrivate: false },
      );
      // The count is taken first and compared after the refusal: the address has to be checked
      // before a request goes out.
      const before = station.requests.length;
      const response = await fetch(`${server.baseUrl}/api/stations/local/now-playing`);
      expect(response.status).toBe(403);
      expect(await response.json()).toMatchObject({ error: 'Forbidden' });
      expect(station.requests.length).toBe(before);
      expect(server.pool.size).toBe(0);
      await server.app.close();
    });

    it('answers 503 when every allowed station connection is in use', async () => {
      const server = await startPlaybackServer(
        { a: { id: 'a', url: station.url }, b: { id: 'b', url: station.url } },
        { maxConnections: 1 },
      );
      const a = await open(`${server.baseUrl}/api/stations/a/now-playing`);
      // Waiting for an event makes sure that a holds the only connection. b has the same URL but
      // another id, and still needs a connection of its own.
      await a.next();
      const response = await fetch(`${server.baseUrl}/api/stations/b/now-playing`);
      expect(response.status).toBe(503);
      expect(await response.json()).toMatchObject({ error: 'Service Unavailable' });
      // Another listener of the station already read does not need a new connection.
      const again = await open(`${server.baseUrl}/api/stations/a/now-playing`);
      expect(again.response.status).toBe(200);
      readers.splice(0).forEach((reader) => reader.close());
      await server.app.close();
    });

    it('answers 502 when the station cannot be reached', async () => {
      const server = await startPlaybackServer({
        gone: { id: 'gone', url: 'http://127.0.0.1:9/stream' },
      });
      // The route waits for the upstream to open before it replies, so the failure can still
      // become a status. It unsubscribes before it throws, which is why the pool is empty by then.
      const response = await fetch(`${server.baseUrl}/api/stations/gone/now-playing`);
      expect(response.status).toBe(502);
      expect(server.pool.size).toBe(0);
      await server.app.close();
    });
  });

  describe('shares of the station connections', () => {
    let station: IcyFixtureServer;
    beforeAll(async () => {
      station = await IcyFixtureServer.start({ metaint: 400, title: 'Shared' });
    });
    afterAll(async () => {
      await station.stop();
    });
    // The test server takes the client address from this header, so one machine can play several
    // listeners.
    const as = (client: string) => ({ 'x-forwarded-for': client });

    it('gives each client address a few stations at once; others are not held back by it', async () => {
      const ids = ['a', 'b', 'c'];
      const server = await startPlaybackServer(
        Object.fromEntries(ids.map((id) => [id, { id, url: station.url }])),
        { maxPerClient: 2 },
      );
      const url = (id: string, what = 'now-playing') =>
        `${server.baseUrl}/api/stations/${id}/${what}`;
      try {
        // These two stations use up the first client's share of 2, so its request for a third gets
        // 429 although the pool still has room for another client.
        const a = await open(url('a'), as('198.51.100.1'));
        await open(url('b'), as('198.51.100.1'));
        const third = await fetch(url('c'), { headers: as('198.51.100.1') });
        expect(third.status).toBe(429);
        expect(await third.json()).toEqual({
          error: 'Too Many Requests',
          message: expect.any(String),
        });
        // The stream of a station it already has is no further station.
        const relayed = await fetch(url('a', 'stream'), { headers: as('198.51.100.1') });
        expect(relayed.status).toBe(200);
        await relayed.body!.cancel();
        // Another listener gets the third station.
        const other = await open(url('c'), as('198.51.100.2'));
        expect(other.response.status).toBe(200);
        // Once the first leaves a station, it may take another.
        a.close();
        // The server frees the place only once it sees the listener go, so early tries may still
        // get 429. Each try drops its body so that no opened stream stays behind.
        await expect
          .poll(async () => {
            const retry = await fetch(url('c'), { headers: as('198.51.100.1') });
            await retry.body?.cancel();
            return retry.status;
          })
          .toBe(200);
      } finally {
        readers.splice(0).forEach((reader) => reader.close());
        await server.app.close();
      }
    });

    // Two promises fix the order: looked resolves when the route asks for the station, and gate
    // holds the answer back. The listener leaves in between, so the route goes on with nobody to
    // serve and must not keep a subscription.
    it.each(['now-playing', 'stream'])(
      'reads nothing for a %s listener who left while the station was looked up',
      async (what) => {
        let asked!: () => void;
        const looked = new Promise<void>((resolve) => (asked = resolve));
        let release!: () => void;
        const gate = new Promise<void>((resolve) => (release = resolve));
        const server = await startPlaybackServer(
          {},
          {},
          {
            findStreamById: async (id) => {
              asked();
              await gate;
              return { id, url: station.url };
            },
          },
        );
        try {
          const socket = connect(Number(new URL(server.baseUrl).port), '127.0.0.1');
          // An error event without a handler would be thrown and fail the test run.
          socket.on('error', () => {});
          socket.write(`GET /api/stations/slow/${what} HTTP/1.1\r\nHost: x\r\n\r\n`);
          await looked;
          socket.destroy();
          // The server has seen the listener go before the lookup answers.
          const open = () =>
            new Promise<number>((resolve) =>
              server.app.server.getConnections((_error, count) => resolve(count)),
            );
          // Releasing the lookup before the server has dropped the connection would test a
          // listener who is still there.
          await expect.poll(open).toBe(0);
          release();
          await new Promise((resolve) => setImmediate(resolve)); // the route has gone on from here
          expect(server.pool.size).toBe(0);
          await expect.poll(() => station.connections).toBe(0);
        } finally {
          await server.app.close();
        }
      },
    );
  });
});
