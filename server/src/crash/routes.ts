import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { systemClock, type Clock } from '../clock';
import { sendError } from '../http/errors';
import { objectSchema, type FromSchema, type SchemaTypes } from '../http/json-schema';

export interface CrashRoutesOptions {
  clock?: Clock;
  /** Where reports go; by default the server's log (fatal ones at error level, others at warn). */
  sink?: (report: CrashReport, log: FastifyBaseLogger) => void;
  /** Reports taken per client in each window; more are refused with 429. */
  limit?: number;
  windowMs?: number;
}

/** A report's largest accepted body; a real stack trace fits many times over. */
export const maxCrashBodyBytes = 16 * 1024;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const crashReportSchema = objectSchema(
  {
    fatal: { type: 'boolean' },
    name: text(200),
    message: text(2000),
    stack: text(10_000),
    reason: text(2000),
    version: text(100),
    page: text(2000),
  },
  ['fatal', 'name', 'message'],
);

/** One crash report of the app, as it arrives. */
export type CrashReport = FromSchema<typeof crashReportSchema>;

function logSink(report: CrashReport, log: FastifyBaseLogger): void {
  const entry = { crash: report };
  if (report.fatal) log.error(entry, 'App crash report (fatal)');
  else log.warn(entry, 'App crash report');
}

/**
 * Counts requests per client in fixed windows. The table is emptied at each new window, so it
 * never holds more clients than one window saw.
 */
class WindowCounter {
  #windowStart = 0;
  #counts = new Map<string, number>();

  constructor(
    private readonly clock: Clock,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one request of `client`; false once the client is over the limit in this window. */
  take(client: string): boolean {
    const now = this.clock.now();
    if (now - this.#windowStart >= this.windowMs) {
      this.#windowStart = now;
      this.#counts.clear();
    }
    const count = (this.#counts.get(client) ?? 0) + 1;
    this.#counts.set(client, count);
    return count <= this.limit;
  }

  /** Milliseconds until the current window ends. */
  retryAfterMs(): number {
    return Math.max(0, this.#windowStart + this.windowMs - this.clock.now());
  }
}

/**
 * `POST /crash`: the app's error reports, fatal or not, written to the server's log. Bodies are
 * size-capped and schema-checked; each client may send a few per minute. Register under `/api`.
 */
export async function crashRoutes(
  api: FastifyInstance,
  options: CrashRoutesOptions,
): Promise<void> {
  const sink = options.sink ?? logSink;
  const counter = new WindowCounter(
    options.clock ?? systemClock,
    options.limit ?? 20,
    options.windowMs ?? 60_000,
  );

  api
    .withTypeProvider<SchemaTypes>()
    .post(
      '/crash',
      { bodyLimit: maxCrashBodyBytes, schema: { body: crashReportSchema } },
      async (request, reply) => {
        if (!counter.take(request.ip)) {
          reply.header('retry-after', String(Math.ceil(counter.retryAfterMs() / 1000)));
          return sendError(reply, 429, 'Too many crash reports; try later');
        }
        sink(request.body, request.log);
        return reply.code(204).send();
      },
    );
}
