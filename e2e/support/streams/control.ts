import type { IcyChannel } from './stations';

/** What the streams fixture hands the tests through `inject('fixtures')`. */
export interface StreamFixtureValues {
  icyStreamUrl: string;
  icyStreamUrl2: string;
  icyStreamUrl3: string;
  icecastStreamUrl: string;
  streamControlUrl: string;
}

export { ICY_FIRST_TITLE, STREAM_STATION_IDS, type IcyChannel } from './stations';

/** Drives the run's stream servers from a test: titles, a stream that drops out and comes back. */
export function streamControl(fixtures: Record<string, string>) {
  const base = fixtures.streamControlUrl;
  if (!base) throw new Error('The streams fixture is not registered in e2e/support/fixtures');
  const call = async (method: 'GET' | 'POST', path: string, input?: object) => {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: input ? { 'content-type': 'application/json' } : {},
      body: input ? JSON.stringify(input) : undefined,
    });
    if (!response.ok) throw new Error(`Stream control ${path}: ${await response.text()}`);
    return (await response.json()) as Record<string, unknown>;
  };
  const icyServer = (channel: IcyChannel) => {
    const prefix = `/icy/${channel}`;
    return {
      url: fixtures[channel === 1 ? 'icyStreamUrl' : `icyStreamUrl${channel}`] ?? '',
      /** The next metadata block of every listener carries this title. */
      setTitle: (title: string, encoding: 'utf8' | 'latin1' = 'utf8') =>
        call('POST', `${prefix}/title`, { title, encoding }),
      sendMalformedMetadata: () => call('POST', `${prefix}/malformed`, {}),
      /** How the server's answers begin from now on (`ICY 200 OK` at first). */
      setStatusLine: (statusLine: 'ICY 200 OK' | 'HTTP/1.0 200 OK') =>
        call('POST', `${prefix}/status-line`, { statusLine }),
      /** Drops every listener and stops listening (the port stays reserved). */
      stop: () => call('POST', `${prefix}/stop`, {}),
      start: () => call('POST', `${prefix}/start`, {}),
      state: () =>
        call('GET', `${prefix}/state`) as Promise<{
          url: string;
          running: boolean;
          connections: number;
          title?: string;
        }>,
    };
  };
  return {
    icy: icyServer(1),
    icy2: icyServer(2),
    icy3: icyServer(3),
    icecast: {
      url: fixtures.icecastStreamUrl ?? '',
      setTitle: (title: string) => call('POST', '/icecast/title', { title }),
      state: () => call('GET', '/icecast/state') as Promise<{ url: string; listeners: number }>,
    },
    icecastTitles: {
      setTitle: (title: string) => call('POST', '/icecast-titles/title', { title }),
      state: () =>
        call('GET', '/icecast-titles/state') as Promise<{ url: string; listeners: number }>,
    },
  };
}
