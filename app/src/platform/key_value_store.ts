/**
 * The key-value preference store: values are readable at once after a write and persisted in the
 * background.
 */
export interface KeyValueStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** Values are kept as JSON text so that a text "true" and the flag true stay apart. */
function decode(raw: string | null | undefined): unknown {
  if (raw === null || raw === undefined) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return raw; // written by something else: take the text as it is
  }
}

abstract class JsonStore implements KeyValueStore {
  protected abstract readRaw(key: string): string | undefined;
  protected abstract writeRaw(key: string, raw: string | undefined): boolean;

  getString(key: string): string | undefined {
    const value = decode(this.readRaw(key));
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = decode(this.readRaw(key));
    return typeof value === 'boolean' ? value : undefined;
  }

  setString(key: string, value: string): Promise<boolean> {
    return Promise.resolve(this.writeRaw(key, JSON.stringify(value)));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return Promise.resolve(this.writeRaw(key, JSON.stringify(value)));
  }

  remove(key: string): Promise<boolean> {
    return Promise.resolve(this.writeRaw(key, undefined));
  }
}

/** The browser's store: `localStorage`, under a prefix of the app's own. */
export class LocalStorageStore extends JsonStore {
  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    private readonly prefix = 'kestrola.',
  ) {
    super();
  }

  protected readRaw(key: string): string | undefined {
    return this.storage.getItem(this.prefix + key) ?? undefined;
  }

  protected writeRaw(key: string, raw: string | undefined): boolean {
    try {
      if (raw === undefined) this.storage.removeItem(this.prefix + key);
      else this.storage.setItem(this.prefix + key, raw);
      return true;
    } catch {
      return false; // storage full or disabled: the write is not reported further
    }
  }
}

/** A store in memory, for tests. */
export class InMemoryStore extends JsonStore {
  readonly values = new Map<string, string>();

  protected readRaw(key: string): string | undefined {
    return this.values.get(key);
  }

  protected writeRaw(key: string, raw: string | undefined): boolean {
    if (raw === undefined) this.values.delete(key);
    else this.values.set(key, raw);
    return true;
  }
}

/** Opens the platform's store. */
export async function openKeyValueStore(): Promise<KeyValueStore> {
  if (typeof localStorage === 'undefined') return new InMemoryStore();
  return new LocalStorageStore();
}
