// The clients of the attack benchmark, each role in a worker thread of its own so that none shares
// the server's event loop or another's: a victim measuring its requests, an attacker holding slow
// bodies, station feeds or song searches, a nearby load, and a health probe. A worker runs until
// it is told to stop (or, for the victim, until it has measured), then posts what it saw.
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

const { role, baseUrl, options } = workerData;
const base = new URL(baseUrl);
let stopping = false;
parentPort.on('message', (message) => {
  if (message === 'stop') stopping = true;
});
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** One request from `from`; resolves with its status and the time to its last byte. */
function ask(path, { from, method = 'GET', body, agent } = {}) {
  const start = performance.now();
  return new Promise((resolve) => {
    const req = request(
      new URL(path, base),
      {
        method,
        localAddress: from,
        agent,
        headers: body ? { 'content-type': 'application/json' } : {},
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode, ms: performance.now() - start }),
        );
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - start }));
    req.end(body);
  });
}

/** The time until the first body bytes of a long answer (a stream, an event feed), then leaves. */
function firstBytes(path, { from, until = () => true }) {
  const start = performance.now();
  return new Promise((resolve) => {
    const req = request(new URL(path, base), { localAddress: from, agent: false }, (response) => {
      let text = '';
      response.on('data', (chunk) => {
        text += chunk.toString('latin1');
        if (!until(text)) return;
        resolve({ status: response.statusCode, ms: performance.now() - start });
        req.destroy();
      });
      response.on('end', () =>
        resolve({ status: response.statusCode, ms: performance.now() - start }),
      );
    });
    req.on('error', () => resolve({ status: 0, ms: performance.now() - start }));
    req.end();
  });
}

/** A listener's requests, one after another, each kind measured `rounds` times. */
async function victim() {
  const { from, rounds, stationId, streamId, searchFrom, searchTerm } = options;
  const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: from });
  const kinds = {
    'popular page': () =>
      ask('/api/stations/popular', { from, agent, method: 'POST', body: '{"country":"DE"}' }),
    'station by id': () =>
      ask(`/api/stations/id/${encodeURIComponent(stationId)}`, { from, agent }),
    health: () => ask('/api/health', { from, agent }),
    'stream, first bytes': () => firstBytes(`/api/stations/${streamId}/stream`, { from }),
    'now playing, first title': () =>
      firstBytes(`/api/stations/${streamId}/now-playing`, {
        from,
        until: (t) => t.includes('data:'),
      }),
  };
  const samples = Object.fromEntries(Object.keys(kinds).map((k) => [k, []]));
  const statuses = {};
  for (let round = 0; round < rounds; round++) {
    for (const [kind, run] of Object.entries(kinds)) {
      const { status, ms } = await run();
      samples[kind].push(ms);
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  }
  // Song searches: each from a listener of its own (the upstream allows twenty a minute in all).
  samples['song search'] = [];
  for (const [i, address] of searchFrom.entries()) {
    const term = encodeURIComponent(`${searchTerm} ${i}`);
    const { status, ms } = await ask(`/api/itunes/search?term=${term}&entity=musicTrack`, {
      from: address,
      agent: false,
    });
    samples['song search'].push(ms);
    statuses[status] = (statuses[status] ?? 0) + 1;
  }
  agent.destroy();
  return { samples, statuses };
}

/**
 * Connections whose head promises a body (of a size the route takes) that comes a byte a second;
 * each reopened as soon as it is closed.
 */
async function slowBodies() {
  const { from, connections } = options;
  const counts = { opened: 0, refusedAtOnce: 0, timedOut: 0, otherwise: 0 };
  const sockets = new Set();
  const open = () =>
    new Promise((resolve) => {
      const socket = connect({ host: base.hostname, port: Number(base.port), localAddress: from });
      const opened = performance.now();
      let heard = '';
      let timer;
      socket.on('error', () => {});
      socket.on('data', (chunk) => (heard += chunk.toString('latin1')));
      socket.once('connect', () => {
        counts.opened++;
        sockets.add(socket);
        socket.write(
          'POST /api/stations/popular HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
            'Content-Length: 2000\r\n\r\n{',
        );
        timer = setInterval(() => socket.write(' '), 1000);
      });
      socket.once('close', () => {
        clearInterval(timer);
        sockets.delete(socket);
        if (heard.startsWith('HTTP/1.1 408')) counts.timedOut++;
        else if (performance.now() - opened < 1000 && heard === '') counts.refusedAtOnce++;
        else if (!stopping) counts.otherwise++;
        resolve();
      });
    });
  const holders = Array.from({ length: connections }, async () => {
    while (!stopping) {
      await open();
      if (!stopping) await pause(50);
    }
  });
  await waitForStop();
  for (const socket of sockets) socket.destroy();
  await Promise.all(holders);
  return counts;
}

/** Now-playing feeds held open on every station it is given; refusals are retried. */
async function relayHog() {
  const { from, stationIds } = options;
  const counts = { held: 0, refused: {} };
  const held = [];
  const hold = async (id) => {
    while (!stopping) {
      const outcome = await new Promise((resolve) => {
        const req = request(
          new URL(`/api/stations/${id}/now-playing`, base),
          { localAddress: from, agent: false },
          (response) => {
            if (response.statusCode === 200) {
              counts.held++;
              held.push(req);
              response.resume();
              response.on('close', () => resolve('closed'));
            } else {
              counts.refused[response.statusCode] = (counts.refused[response.statusCode] ?? 0) + 1;
              response.resume();
              response.on('end', () => resolve('refused'));
            }
          },
        );
        req.on('error', () => resolve('error'));
        req.end();
      });
      if (outcome !== 'closed' || !stopping) await pause(200);
    }
  };
  const holders = stationIds.map(hold);
  await waitForStop();
  for (const req of held) req.destroy();
  await Promise.all(holders);
  return counts;
}

/** Song searches for ever new terms, as fast as they are answered. */
async function searchFlood() {
  const { from, parallel } = options;
  const statuses = {};
  let n = 0;
  const flooders = Array.from({ length: parallel }, async () => {
    while (!stopping) {
      const term = encodeURIComponent(`flood ${n++}`);
      const { status } = await ask(`/api/itunes/search?term=${term}&entity=musicTrack`, {
        from,
        agent: false,
      });
      statuses[status] = (statuses[status] ?? 0) + 1;
      if (status !== 200) await pause(20);
    }
  });
  await waitForStop();
  await Promise.all(flooders);
  return { statuses };
}

/** Clients asking for the widest nearby circle at the densest places, one request after another. */
async function nearbyLoad() {
  const { connections, maxDistance } = options;
  const places = [
    [52.52, 13.405],
    [48.85, 2.35],
    [50.85, 4.35],
    [51.5, -0.12],
  ];
  let answered = 0;
  const clients = Array.from({ length: connections }, async (_, c) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    for (let i = c; !stopping; i++) {
      const location = places[i % places.length];
      await ask('/api/stations/nearby', {
        agent,
        method: 'POST',
        body: JSON.stringify({ location, maxDistance, limit: 50 }),
      });
      answered++;
    }
    agent.destroy();
  });
  await waitForStop();
  await Promise.all(clients);
  return { answered };
}

/** /api/health, asked over and over, one request at a time. */
async function healthProbe() {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const samples = [];
  while (!stopping) {
    samples.push((await ask('/api/health', { agent })).ms);
    await pause(options.gapMs ?? 5);
  }
  agent.destroy();
  return { samples };
}

async function waitForStop() {
  while (!stopping) await pause(20);
}

const roles = { victim, slowBodies, relayHog, searchFlood, nearbyLoad, healthProbe };
parentPort.postMessage({ ready: true });
parentPort.postMessage({ result: await roles[role]() });
