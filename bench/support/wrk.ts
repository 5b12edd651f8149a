// wrk (Debian's package) driven from a list of requests that each connection takes in turn.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';

export interface BenchRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

export interface LoadOptions {
  threads: number;
  connections: number;
  seconds: number;
}

export interface Measure {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** Non-2xx answers and socket errors. */
  errors: number;
}

/** The request's body as sent: JSON text, or empty. */
export function bodyText(request: BenchRequest): string {
  // Only undefined means no body; null is sent as the JSON text null.
  return request.body === undefined ? '' : JSON.stringify(request.body);
}

/** A Lua script that sends the requests in turn, each thread starting at its own place. */
function luaScript(requests: readonly BenchRequest[]): string {
  // Lua's long brackets take text without reading escapes, so the quotes and backslashes of the
  // JSON arrive unchanged. A path or body must not contain ]==], which would end the string early.
  const entries = requests.map(
    (r) => `{ "${r.method}", [==[${r.path}]==], [==[${bodyText(r)}]==] }`,
  );
  // wrk gives each thread its own Lua state, so `i` is shared by the connections of one thread,
  // not by all threads. It steps before use and wraps: with 3 requests, a start of 3 sends request
  // 1 first.
  return `local requests = {\n  ${entries.join(',\n  ')}\n}
local i = 0
local headers = { ["Content-Type"] = "application/json" }
function setup(thread)
  thread:set("start", math.random(#requests))
end
function init(args)
  i = tonumber(start) or 0
end
request = function()
  i = (i % #requests) + 1
  local r = requests[i]
  if r[1] == "GET" then return wrk.format("GET", r[2]) end
  if r[3] == "" then return wrk.format("POST", r[2]) end
  return wrk.format("POST", r[2], headers, r[3])
end
`;
}

/**
 * Factors that turn wrk's units into milliseconds.
 */
const units = { us: 0.001, ms: 1, s: 1000, m: 60_000 } as const;

function latency(output: string, percentile: string): number {
  // The pattern must fill a whole line, so percentages elsewhere in the output do not match. A
  // line "99% 1.25s" gives 1250.
  const match = new RegExp(`^\\s*${percentile}%\\s+([\\d.]+)(us|ms|s|m)\\s*$`, 'm').exec(output);
  if (!match) return NaN;
  return Number(match[1]) * units[match[2] as keyof typeof units];
}

/** Loads `baseUrl` with the requests for `seconds` and answers wrk's figures. */
export function runWrk(
  baseUrl: string,
  requests: readonly BenchRequest[],
  scriptPath: string,
  { threads, connections, seconds }: LoadOptions,
): Promise<Measure> {
  // The script has to be on disk before wrk starts. Each run overwrites it, so runs at the same
  // time need different paths.
  writeFileSync(scriptPath, luaScript(requests));
  const args = [
    '-t',
    String(threads),
    '-c',
    String(connections),
    '-d',
    `${seconds}s`,
    '--latency',
    '--timeout',
    '10s',
    '-s',
    scriptPath,
    baseUrl,
  ];
  return new Promise((resolve, reject) => {
    const wrk = spawn('wrk', args);
    let output = '';
    wrk.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    wrk.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    wrk.on('error', reject);
    // Unlike exit, close comes after the output streams have ended, so the text parsed here is
    // complete.
    wrk.on('close', (code) => {
      const rps = /Requests\/sec:\s+([\d.]+)/.exec(output);
      const p99 = latency(output, '99');
      if (code !== 0 || !rps || Number.isNaN(p99)) {
        return reject(new Error(`wrk failed (${code}):\n${output}`));
      }
      const non2xx = /Non-2xx or 3xx responses:\s+(\d+)/.exec(output);
      const socketErrors =
        /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(output);
      // wrk prints these lines only when there is something to report, so a missing one counts as
      // 0. Five non-2xx answers with 3 read errors and 2 timeouts make 10.
      const errors =
        Number(non2xx?.[1] ?? 0) +
        (socketErrors ? socketErrors.slice(1).reduce((a, b) => a + Number(b), 0) : 0);
      resolve({
        requestsPerSecond: Number(rps[1]),
        p50Ms: latency(output, '50'),
        p99Ms: p99,
        errors,
      });
    });
  });
}
