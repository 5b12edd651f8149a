/*
 * Covers playlist addresses from the text of a file up to what the directory serves. Parsing is
 * tested on plain strings, resolving against a local HTTP server, and storing through a whole app
 * on a temporary SQLite file seeded beforehand. The local server must be listening before its base
 * address is known, so pages and expected addresses are put together only when a request or test
 * runs.
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { readConfig } from '../config';
import { ManualClock } from '../testing/manual-clock';
import { firstPlaylistEntry, resolvePlaylistUrl } from './playlist';
import { seedStations } from './seed';

describe('reading a playlist file', () => {
  // The third column only fills the test's title. The web page gives no value because its one line
  // does not parse as a URL, while the `file:` line parses but has the wrong protocol.
  it.each([
    [
      '[playlist]\nFile2=http://b.example/2\nFile1=http://a.example/1\nNumberOfEntries=2',
      'http://a.example/1',
      'PLS, lowest number first',
    ],
    [
      '[Playlist]\r\nfile1 = https://a.example/live\r\n',
      'https://a.example/live',
      'PLS, any case, CRLF',
    ],
    [
      '#EXTM3U\n#EXTINF:-1,Station\n\nhttp://a.example/stream\nhttp://b.example/',
      'http://a.example/stream',
      'extended M3U',
    ],
    [
      'file:///etc/passwd\nhttps://a.example/x',
      'https://a.example/x',
      'only http(s) entries count',
    ],
    [
      '<ASX version="3"><Entry><Ref HREF="http://a.example/s?x=1&amp;y=2"/></Entry></ASX>',
      'http://a.example/s?x=1&y=2',
      'ASX',
    ],
    ['<html>not a playlist</html>', undefined, 'a web page'],
    ['', undefined, 'empty'],
  ])('%j gives %j (%s)', (text, expected, _why) => {
    expect(firstPlaylistEntry(text)).toBe(expected);
  });
});

describe('resolving playlist addresses', () => {
  let server: Server;
  let base: string;
  // Shared by the database tests, each of which uses its own subfolder, so that no stored address
  // carries over from one to another.
  const dir = mkdtempSync(join(tmpdir(), 'kestrola-playlist-'));
  beforeAll(async () => {
    server = createServer((request, response) => {
      // Built anew for every request, since `base` has no value until the server listens. Any path
      // not listed answers 404.
      const pages: Record<string, [number, string, Record<string, string>?]> = {
        '/a.pls': [200, `[playlist]\nFile1=${base}/live.mp3\n`],
        '/nested.m3u': [200, `#EXTM3U\n${base}/a.pls\n`],
        '/moved.pls': [302, '', { location: '/a.pls' }],
        '/loop.m3u': [200, `${base}/loop.m3u\n`],
      };
      const [status, body, headers] = pages[request.url ?? ''] ?? [404, 'no'];
      response.writeHead(status, headers).end(body);
    });
    // Port 0 lets the system pick a free port, which is read back for `base`.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The table holds paths only, because it is evaluated before `beforeAll` has set `base`. The
  // playlist naming itself is fetched three times, the nesting limit, and is still a playlist
  // address then, so it gives no value.
  it.each([
    ['/a.pls', '/live.mp3', 'a PLS file'],
    ['/nested.m3u', '/live.mp3', 'a playlist naming a playlist'],
    ['/moved.pls', '/live.mp3', 'a redirect'],
    ['/loop.m3u', undefined, 'a playlist naming itself'],
    ['/gone.pls', undefined, 'a 404'],
  ])('%s resolves to %s (%s)', async (path, expected, _why) => {
    const resolved = await resolvePlaylistUrl(`${base}${path}`, { allowPrivate: true });
    // The `&&` keeps an expected undefined as it is instead of gluing it to `base`.
    expect(resolved).toBe(expected && `${base}${expected}`);
  });

  it('refuses a private address unless private addresses are allowed', async () => {
    expect(await resolvePlaylistUrl(`${base}/a.pls`, { allowPrivate: false })).toBeUndefined();
  });

  it.each([
    [true, 'resolved when first asked for'],
    [false, 'left alone when the private-address rule refuses it'],
  ])('a stored playlist address with private addresses allowed %s is %s', async (allowPrivate) => {
    const databaseUrl = join(dir, `db-${allowPrivate}`, 'kestrola.sqlite');
    // Seeded before the app is built, as startup loads the demo directory into an empty database.
    await seedStations({ databaseUrl }, [{ id: 'pls', name: 'Playlist FM', url: `${base}/a.pls` }]);
    const app = await buildServer(
      {
        ...readConfig({}),
        databaseUrl,
        relayAllowPrivate: allowPrivate,
        logLevel: 'silent',
        appDistDir: '/nonexistent',
      },
      { directory: { clock: new ManualClock() } },
    );
    try {
      // A refused playlist does not lose the station: it keeps answering with the playlist address
      // it was stored with.
      const expected = allowPrivate ? `${base}/live.mp3` : `${base}/a.pls`;
      // This comes first because asking for the stream triggers the resolving; the two requests
      // below then have to show the same address.
      expect(await app.directory.findStreamById('pls')).toEqual({
        id: 'pls',
        url: expected,
        hls: false,
      });
      const answer = await app.inject({ method: 'GET', url: '/api/stations/id/pls' });
      expect(answer.json().station.url).toBe(expected);
      const listed = await app.inject({
        method: 'POST',
        url: '/api/stations/lookup',
        payload: { ids: ['pls'] },
      });
      expect(listed.json().stations[0].url).toBe(expected); // stored once resolved
    } finally {
      // Closing the app also closes its database, before `afterAll` deletes the folder holding the
      // file.
      await app.close();
    }
  });

  it('resolves every pending playlist after an import', async () => {
    const databaseUrl = join(dir, 'db-import', 'kestrola.sqlite');
    await seedStations({ databaseUrl }, [
      { id: 'one', name: 'One', url: `${base}/a.pls` },
      { id: 'two', name: 'Two', url: `${base}/gone.pls` },
      { id: 'three', name: 'Three', url: `${base}/plain.mp3` },
    ]);
    const app = await buildServer(
      {
        ...readConfig({}),
        databaseUrl,
        relayAllowPrivate: true,
        logLevel: 'silent',
        appDistDir: '/nonexistent',
      },
      { directory: { clock: new ManualClock() } },
    );
    try {
      // Station one resolves and two fails on the 404. Three is an .mp3 address, not a playlist,
      // so it appears in neither count.
      expect(await app.directory.resolvePendingPlaylists()).toEqual({ resolved: 1, failed: 1 });
      expect((await app.directory.findStreamById('one'))?.url).toBe(`${base}/live.mp3`);
    } finally {
      await app.close();
    }
  });
});
