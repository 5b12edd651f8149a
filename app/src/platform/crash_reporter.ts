import { Settings } from '../base/settings';
import { logger } from '../base/logger';
import { Provider } from '../base/provider';

/** How a recorded error is classed. */
export interface CrashReportOptions {
  /** True for errors that broke the user interface; false for errors the app carried on after. */
  fatal: boolean;
  /** Where it happened, in a few words. */
  reason?: string;
}

/** One report as it is sent to the backend's crash endpoint. */
export interface CrashReport {
  fatal: boolean;
  name: string;
  message: string;
  stack?: string;
  reason?: string;
  version: string;
  /** The page's address without its query, so no link token travels with a report. */
  page?: string;
}

/** Records errors, fatal or not. Recording never fails towards its caller. */
export interface CrashReporter {
  recordError(error: unknown, options: CrashReportOptions): void;
}

// The backend caps a report's size; longer texts are cut here so the report is still taken.
const maxName = 200;
const maxMessage = 1000;
const maxStack = 8000;
const maxPage = 2000;

/** The report for an error (any thrown value). */
export function toCrashReport(error: unknown, options: CrashReportOptions): CrashReport {
  const isError = error instanceof Error;
  const page =
    typeof location === 'undefined' ? undefined : `${location.origin}${location.pathname}`;
  return {
    fatal: options.fatal,
    name: (isError ? error.name : typeof error).slice(0, maxName),
    message: (isError ? error.message : String(error)).slice(0, maxMessage),
    stack: isError ? error.stack?.slice(0, maxStack) : undefined,
    reason: options.reason?.slice(0, maxMessage),
    version: Settings.version,
    page: page?.slice(0, maxPage),
  };
}

/** Writes every error to the log and posts it to the backend's crash endpoint. */
export class HttpCrashReporter implements CrashReporter {
  readonly #endpoint: string;
  readonly #fetch: typeof fetch;

  constructor(options: { endpoint?: string; fetch?: typeof fetch } = {}) {
    this.#endpoint = options.endpoint ?? `${Settings.apiBaseUrl}/crash`;
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  recordError(error: unknown, options: CrashReportOptions): void {
    logger.e(options.fatal ? 'Fatal error' : 'Non-fatal error', error, options.reason);
    let body: string;
    try {
      body = JSON.stringify(toCrashReport(error, options));
    } catch (failure) {
      logger.d('Crash report could not be built', failure);
      return;
    }
    this.#fetch(this.#endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      keepalive: true,
    }).catch((failure: unknown) => logger.d('Crash report not delivered', failure));
  }
}

/** Keeps the reports in memory, for tests. */
export class InMemoryCrashReporter implements CrashReporter {
  readonly reports: Array<{ error: unknown } & CrashReportOptions> = [];

  recordError(error: unknown, options: CrashReportOptions): void {
    this.reports.push({ error, ...options });
  }
}

/** The crash reporter for state holders; tests override it with an `InMemoryCrashReporter`. */
export const crashReporterProvider = new Provider<CrashReporter>(() => new HttpCrashReporter(), {
  name: 'crashReporterProvider',
});
