/*
 * Runs the real server over temporary folders laid out like a built app and checks what it sends.
 * The first suite seeds one station per case and injects requests without opening a port, looking
 * at the addresses in the page's preview tags. The second listens on a loopback port and reads
 * answers with `rawRequest`, so codings, lengths and bytes are seen as sent. Its `files` table is
 * both what is written to disk and what each body is compared with. Both suites finish preparing
 * the disk before they build the server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../app/build/precompress';
import { buildServer } from './app';
import { readConfig } from './config';
import { seedStations } from './directory/seed';
import { rawRequest } from './testing/raw-http';
import { aStation } from './testing/stations';

// The page of a station link, from the real server: its link never comes from the request.
describe('the station page', () => {
  let dir: string;
  let appDistDir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kestrola-share-'));
    appDistDir = join(dir, 'dist');
    mkdirSync(appDistDir);
    writeFileSync(join(appDistDir, 'index.html'), '<html><head><title>K</title></head></html>');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Gives each case its own file (`test-1.sqlite`, `test-2.sqlite` and so on), so seeding `s1`
  // again never meets the row of an earlier case.
  let databases = 0;
  it.each([
    // KESTROLA_SHARE_DOMAIN, HOST, what the link starts with, why
    ['https://kestrola.app/', 'localhost', 'https://kestrola.app/', 'the setting'],
    ['', 'localhost', 'http://localhost:8080/', "no setting: the server's own address"],
    ['', '0.0.0.0', 'http://localhost:8080/', 'a wildcard host names no address'],
  ])('links with %j on HOST %s to %s (%s)', async (shareDomain, host, expected) => {
    const config = {
      ...readConfig({ KESTROLA_SHARE_DOMAIN: shareDomain, HOST: host }),
      databaseUrl: join(dir, `test-${++databases}.sqlite`),
      appDistDir,
      logLevel: 'silent',
    };
    await seedStations(config, [aStation({ stationuuid: 's1', name: 'Radio Uno' })]);
    const app = await buildServer(config);
    try {
      for (const headers of [
        { host: 'attacker.example' },
        { host: 'attacker.example', 'x-forwarded-host': 'attacker.example' },
      ]) {
        const page = (await app.inject({ url: '/station/s1', headers })).body;
        expect(page).toContain(`<meta property="og:url" content="${expected}station/s1" />`);
        expect(page).toContain(
          `<meta property="og:image" content="${expected}icons/icon-512.png" />`,
        );
        // Searches the whole page, so the request's host would be noticed in any tag, not just the
        // two checked above.
        expect(page).not.toContain('attacker');
      }
    } finally {
      // Runs even when an expectation fails, so no server is left open when `afterAll` removes the
      // folder.
      await app.close();
    }
  });
});

// The built app's files from the real server: the build's compressed copies where the request
// takes them, and how long each may be kept.
describe("the app's files", () => {
  let dir: string;
  let app: FastifyInstance;
  let baseUrl: string;
  // A function, because `dir` is still unset while the suite's body runs; it gets its value in
  // `beforeAll`.
  const distDir = () => join(dir, 'dist');
  // Text of some variety, so that each compressed copy is far smaller than the file.
  const script = Array.from(
    { length: 300 },
    (_, i) => `export const station${i} = { id: "s${i}", name: "Radio ${i * 7919}" };`,
  ).join('\n');
  // The two `index-` names end in a dash and eight characters, as hashed assets do; `Ab_d12-4` has
  // an underscore and a dash among its eight to cover the whole character class.
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html><html><head><title>Kestrola</title>${'<meta name="x" content="y" />'.repeat(20)}</head></html>`,
    'sw.js': `self.addEventListener('fetch', () => {});\n${script}`,
    'manifest.webmanifest': JSON.stringify({
      name: 'Kestrola',
      icons: Array(10).fill({ src: '/icons/icon-192.png' }),
    }),
    'assets/index-Ab_d12-4.js': script,
    'assets/index-Ef5h6789.css': Array.from({ length: 200 }, (_, i) => `.c${i}{color:#${i}}`).join(
      '',
    ),
    'assets/icons/ic_play.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0h24v24H0z"/>'.repeat(20)}</svg>`,
    'icons/icon-192.png': Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 7919) % 251)),
  };
  const fileBytes = (path: string) => Buffer.from(files[path]!);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kestrola-static-'));
    for (const [path, content] of Object.entries(files)) {
      mkdirSync(dirname(join(distDir(), path)), { recursive: true });
      writeFileSync(join(distDir(), path), content);
    }
    // Has to come between writing the files and building the server. The static routes and the set
    // of files that get a Vary header are both worked out from the folder at registration, so a
    // copy made later would be missing from that set.
    await precompressDir(distDir());
    app = await buildServer({
      ...readConfig({}),
      databaseUrl: join(dir, 'static.sqlite'),
      appDistDir: distDir(),
      logLevel: 'silent',
    });
    // Port 0 lets the system choose a free port, and `listen` answers the address that includes
    // it.
    baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    // `app` is still undefined if `beforeAll` failed early; the folder is removed all the same.
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Keyed by content coding, with `identity` standing for an answer that has no Content-Encoding
  // header.
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (body) => body,
  };

  it.each([
    // Accept-Encoding, what comes, why
    ['br', 'br', 'brotli taken'],
    ['gzip', 'gzip', 'gzip taken'],
    ['gzip, deflate, br, zstd', 'br', "Chrome's: the smaller one"],
    ['br;q=0, gzip', 'gzip', 'brotli refused'],
    ['*', 'gzip', 'anything: the one every client decodes'],
    ['', 'identity', 'nothing taken'],
    ['deflate', 'identity', 'no copy of that kind'],
  ])('Accept-Encoding %j gets %s (%s), the same bytes once decoded', async (accept, coding) => {
    // Address and file differ only for `/`, which is answered with `index.html`.
    for (const [url, path] of [
      ['/assets/index-Ab_d12-4.js', 'assets/index-Ab_d12-4.js'],
      ['/assets/index-Ef5h6789.css', 'assets/index-Ef5h6789.css'],
      ['/', 'index.html'],
      ['/sw.js', 'sw.js'],
      ['/assets/icons/ic_play.svg', 'assets/icons/ic_play.svg'],
    ] as const) {
      const answer = await rawRequest(`${baseUrl}${url}`, {
        headers: { 'accept-encoding': accept },
      });
      expect(answer.status, url).toBe(200);
      expect(answer.headers['content-encoding'] ?? 'identity', url).toBe(coding);
      // Expected on the uncompressed answers too: a shared cache must learn from any of them that
      // another Accept-Encoding may get other bytes.
      expect(answer.headers.vary, url).toBe('accept-encoding');
      expect(decode[coding]!(answer.body).equals(fileBytes(path)), url).toBe(true);
      // Under half the size shows that a compressed body really travelled; an identity body has
      // the full length, so it is left out.
      if (coding !== 'identity')
        expect(answer.body.length).toBeLessThan(fileBytes(path).length / 2);
    }
    // The type must follow the original name: a body taken from the `.br` or `.gz` copy is still
    // JavaScript.
    const js = await rawRequest(`${baseUrl}/assets/index-Ab_d12-4.js`, {
      headers: { 'accept-encoding': accept },
    });
    expect(js.headers['content-type']).toBe('application/javascript; charset=utf-8');
  });

  it('sends an image as it is, whatever the request takes', async () => {
    const answer = await rawRequest(`${baseUrl}/icons/icon-192.png`, {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    // Vary is set only for files with a copy beside them, so its absence shows that the build made
    // none for the image.
    expect(answer.headers.vary).toBeUndefined();
    expect(answer.body.equals(fileBytes('icons/icon-192.png'))).toBe(true);
  });

  // `assets/index-Ab_d12-4.js` matches the hashed pattern as `index`, a dash, eight characters and
  // an extension. `assets/icons/ic_play.svg` does not, because the pattern allows no second slash.
  it.each([
    // address, Cache-Control, why
    ['/assets/index-Ab_d12-4.js', 'public, max-age=31536000, immutable', 'named by its content'],
    ['/assets/index-Ef5h6789.css', 'public, max-age=31536000, immutable', 'named by its content'],
    ['/', 'no-cache', 'the page names the current assets'],
    ['/index.html', 'no-cache', 'the page names the current assets'],
    ['/sw.js', 'no-cache', 'a new service worker must be found'],
    ['/manifest.webmanifest', 'no-cache', 'the install data'],
    ['/assets/icons/ic_play.svg', 'no-cache', 'a public file keeps its name across versions'],
    ['/icons/icon-192.png', 'no-cache', 'a public file keeps its name across versions'],
  ])(
    '%s is sent with Cache-Control %j (%s), and revalidates by its ETag',
    async (url, cacheControl) => {
      // Covers both forms of a file, the brotli copy where there is one and the plain bytes.
      for (const accept of ['br', '']) {
        const headers = { 'accept-encoding': accept };
        const answer = await rawRequest(`${baseUrl}${url}`, { headers });
        expect(answer.headers['cache-control']).toBe(cacheControl);
        const etag = answer.headers.etag!;
        expect(etag).toBeTruthy();
        // Repeats the same Accept-Encoding, so the tag is compared with the file it was taken
        // from.
        const again = await rawRequest(`${baseUrl}${url}`, {
          headers: { ...headers, 'if-none-match': etag },
        });
        expect(again.status).toBe(304);
        expect(again.body.length).toBe(0);
      }
    },
  );

  it('answers HEAD with the headers of the GET and no body', async () => {
    const headers = { 'accept-encoding': 'br' };
    const get = await rawRequest(`${baseUrl}/assets/index-Ab_d12-4.js`, { headers });
    const head = await rawRequest(`${baseUrl}/assets/index-Ab_d12-4.js`, {
      method: 'HEAD',
      headers,
    });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    for (const name of [
      'content-encoding',
      'content-length',
      'content-type',
      'etag',
      'cache-control',
      'vary',
    ]) {
      expect(head.headers[name], name).toBe(get.headers[name]);
    }
    // The length is that of the brotli copy, not of the file: HEAD has to choose the same form as
    // GET.
    expect(Number(head.headers['content-length'])).toBe(get.body.length);
  });

  it("answers a range with the file's own bytes, never a compressed copy's", async () => {
    // The request accepts both codings on purpose: the server drops Accept-Encoding when a Range
    // header is present, and without that step a compressed copy could be chosen.
    const answer = await rawRequest(`${baseUrl}/assets/index-Ab_d12-4.js`, {
      headers: { 'accept-encoding': 'br, gzip', range: 'bytes=100-199' },
    });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-range']).toBe(
      `bytes 100-199/${fileBytes('assets/index-Ab_d12-4.js').length}`,
    );
    // A byte range includes its last byte and `subarray` excludes its end, so `100-199` is
    // `subarray(100, 200)`, 100 bytes.
    expect(answer.body.equals(fileBytes('assets/index-Ab_d12-4.js').subarray(100, 200))).toBe(true);
  });

  it('has no address for the compressed copies themselves', async () => {
    // Both copies exist on disk, since the build step made them; the 404 comes from their being
    // left out when routes are made from the folder.
    for (const url of ['/assets/index-Ab_d12-4.js.br', '/index.html.gz']) {
      expect((await rawRequest(`${baseUrl}${url}`)).status, url).toBe(404);
    }
  });
});
