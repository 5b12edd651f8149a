/** The process-wide logger: debug and error levels; silent in production builds. */
export interface Logger {
  d(message: string, ...details: unknown[]): void;
  e(message: string, ...details: unknown[]): void;
}

const enabled = !(import.meta.env?.PROD ?? false) && import.meta.env?.MODE !== 'test';

export const logger: Logger = {
  d(message, ...details) {
    if (enabled) console.debug(`[debug] ${message}`, ...details);
  },
  e(message, ...details) {
    if (enabled) console.error(`[error] ${message}`, ...details);
  },
};
