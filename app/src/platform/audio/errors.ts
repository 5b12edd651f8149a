/** A load that a newer load (or a stop) replaced before it finished; not a broken stream. */
export class PlayerInterruptedException extends Error {
  constructor(message = 'Loading interrupted') {
    super(message);
    this.name = 'PlayerInterruptedException';
  }
}

/** A stream the player could not load or play. `code` follows the media element's error codes. */
export class PlayerException extends Error {
  constructor(
    readonly code: number,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'PlayerException';
  }
}

/** A failure of the platform layer itself (a refused request), with a text code. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

/** True for the engine's signal that a load was interrupted by a newer one. */
export function isInterrupted(error: unknown): boolean {
  return error instanceof PlayerInterruptedException || domErrorName(error) === 'AbortError';
}

/** The `name` of a DOMException-like error, or undefined. */
export function domErrorName(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const name = (error as { name?: unknown }).name;
  return typeof name === 'string' ? name : undefined;
}
