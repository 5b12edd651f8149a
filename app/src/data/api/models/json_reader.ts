/** A decoded JSON object. */
export type JsonObject = { [key: string]: unknown };

/** A record that cannot be read from its JSON: a missing required key or a wrong type. */
export class JsonFormatError extends Error {
  override name = 'JsonFormatError';
}

/** Strict typed access to the keys of one JSON object; every wrong type throws. */
export class JsonReader {
  constructor(
    private readonly json: JsonObject,
    private readonly record: string,
  ) {}

  static of(value: unknown, record: string): JsonReader {
    return new JsonReader(asObject(value, record), record);
  }

  private fail(key: string, expected: string): never {
    const got = this.json[key];
    throw new JsonFormatError(
      `${this.record}: "${key}" must be ${expected}, got ${got === undefined ? 'nothing' : JSON.stringify(got)}`,
    );
  }

  private present(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  string(key: string): string {
    const value = this.json[key];
    return typeof value === 'string' ? value : this.fail(key, 'a text');
  }

  optString(key: string): string | undefined {
    return this.present(key) ? this.string(key) : undefined;
  }

  int(key: string): number {
    const value = this.json[key];
    return typeof value === 'number' && Number.isInteger(value)
      ? value
      : this.fail(key, 'an integer');
  }

  optInt(key: string): number | undefined {
    return this.present(key) ? this.int(key) : undefined;
  }

  /** A real. JSON cannot tell 3 from 3.0 here, so an integral number reads as a real too. */
  optReal(key: string): number | undefined {
    if (!this.present(key)) return undefined;
    const value = this.json[key];
    return typeof value === 'number' && Number.isFinite(value) ? value : this.fail(key, 'a number');
  }

  optBool(key: string): boolean | undefined {
    if (!this.present(key)) return undefined;
    const value = this.json[key];
    return typeof value === 'boolean' ? value : this.fail(key, 'true or false');
  }

  object(key: string): JsonReader {
    return this.optObject(key) ?? this.fail(key, 'an object');
  }

  optObject(key: string): JsonReader | undefined {
    if (!this.present(key)) return undefined;
    const value = this.json[key];
    return isObject(value)
      ? new JsonReader(value, `${this.record}.${key}`)
      : this.fail(key, 'an object');
  }

  /** A list of texts; missing or null reads as the empty list. */
  stringList(key: string): string[] {
    return (
      this.list(
        key,
        (element) => (typeof element === 'string' ? element : undefined),
        'a list of texts',
      ) ?? []
    );
  }

  /** A list of reals, or no value when missing or null. */
  optRealList(key: string): number[] | undefined {
    return this.list(
      key,
      (element) => (typeof element === 'number' && Number.isFinite(element) ? element : undefined),
      'a list of numbers',
    );
  }

  /** A list of objects read by `read`; missing or null reads as the empty list. */
  objectList<T>(key: string, read: (element: unknown) => T): T[] {
    if (!this.present(key)) return [];
    const value = this.json[key];
    if (!Array.isArray(value)) this.fail(key, 'a list');
    return value.map((element) => read(element));
  }

  /** A required list of objects read by `read`. */
  requiredObjectList<T>(key: string, read: (element: unknown) => T): T[] {
    if (!this.present(key)) this.fail(key, 'a list');
    return this.objectList(key, read);
  }

  private list<T>(
    key: string,
    element: (value: unknown) => T | undefined,
    expected: string,
  ): T[] | undefined {
    if (!this.present(key)) return undefined;
    const value = this.json[key];
    if (!Array.isArray(value)) this.fail(key, expected);
    return value.map((item) => {
      const read = element(item);
      return read === undefined ? this.fail(key, expected) : read;
    });
  }

  /** The raw value of a key, for the few fields with their own conversion. */
  raw(key: string): unknown {
    return this.json[key];
  }
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, record: string): JsonObject {
  if (!isObject(value)) throw new JsonFormatError(`${record} must be a JSON object`);
  return value;
}
