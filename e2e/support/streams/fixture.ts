import { createServer, type IncomingMessage, type Server } from 'node:http';
import { seedStations } from '../../../server/src/directory/seed';
import type { E2eFixture } from '../fixtures';
import { startIcecast, type IcecastServer } from './icecast';
import { IcyFixtureServer } from './icy-server';
import { ICY_CHANNELS, ICY_FIRST_TITLE, STREAM_STATION_IDS, type IcyChannel } from './stations';

let icecast: IcecastServer | undefined;
/** A second Icecast for the title tests, so their titles and listeners stay their own. */
let icecastTitles: IcecastServer | undefined;
const icyServers = new Map<IcyChannel, IcyFixtureServer>();
let control: Server | undefined;
let controlUrl = '';

async function body(request: IncomingMessage): Promise<Record<string, unknown>> {
  let text = '';
  for await (const chunk of request) text += String(chunk);
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/** The control API the tests call (POST for changes, GET for state, JSON both ways). */
async function handle(request: IncomingMessage): Promise<unknown> {
  const rawPath = new URL(request.url ?? '/', 'http://control').pathname;
  // /icy/2/title drives the second ICY server; /icy/title the first.
  const channel = /^\/icy\/([123])\//.exec(rawPath)?.[1];
  const path = channel ? rawPath.replace(`/icy/${channel}/`, '/icy/') : rawPath;
  const icy = icyServers.get((Number(channel) || 1) as IcyChannel);
  const input = request.method === 'POST' ? await body(request) : {};
  const title = typeof input.title === 'string' ? input.title : '';
  switch (`${request.method} ${path}`) {
    case 'POST /icy/title':
      icy!.setTitle(title, input.encoding === 'latin1' ? 'latin1' : 'utf8');
      return {};
    case 'POST /icy/malformed':
      icy!.sendRawMetadata(Buffer.from("\u00ffStreamTitle='never closed"));
      return {};
    case 'POST /icy/status-line':
      icy!.statusLine = input.statusLine === 'HTTP/1.0 200 OK' ? 'HTTP/1.0 200 OK' : 'ICY 200 OK';
      return {};
    case 'POST /icy/stop':
      await icy!.stop();
      return {};
    case 'POST /icy/start':
      await icy!.start();
      return {};
    case 'GET /icy/state':
      return {
        url: icy!.url,
        running: icy!.running,
        connections: icy!.connections,
        title: icy!.title,
      };
    case 'POST /icecast/title':
      await icecast!.setTitle(title);
      return {};
    case 'GET /icecast/state':
      return { url: icecast!.streamUrl, listeners: await icecast!.listeners() };
    case 'POST /icecast-titles/title':
      await icecastTitles!.setTitle(title);
      return {};
    case 'GET /icecast-titles/state':
      return { url: icecastTitles!.streamUrl, listeners: await icecastTitles!.listeners() };
    default:
      throw Object.assign(new Error(`No control ${request.method} ${path}`), { status: 404 });
  }
}

async function startControl(): Promise<void> {
  control = createServer((request, response) => {
    handle(request).then(
      (result) =>
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(result)),
      (error: Error & { status?: number }) =>
        response
          .writeHead(error.status ?? 500, { 'content-type': 'application/json' })
          .end(JSON.stringify({ error: error.message })),
    );
  });
  await new Promise<void>((resolve) => control!.listen(0, '127.0.0.1', resolve));
  const address = control.address();
  controlUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

/**
 * Real streams for the whole end-to-end run: Debian's Icecast fed by ffmpeg, and our own ICY
 * server (answers `ICY 200 OK`, titles, malformed blocks, stop and start on the same port), each
 * behind a directory station; a control API lets tests change titles and stop or start the stream.
 */
export const streamsFixture: E2eFixture = {
  name: 'streams',
  async start(config) {
    [icecast, icecastTitles] = await Promise.all([startIcecast(), startIcecast()]);
    for (const channel of ICY_CHANNELS) {
      const server = await IcyFixtureServer.start({
        statusLine: 'ICY 200 OK',
        title: ICY_FIRST_TITLE,
      });
      icyServers.set(channel, server);
    }
    await startControl();
    const station = (id: string, name: string, url: string) => ({
      id,
      name,
      url,
      country: 'AQ',
      tags: ['test'],
      languages: [],
      votes: 0,
      music: { is: true },
    });
    const icyUrl = (channel: IcyChannel) => icyServers.get(channel)!.url;
    await seedStations(config, [
      station(STREAM_STATION_IDS.icy, 'Kestrola Fixture Radio', icyUrl(1)),
      station(STREAM_STATION_IDS.icy2, 'Kestrola Fixture Radio 2', icyUrl(2)),
      station(STREAM_STATION_IDS.icy3, 'Kestrola Fixture Radio 3', icyUrl(3)),
      station(STREAM_STATION_IDS.icecast, 'Kestrola Icecast Radio', icecast.streamUrl),
      station(STREAM_STATION_IDS.icecastTitles, 'Kestrola Icecast Titles', icecastTitles.streamUrl),
    ]);
  },
  provided: () => ({
    icyStreamUrl: icyServers.get(1)?.url ?? '',
    icyStreamUrl2: icyServers.get(2)?.url ?? '',
    icyStreamUrl3: icyServers.get(3)?.url ?? '',
    icecastStreamUrl: icecast?.streamUrl ?? '',
    streamControlUrl: controlUrl,
  }),
  async stop() {
    await new Promise<void>((resolve) => (control ? control.close(() => resolve()) : resolve()));
    for (const server of icyServers.values()) await server.stop();
    icyServers.clear();
    await Promise.all([icecast?.stop(), icecastTitles?.stop()]);
  },
};
