import { storedInt, storedText, type StoredRecord } from './stored_values';

/** A tag count as stored; `id` is left out until the database assigns one. */
export interface TagCountRecord {
  id?: number;
  tag: string;
  count: number;
}

/** How often stations carrying a genre tag were played. The tag is kept exactly as played. */
export class TagCountEntity {
  constructor(
    /** Object id; 0 for an object not yet stored. */
    public id: number,
    public tag: string,
    public count: number,
  ) {}

  toRecord(): TagCountRecord {
    return this.id === 0
      ? { tag: this.tag, count: this.count }
      : { id: this.id, tag: this.tag, count: this.count };
  }

  static fromRecord(stored: object): TagCountEntity {
    const record = stored as StoredRecord;
    return new TagCountEntity(
      storedInt(record['id']),
      storedText(record['tag']),
      storedInt(record['count']),
    );
  }
}
