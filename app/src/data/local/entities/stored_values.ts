// Tolerant readers for stored records: a value that is missing (an older build did not write it)
// or of another type reads as the field's missing value instead of failing.

/** A required text; missing reads as the empty text. */
export function storedText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** An optional text; missing reads as absent. */
export function storedOptText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** An optional 64-bit integer; missing reads as absent. */
export function storedOptInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** A 64-bit integer that always has a value; missing reads as 0. */
export function storedInt(value: unknown): number {
  return storedOptInt(value) ?? 0;
}

/** An optional truth value; missing reads as absent. */
export function storedOptBool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** A list of texts; missing reads as the empty list. */
export function storedTexts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** An optional list of reals; missing reads as absent. */
export function storedOptReals(value: unknown): number[] | undefined {
  return Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number') : undefined;
}

/** A record as stored, with every field of unknown shape. */
export type StoredRecord = { readonly [key: string]: unknown };

/** Copies `fields` without the entries whose value is absent, so absent values are not stored. */
export function withoutAbsent<T extends object>(fields: T): T {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as T;
}
