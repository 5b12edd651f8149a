import { TagCountEntity } from './entities/tag_count_entity';
import {
  openObjectStore,
  type EmbeddedDatabaseOptions,
  type Box,
} from '../../platform/embedded_database';
import { schemaVersions, type LocalModel, type LocalStore } from './local_schema';
import { logger } from '../../base/logger';
import { openFailure, writeFailure } from './local_store_error';

/** How often stations carrying each genre tag were played. */
export class TagCountManager {
  static readonly storeName = 'obx-kestrola-tag-count';
  static readonly topSize = 5;

  /** The open store. */
  readonly store: LocalStore;
  /** The store's box of tag counts. */
  readonly box: Box<LocalModel['TagCountEntity']>;

  private constructor(store: LocalStore) {
    this.store = store;
    this.box = store.box('TagCountEntity');
  }

  static async create(options: EmbeddedDatabaseOptions = {}): Promise<TagCountManager> {
    try {
      return new TagCountManager(await openObjectStore<LocalModel>(TagCountManager.storeName, schemaVersions, options));
    } catch (error) {
      throw openFailure(TagCountManager.storeName, error);
    }
  }

  /**
   * Adds one play to the tag, exactly as written (Rock and rock count apart). Finding the count and
   * raising it are one transaction, so two plays at once both count.
   */
  async sumOne(tag: string): Promise<void> {
    try {
      await this.store.transaction('rw', this.box, async (tx) => {
        const found = await this.box.findIn('tag', tag, tx);
        const entity = found ? TagCountEntity.fromRecord(found) : new TagCountEntity(0, tag, 0);
        entity.count += 1;
        await this.box.put(entity.toRecord(), tx);
      });
    } catch (error) {
      const failure = writeFailure(TagCountManager.storeName, `the play of tag "${tag}"`, error);
      logger.e(failure.message, error);
      throw failure;
    }
  }

  /** The 5 most played tags, highest count first; among equal counts the earlier-stored first. */
  async getTop(): Promise<TagCountEntity[]> {
    const records = await this.box.toArray();
    return records
      .map((record) => TagCountEntity.fromRecord(record))
      .sort((a, b) => b.count - a.count)
      .slice(0, TagCountManager.topSize);
  }
}
