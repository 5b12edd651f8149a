import { boundingBox, cosLatitude, haversineKm } from './geo';

/** The stations within reach of a point, nearest first, side by side. */
export interface Reach {
  /** How many stations are within reach; the arrays may hold only the nearest of them. */
  total: number;
  seqs: number[];
  distances: number[];
  /** The stations' positions: stations at one spot are in order by name, then id already. */
  lats: number[];
  lons: number[];
}

/**
 * The positions of every station that has one, in memory, sorted by latitude: what a position
 * index answers, without a query. 32 bytes a station; made once off the event loop and kept until
 * the next import. Each station also carries its place among the stations at its very spot by
 * name, then id, so that the many stations of one city come out in order without their names.
 */
export class PositionIndex {
  /** The stations found so far by a reach, and their distances: kept from one reach to the next. */
  private found: Int32Array = new Int32Array(1024);
  private distances: Float64Array = new Float64Array(1024);

  /** Side by side, sorted by latitude. */
  constructor(
    private readonly seqs: Float64Array,
    private readonly lats: Float64Array,
    private readonly lons: Float64Array,
    private readonly ties: Float64Array,
  ) {}

  get size(): number {
    return this.seqs.length;
  }

  /**
   * The stations within `maxDistance` km of a point, nearest first (great-circle distance, as
   * `distanceKm` gives it), read through the circle's bounding box: latitude from `minLat` to
   * `maxLat` and longitude inside one of its ranges, both ends included. Only the `first` nearest
   * are ordered and answered (and any at the same distance as the last of them): the distance of
   * the last is found by selection, the others are only counted.
   */
  reach(lat: number, lon: number, maxDistance: number, first = Infinity): Reach {
    const box = boundingBox(lat, lon, maxDistance);
    const [west1, east1] = box.lonRanges[0]!;
    const [west2, east2] = box.lonRanges[1] ?? box.lonRanges[0]!;
    const cosLat = cosLatitude(lat);
    let found = this.found;
    let distances = this.distances;
    let count = 0;
    for (let i = this.firstAtOrAbove(box.minLat); i < this.lats.length; i++) {
      const at = this.lats[i]!;
      if (at > box.maxLat) break;
      const on = this.lons[i]!;
      if (!((on >= west1 && on <= east1) || (on >= west2 && on <= east2))) continue;
      // Only the stations inside the box need the cosine of their latitude, not the whole index.
      const distance = haversineKm(lat, lon, cosLat, at, on, cosLatitude(at));
      if (distance > maxDistance) continue;
      if (count === found.length) [found, distances] = this.grow(count);
      found[count] = i;
      distances[count] = distance;
      count++;
    }
    // Past the nearest `first`, only the count matters: nothing farther is ordered.
    let farthest = Infinity;
    if (first < count) farthest = first < 1 ? -1 : smallest(distances.slice(0, count), first - 1);
    const nearest: number[] = [];
    for (let k = 0; k < count; k++) if (distances[k]! <= farthest) nearest.push(k);
    const { lats, lons, ties } = this;
    nearest.sort((a, b) => {
      const i = found[a]!;
      const j = found[b]!;
      return (
        distances[a]! - distances[b]! ||
        (lats[i] === lats[j] && lons[i] === lons[j] ? ties[i]! - ties[j]! : 0)
      );
    });
    const reach: Reach = { total: count, seqs: [], distances: [], lats: [], lons: [] };
    for (const k of nearest) {
      const i = found[k]!;
      reach.seqs.push(this.seqs[i]!);
      reach.distances.push(distances[k]!);
      reach.lats.push(lats[i]!);
      reach.lons.push(lons[i]!);
    }
    return reach;
  }

  private grow(count: number): [Int32Array, Float64Array] {
    const found = new Int32Array(count * 2);
    const distances = new Float64Array(count * 2);
    found.set(this.found);
    distances.set(this.distances);
    this.found = found;
    this.distances = distances;
    return [found, distances];
  }

  private firstAtOrAbove(lat: number): number {
    let low = 0;
    let high = this.lats.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.lats[middle]! < lat) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

/**
 * The `k`-th smallest of the values (from 0), as a sort of them would place it: found by
 * selection, without ordering them all. Reorders the values.
 */
function smallest(values: Float64Array, k: number): number {
  let low = 0;
  let high = values.length - 1;
  while (low < high) {
    // Hoare's partition around the middle value of three.
    const [a, b, c] = [values[low]!, values[(low + high) >>> 1]!, values[high]!];
    const pivot = a < b ? (b < c ? b : a < c ? c : a) : a < c ? a : b < c ? c : b;
    let i = low;
    let j = high;
    while (i <= j) {
      while (values[i]! < pivot) i++;
      while (values[j]! > pivot) j--;
      if (i <= j) {
        const swap = values[i]!;
        values[i++] = values[j]!;
        values[j--] = swap;
      }
    }
    if (k <= j) high = j;
    else if (k >= i) low = i;
    else return values[k]!;
  }
  return values[k]!;
}
