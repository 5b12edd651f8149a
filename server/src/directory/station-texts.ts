import { stationJson, type StationFields } from './station-json';

const NO_DISTANCE = Buffer.from(',"distance":null,');
const COMMA = Buffer.from(',');

/**
 * Every station's JSON, serialized and encoded once and kept until the station changes: a page of
 * the API is then these bytes joined, the same bytes `JSON.stringify` gives for the page's object.
 * Kept for at most `maxEntries` stations (the oldest go first); a click, a resolved playlist or a
 * recompute drops what it changed.
 */
export class StationTexts {
  private readonly texts = new Map<number, Buffer>();
  /** Changes whenever a text is dropped: a read begun before must not keep what it read. */
  version = 0;

  constructor(private readonly maxEntries = 100_000) {}

  get(seq: number): Buffer | undefined {
    return this.texts.get(seq);
  }

  /**
   * Serializes a station's JSON and keeps it, unless a text was dropped since `version` was read
   * (when the station was read); answers the text.
   */
  add(seq: number, station: StationFields, version = this.version): Buffer {
    const text = Buffer.from(JSON.stringify(stationJson(station)));
    if (version !== this.version) return text;
    if (this.texts.size >= this.maxEntries) this.texts.delete(this.texts.keys().next().value!);
    this.texts.set(seq, text);
    return text;
  }

  drop(seq: number): void {
    this.version++;
    this.texts.delete(seq);
  }

  clear(): void {
    this.version++;
    this.texts.clear();
  }
}

/** The page object `{count, offset, stations, total}` in JSON text, from its stations' texts. */
export function pageText(stations: readonly Buffer[], offset: number, total: number): Buffer {
  const parts: Buffer[] = [
    Buffer.from(`{"count":${stations.length},"offset":${offset},"stations":[`),
  ];
  stations.forEach((station, i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(station);
  });
  parts.push(Buffer.from(`],"total":${total}}`));
  return Buffer.concat(parts);
}

/**
 * A page of stations with their distances (each text with `distance: null` in place), written
 * straight into one buffer.
 */
export function pageWithDistances(
  stations: ReadonlyArray<readonly [text: Buffer, distance: number]>,
  offset: number,
  total: number,
): Buffer {
  const head = `{"count":${stations.length},"offset":${offset},"stations":[`;
  const tail = `],"total":${total}}`;
  const distances = stations.map(([, distance]) => `,"distance":${JSON.stringify(distance)},`);
  let length = head.length + tail.length + Math.max(0, stations.length - 1);
  stations.forEach(
    ([text], i) => (length += text.length - NO_DISTANCE.length + distances[i]!.length),
  );
  const page = Buffer.allocUnsafe(length);
  let at = page.write(head, 0, 'latin1');
  stations.forEach(([text], i) => {
    if (i > 0) at = page.writeUInt8(COMMA[0]!, at);
    // The first such key is the station's own: a quote inside a JSON string is always escaped.
    const key = text.indexOf(NO_DISTANCE);
    at += text.copy(page, at, 0, key);
    at += page.write(distances[i]!, at, 'latin1');
    at += text.copy(page, at, key + NO_DISTANCE.length);
  });
  page.write(tail, at, 'latin1');
  return page;
}

/** A station's answer, `{station}`, from its text. */
export function stationAnswer(station: Buffer): Buffer {
  return Buffer.concat([Buffer.from('{"station":'), station, Buffer.from('}')]);
}
