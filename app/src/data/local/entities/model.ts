/**
 * The persisted model of the local stores: entities, property ids and uids, type codes and flags.
 * Ids and uids are part of the stored format; ids not listed are retired and never reused. The
 * IndexedDB schema (platform/embedded_database.ts) stores the same fields under the same names.
 */

/** Type codes of the model format. */
export const PropertyType = {
  bool: 1,
  long: 6,
  string: 9,
  date: 10,
  relation: 11,
  doubleVector: 29,
  stringVector: 30,
} as const;

/** Flag bits of the model format. */
export const PropertyFlags = {
  /** The object id property. */
  id: 1,
  /** Unique (32) with a hash index (2048). */
  uniqueHash: 2080,
  /** Indexed (8), skipping zero values (512): the standard flags of a to-one relation. */
  indexedPartialSkipZero: 520,
} as const;

/**
 * One stored field of an entity. The entries below write `flags` as plain numbers, so a change to
 * `PropertyFlags` does not reach them.
 */
export interface ModelProperty {
  /**
   * Must equal the key that the entity's `toRecord` writes; for the link to a location that is
   * `locationId`, although the class field is `location`.
   */
  name: string;
  /**
   * Counted within its entity: id 1 is `dbid` in both `SongEntity` and `StationLocationEntity`.
   */
  id: number;
  /**
   * A JavaScript number is exact only up to 2^53 - 1, so most uids here would be rounded if
   * written as numbers.
   */
  uid: string;
  /**
   * One of the `PropertyType` codes. The declared type is plain `number`, so the compiler accepts
   * a code that does not exist.
   */
  type: number;
  /**
   * 0 for a plain field. The value 1 marks the object id, which is `dbid` except in
   * `TagCountEntity`; the `id` of `StationEntity` is a text with flags 2080, not its object id.
   */
  flags: number;
  /**
   * Given exactly where the flags ask for an index, 2080 or 520. Index ids are counted across the
   * whole model, not per entity: 6 and 7 are in use, and `modelInfo` lists the rest up to 9 as
   * retired.
   */
  index?: { id: number; uid: string };
  /**
   * The `name` of another entity in the list, set only for a property of type `relation`. The
   * record itself holds just the target's object id, or 0 for none.
   */
  relationTarget?: string;
}

/**
 * One kind of stored object. Its `id` is counted across the model, where `modelInfo.lastEntityId`
 * holds the highest one.
 */
export interface ModelEntity {
  name: string;
  id: number;
  uid: string;
  /**
   * The highest property id handed out so far, with the uid of that property. In `StationEntity`
   * it is 39, which is `music`, so a further property would take 40 and this value would have to
   * move along with it.
   */
  lastPropertyId: { id: number; uid: string };
  /**
   * Together with the ids in `properties` these cover every number from 1 to the last id without
   * overlap. In `TagCountEntity`, 2 and 3 are retired while 1, 4 and 5 are live. A property that
   * is removed has to leave its id here, or the number would look free.
   */
  retiredPropertyIds: number[];
  /**
   * Listed by ascending id, which differs from the field order of the entity classes.
   */
  properties: ModelProperty[];
}

/**
 * Short names for the `type` values below. This has to run before `modelEntities` is built, since
 * the constants cannot be read earlier. A constant called `string` does not disturb the type
 * `string`, because TypeScript keeps values and types apart.
 */
const { bool, long, string, date, relation, doubleVector, stringVector } = PropertyType;

/** The entities in model order. Uids are 64-bit, so they are kept as decimal texts. */
export const modelEntities: readonly ModelEntity[] = [
  {
    name: 'StationLocationEntity',
    id: 2,
    uid: '1803833161881843672',
    lastPropertyId: { id: 3, uid: '2202335406165169994' },
    retiredPropertyIds: [],
    properties: [
      { name: 'dbid', id: 1, uid: '2002853577244008191', type: long, flags: 1 },
      { name: 'coordinates', id: 2, uid: '5270164216443883475', type: doubleVector, flags: 0 },
      { name: 'type', id: 3, uid: '2202335406165169994', type: string, flags: 0 },
    ],
  },
  {
    name: 'StationEntity',
    id: 3,
    uid: '2316621516101097612',
    lastPropertyId: { id: 39, uid: '7641778792711532155' },
    retiredPropertyIds: [
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 19, 20, 23, 34, 36, 37,
    ],
    properties: [
      {
        name: 'id',
        id: 18,
        uid: '2039078120022201760',
        type: string,
        flags: 2080,
        index: { id: 7, uid: '4958921174044985840' },
      },
      { name: 'dbid', id: 21, uid: '5614224442052555168', type: long, flags: 1 },
      { name: 'bitrate', id: 22, uid: '6772510411058557497', type: long, flags: 0 },
      { name: 'codec', id: 24, uid: '2737578226771539745', type: string, flags: 0 },
      { name: 'country', id: 25, uid: '6776821259633479818', type: string, flags: 0 },
      { name: 'hls', id: 26, uid: '6852706296676569082', type: bool, flags: 0 },
      { name: 'homepage', id: 27, uid: '7329303768210351404', type: string, flags: 0 },
      { name: 'icon', id: 28, uid: '7940446287292287050', type: string, flags: 0 },
      { name: 'languages', id: 29, uid: '2688175188363031258', type: stringVector, flags: 0 },
      {
        name: 'locationId',
        id: 30,
        uid: '3460297138013880942',
        type: relation,
        flags: 520,
        index: { id: 6, uid: '3359426297613907941' },
        relationTarget: 'StationLocationEntity',
      },
      { name: 'name', id: 31, uid: '6985579230692551967', type: string, flags: 0 },
      { name: 'state', id: 32, uid: '2708102628282324458', type: string, flags: 0 },
      { name: 'tags', id: 33, uid: '7800217337974576829', type: stringVector, flags: 0 },
      { name: 'url', id: 35, uid: '3567916114334460855', type: string, flags: 0 },
      { name: 'geoblocked', id: 38, uid: '4467751147869290008', type: bool, flags: 0 },
      { name: 'music', id: 39, uid: '7641778792711532155', type: bool, flags: 0 },
    ],
  },
  {
    name: 'TagCountEntity',
    id: 4,
    uid: '6268713249400387674',
    lastPropertyId: { id: 5, uid: '6980850333808267503' },
    retiredPropertyIds: [2, 3],
    properties: [
      { name: 'id', id: 1, uid: '4550250260722025490', type: long, flags: 1 },
      { name: 'tag', id: 4, uid: '4398461932138195471', type: string, flags: 0 },
      { name: 'count', id: 5, uid: '6980850333808267503', type: long, flags: 0 },
    ],
  },
  {
    name: 'SongEntity',
    id: 5,
    uid: '1456286738856431009',
    lastPropertyId: { id: 12, uid: '2364911921468572332' },
    retiredPropertyIds: [],
    properties: [
      { name: 'dbid', id: 1, uid: '1825844477006114127', type: long, flags: 1 },
      { name: 'artist', id: 2, uid: '876310392605057644', type: string, flags: 0 },
      { name: 'artwork', id: 3, uid: '1160207220460477604', type: string, flags: 0 },
      { name: 'date', id: 4, uid: '8182524971795885885', type: date, flags: 0 },
      { name: 'duration', id: 5, uid: '7801169309995146644', type: long, flags: 0 },
      { name: 'genre', id: 6, uid: '3485087408039635739', type: string, flags: 0 },
      { name: 'name', id: 7, uid: '480207048767704843', type: string, flags: 0 },
      { name: 'previewUrl', id: 8, uid: '3782107276850599479', type: string, flags: 0 },
      { name: 'stationId', id: 9, uid: '1914671530797643578', type: string, flags: 0 },
      { name: 'stationName', id: 10, uid: '1806821665513902517', type: string, flags: 0 },
      { name: 'artistId', id: 11, uid: '8672675555740096914', type: string, flags: 0 },
      { name: 'trackId', id: 12, uid: '2364911921468572332', type: string, flags: 0 },
    ],
  },
];

/** Model-wide values. Entity id 1 and index ids 1 to 5, 8 and 9 are retired. */
export const modelInfo = {
  lastEntityId: { id: 5, uid: '1456286738856431009' },
  lastIndexId: { id: 9, uid: '4543453777861367564' },
  lastRelationId: { id: 0, uid: '0' },
  retiredEntityIds: [1],
  retiredIndexIds: [1, 2, 3, 4, 5, 8, 9],
} as const;
