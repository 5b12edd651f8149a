// Asks a server's /api/health over and over, one request at a time, while a load runs: how long a
// request that needs no work waits behind the others.
import { Agent, request } from 'node:http';

export interface ProbeResult {
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  /** Every latency, in milliseconds, as measured. */
  samples: number[];
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

function ask(url: URL, agent: Agent): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(url, { agent }, (response) => {
      response.resume();
      response.on('end', () => resolve(performance.now() - start));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Probes `baseUrl`/api/health every `gapMs` until the returned stop function is called. */
export function startHealthProbe(baseUrl: string, gapMs = 10): () => Promise<ProbeResult> {
  const url = new URL('/api/health', baseUrl);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const samples: number[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      samples.push(await ask(url, agent));
      await new Promise((resolve) => setTimeout(resolve, gapMs));
    }
  })();
  return async () => {
    running = false;
    await loop;
    agent.destroy();
    return probeResult(samples);
  };
}

/** The figures of a set of latencies. */
export function probeResult(samples: number[]): ProbeResult {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    p50Ms: percentile(sorted, 50),
    p99Ms: percentile(sorted, 99),
    maxMs: sorted.at(-1) ?? NaN,
    samples,
  };
}
