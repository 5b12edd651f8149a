import type { FastifyInstance } from 'fastify';
import { systemClock, type Clock } from '../clock';
import type { ServerConfig } from '../config';
import { registerRelayRoute } from '../relay/routes';
import { registerNowPlayingRoute } from './routes';
import type { StationStreamLookup } from './station-lookup';
import { UpstreamPool } from './upstream-pool';

/**
 * Registers the now-playing feed and the stream relay under `api` (the /api scope), sharing one
 * pool of station connections that closes with the server.
 */
export function registerPlayback(
  api: FastifyInstance,
  options: {
    config: Pick<
      ServerConfig,
      'relayAllowPrivate' | 'relayMaxConnections' | 'relayMaxStationsPerClient'
    >;
    stations: StationStreamLookup;
    clock?: Clock;
  },
): UpstreamPool {
  const clock = options.clock ?? systemClock;
  const pool = new UpstreamPool({
    allowPrivate: options.config.relayAllowPrivate,
    maxConnections: options.config.relayMaxConnections,
    maxPerClient: options.config.relayMaxStationsPerClient,
    clock,
    onError: (stationId, error) => api.log.debug({ stationId, err: error }, 'station upstream'),
  });
  // Before the server waits for open responses: the feeds and relayed streams never end otherwise.
  api.addHook('preClose', async () => pool.close());
  const deps = { stations: options.stations, pool, clock };
  registerNowPlayingRoute(api, deps);
  registerRelayRoute(api, deps);
  return pool;
}
