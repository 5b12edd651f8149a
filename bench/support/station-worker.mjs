// A stream station of the benchmarks (our ICY fixture server) in a thread of its own, so that
// its timers never share the measured server's event loop. Posts its stream address.
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

// The fixture is TypeScript; a worker does not inherit the main thread's loader.
register();
const { IcyFixtureServer } = await import('../../e2e/support/streams/icy-server.ts');
const station = await IcyFixtureServer.start(workerData ?? {});
parentPort.postMessage({ url: station.url });
parentPort.on('message', async (message) => {
  if (message !== 'stop') return;
  await station.stop();
  parentPort.postMessage({ stopped: true });
});
