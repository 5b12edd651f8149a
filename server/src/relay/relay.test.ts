/*
 * Runs the stream relay end to end: a playback server is started with stations that point at local
 * fixture servers, and plain `fetch` calls play the listener. The first block follows one ICY
 * station through the route, from taking metadata out and putting it back to sharing and releasing
 * the upstream connection, observed through the station's connection count and the server's pool.
 * The second block keeps the body fixed and varies the declared content type to see what may pass.
 * Servers are shared within a block, so connections and request counts carry over between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnsweringStationServer } from '../../../e2e/support/streams/answering-station';
import { IcyFixtureServer, TONE_MP3 } from '../../../e2e/support/streams/icy-server';
import { IcyDemuxer } from '../now_playing/icy-demuxer';
import { parseIcyMetadata } from '../now_playing/icy-metadata';
import { EventStreamReader, startPlaybackServer } from '../now_playing/test-support';
import { relayPolicy } from '../security_headers';
import { RELAY_METAINT } from './routes';

/** Reads at least `bytes` of a response body, then drops the connection. */
async function readBytes(response: Response, bytes: number): Promise<Buffer> {
  // Chunks come in whatever sizes the network delivers, so the result can be longer than `bytes`,
  // and it is shorter when the stream ends first.
  const chunks: Buffer[] = [];
  let size = 0;
  const reader = response.body!.getReader();
  while (size < bytes) {
    const { value, done } = await reader.read();
    if (done) break;
    chunks.push(Buffer.from(value));
    size += value.length;
  }
  // Cancelling closes the connection, which the route takes as the listener leaving and answers by
  // unsubscribing from the upstream.
  await reader.cancel();
  return Buffer.concat(chunks);
}

describe('the stream relay', () => {
  let station: IcyFixtureServer;
  let server: Awaited<ReturnType<typeof startPlaybackServer>>;
  beforeAll(async () => {
    station = await IcyFixtureServer.start({
      metaint: 1000,
      bytesPerSecond: 40_000,
      title: 'Relayed Artist - Relayed Song',
      headers: { 'icy-name': 'Relay – FM' },
    });
    // The `hls` address is never contacted, because the route refuses a station marked `hls`
    // before it subscribes to the pool.
    server = await startPlaybackServer({
      one: { id: 'one', url: station.url },
      hls: { id: 'hls', url: 'http://127.0.0.1:9/live.m3u8', hls: true },
    });
  });
  afterAll(async () => {
    await server.app.close();
    await station.stop();
  });

  it("forwards the station's audio with its content type, metadata blocks taken out, uncached", async () => {
    const response = await fetch(`${server.baseUrl}/api/stations/one/stream`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect(response.headers.get('cache-control')).toBe('no-store');
    // A UTF-8 station name passes as the bytes it came in (fetch reads header bytes as Latin-1).
    const name = Buffer.from(response.headers.get('icy-name') ?? '', 'latin1').toString('utf8');
    // The dash is three bytes in UTF-8 (e2 80 93). The relay sends them as three Latin-1
    // characters, since Node rejects header characters above ff.
    expect(name).toBe('Relay – FM');
    // This request did not ask for metadata, so no interval may be announced: a player that saw
    // one would cut audio bytes out as blocks.
    expect(response.headers.get('icy-metaint')).toBeNull();
    const body = await readBytes(response, 6000);
    // The station sent blocks every 1000 bytes; the listener gets the tone's bytes unbroken.
    expect(body.subarray(0, 6000)).toEqual(TONE_MP3.subarray(0, 6000));
    // The release follows the closed connection asynchronously, hence the polling instead of a
    // direct check.
    await expect.poll(() => station.connections).toBe(0);
    await expect.poll(() => server.pool.size).toBe(0);
  });

  it('puts metadata back in for a listener that asks for it', async () => {
    const response = await fetch(`${server.baseUrl}/api/stations/one/stream`, {
      headers: { 'Icy-MetaData': '1' },
    });
    expect(response.headers.get('icy-metaint')).toBe(String(RELAY_METAINT));
    const titles: string[] = [];
    const demuxer = new IcyDemuxer(
      RELAY_METAINT,
      () => {},
      (block) => titles.push(parseIcyMetadata(block)?.title ?? '?'),
    );
    // The first block follows 16,000 bytes of audio, and the 200 bytes on top leave room for it to
    // arrive whole. The next block would lie another 16,000 audio bytes on, so exactly one title
    // is expected.
    demuxer.push(await readBytes(response, RELAY_METAINT + 200));
    expect(titles).toEqual(['Relayed Artist - Relayed Song']);
  });

  it('shares one station connection between the relay and the now-playing feed', async () => {
    const feed = await EventStreamReader.open(`${server.baseUrl}/api/stations/one/now-playing`);
    // Takes the feed's first event, so that the read further down waits for the changed title.
    await feed.next();
    const controller = new AbortController();
    const response = await fetch(`${server.baseUrl}/api/stations/one/stream`, {
      signal: controller.signal,
    });
    expect(response.status).toBe(200);
    expect(station.connections).toBe(1);
    controller.abort();
    // The feed still holds the connection; it closes when the feed's listener leaves too.
    station.setTitle('Only the feed listens');
    // The title still reaching the feed shows that the aborted relay request gave up only its own
    // subscription, not the shared upstream.
    expect(await feed.next()).toMatchObject({ title: 'Only the feed listens' });
    expect(station.connections).toBe(1);
    feed.close();
    await expect.poll(() => station.connections).toBe(0);
  });

  it('ends the listener’s stream when the station drops out', async () => {
    const response = await fetch(`${server.baseUrl}/api/stations/one/stream`);
    const reader = response.body!.getReader();
    // Waits until audio flows, so the stop below interrupts a running stream rather than one still
    // opening.
    await reader.read();
    await station.stop();
    let done = false;
    // Chunks already under way may still arrive before the end. Were the drop not passed on as an
    // end of the response, this loop would wait until the test times out.
    while (!done) done = (await reader.read()).done;
    // The private-address test below and `afterAll` use this same station, so it has to be running
    // again.
    await station.start();
    await expect.poll(() => server.pool.size).toBe(0);
  });

  it.each([
    ['nope', 404, 'Not Found'],
    ['hls', 422, 'Unprocessable Entity'],
  ])('answers station %s with %i JSON', async (id, status, error) => {
    const response = await fetch(`${server.baseUrl}/api/stations/${id}/stream`);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error });
  });

  it('refuses a station on a private address without the setting, reaching nothing', async () => {
    const strict = await startPlaybackServer(
      { local: { id: 'local', url: station.url } },
      { allowPrivate: false },
    );
    // Earlier tests have already made requests to this station, so the count is compared with its
    // value before the call and not with zero.
    const before = station.requests.length;
    const response = await fetch(`${strict.baseUrl}/api/stations/local/stream`);
    expect(response.status).toBe(403);
    expect(await response.json()).toMatchObject({ error: 'Forbidden' });
    expect(station.requests.length).toBe(before);
    await strict.app.close();
  });
});

// A station record is anyone's input: whatever its server claims to send is served from our origin.
describe('the stream relay and what a station says it sends', () => {
  const page = '<script>localStorage.setItem("owned", "1")</script>';
  // The type alone decides, in the order `relayedStreamType` checks it. `AUDIO/OGG; codecs=opus`
  // is cut at the semicolon and lowercased to `audio/ogg`, which matches the audio pattern.
  // `audio/x-owned+xml` would match that pattern too, and is refused only because the XML check
  // comes first.
  const cases = [
    // type the station sends, type relayed (undefined: refused), why
    ['audio/mpeg', 'audio/mpeg', 'MP3'],
    ['audio/aacp', 'audio/aacp', 'AAC+ as Shoutcast sends it'],
    ['AUDIO/OGG; codecs=opus', 'audio/ogg', 'Ogg Opus, parameters dropped, case folded'],
    ['application/ogg', 'application/ogg', 'Ogg under its application type'],
    ['application/octet-stream', 'application/octet-stream', 'bare bytes'],
    ['application/vnd.apple.mpegurl', 'application/vnd.apple.mpegurl', 'an HLS playlist'],
    ['audio/x-mpegurl', 'audio/x-mpegurl', 'an M3U playlist'],
    ['text/html; charset=utf-8', undefined, 'a page, whose scripts would be ours'],
    ['text/javascript', undefined, 'a script that a page of ours could load'],
    ['application/javascript', undefined, 'a script under its other name'],
    ['image/svg+xml', undefined, 'an SVG, which may hold scripts'],
    ['application/xhtml+xml', undefined, 'an XHTML page'],
    ['audio/x-owned+xml', undefined, 'XML dressed as audio: browsers open +xml as a document'],
    ['text/plain', undefined, 'text'],
  ] as const;
  let station: AnsweringStationServer;
  let server: Awaited<ReturnType<typeof startPlaybackServer>>;
  beforeAll(async () => {
    // A case's index ties everything together: case 7, the HTML page, is served at `/7` and
    // registered as station `s7`.
    station = await AnsweringStationServer.start(
      Object.fromEntries(cases.map(([type], i) => [`/${i}`, { type, body: page }])),
    );
    server = await startPlaybackServer(
      Object.fromEntries(
        cases.map((_, i) => [`s${i}`, { id: `s${i}`, url: station.url(`/${i}`) }]),
      ),
    );
  });
  afterAll(async () => {
    await server.app.close();
    await station.stop();
  });

  it.each(cases.map((c, i) => [...c, i] as const))(
    '%s is relayed as %s (%s), in a sandbox either way',
    async (_sent, relayed, _why, i) => {
      const response = await fetch(`${server.baseUrl}/api/stations/s${i}/stream`);
      // Checked before the branch because the route marks the reply before it looks anything up,
      // so a refusal carries the same policy as relayed bytes.
      expect(response.headers.get('content-security-policy')).toBe(relayPolicy);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      if (relayed) {
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toBe(relayed);
        // The markup passes unchanged, since the relay judges the declared type and not the bytes.
        // That is why the sandbox and `nosniff` matter even for accepted types.
        expect(await response.text()).toBe(page);
      } else {
        expect(response.status).toBe(502);
        expect(response.headers.get('content-type')).toMatch(/^application\/json/);
        // The message quotes the type the station sent, so only its presence is checked.
        expect(await response.json()).toEqual({
          error: 'Bad Gateway',
          message: expect.any(String),
        });
      }
    },
  );
});
