/*
 * Starts the server from its configuration, closes it on SIGINT or SIGTERM, and prints the
 * listening address and the station count.
 */
import { readConfig } from './config';
import { buildServer } from './app';

const config = readConfig();
const app = await buildServer(config);
const shutdown = async () => {
  await app.close();
  process.exit(0);
};
// Registered before listening, so a signal during startup also reaches shutdown.
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
const address = await app.listen({ port: config.port, host: config.host });
console.log(`Kestrola is listening on ${address}`);
app.directory.keepPositionsReady();
console.log(
  `The station directory holds ${await app.directory.countStations()} stations. ` +
    'To import the full community directory: npm run import -- stations.json.gz (see README.md).',
);
