/** A to-one link to an object stored separately in the same store; target id 0 means none. */
export class ToOne<T extends { dbid?: number }> {
  constructor(
    /** The linked object, when one is set or has been loaded. */
    public target: T | undefined = undefined,
    public targetId: number = target?.dbid ?? 0,
  ) {}

  /** Whether the link points at an object (stored, or new and waiting to be stored). */
  get hasTarget(): boolean {
    return this.target !== undefined || this.targetId !== 0;
  }
}
