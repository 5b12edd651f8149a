/** Why a local store failed: it cannot open, the device is full, or another failure. */
export type LocalStoreFailure = 'unavailable' | 'full' | 'failed';

/** A local store could not open or could not save; the message says so in plain words. */
export class LocalStoreError extends Error {
  override name = 'LocalStoreError';

  constructor(
    readonly store: string,
    readonly reason: LocalStoreFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

function errorName(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { name } = error as { name?: unknown };
  return typeof name === 'string' ? name : undefined;
}

function detail(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The clear error for a store that cannot be opened. */
export function openFailure(store: string, error: unknown): LocalStoreError {
  const name = errorName(error);
  const message =
    name === 'QuotaExceededError'
      ? `Kestrola cannot open its local history ("${store}"): the device has no storage space left.`
      : name === 'VersionError'
        ? `Kestrola cannot open its local history ("${store}"): a newer version of the app is open in another tab. Reload this page.`
        : name === 'MissingAPIError' || name === 'InvalidStateError' || name === 'SecurityError'
          ? `Kestrola cannot open its local history ("${store}"): this browser gives the page no database (private browsing or blocked site data).`
          : `Kestrola cannot open its local history ("${store}"): ${detail(error)}`;
  return new LocalStoreError(
    store,
    name === 'QuotaExceededError' ? 'full' : 'unavailable',
    message,
    { cause: error },
  );
}

/** The clear error for a write that failed; `what` names what was being saved. */
export function writeFailure(store: string, what: string, error: unknown): LocalStoreError {
  if (errorName(error) === 'QuotaExceededError') {
    return new LocalStoreError(
      store,
      'full',
      `Kestrola could not save ${what}: the device has no storage space left.`,
      { cause: error },
    );
  }
  return new LocalStoreError(store, 'failed', `Kestrola could not save ${what}: ${detail(error)}`, {
    cause: error,
  });
}
