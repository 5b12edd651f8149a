/**
 * The argument of a copy-with-changes operation for a nullable field: absent keeps the old value,
 * an `Optional` sets the field to its `value`, which may be no value.
 */
export class Optional<T> {
  static readonly empty: Optional<never> = new Optional<never>(undefined);

  private constructor(readonly value: T | undefined) {}

  static of<T>(value: T | undefined | null): Optional<T> {
    return value === undefined || value === null
      ? (Optional.empty as Optional<T>)
      : new Optional(value);
  }
}

/** The value a copy-with-changes gives a nullable field: `change` wins when given. */
export function pick<T>(change: Optional<T> | undefined, current: T | undefined): T | undefined {
  return change === undefined ? current : change.value;
}
