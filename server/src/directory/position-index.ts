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
   * are ordered and answered (and any at the same distance as the last of them).
   */
  reach(lat: number, lon: number, maxDistance: number, first = Infinity): Reach {
    const box = boundingBox(lat, lon, maxDistance);
    const [west1, east1] = box.lonRanges[0]!;
    const [west2, east2] = box.lonRanges[1] ?? box.lonRanges[0]!;
    const cosLat = cosLatitude(lat);
    const found: number[] = [];
    const distances: number[] = [];
    for (let i = this.firstAtOrAbove(box.minLat); i < this.lats.length; i++) {
      const at = this.lats[i]!;
      if (at > box.maxLat) break;
      const on = this.lons[i]!;
      if (!((on >= west1 && on <= east1) || (on >= west2 && on <= east2))) continue;
      // Only the stations inside the box need the cosine of their latitude, not the whole index.
      const distance = haversineKm(lat, lon, cosLat, at, on, cosLatitude(at));
      if (distance > maxDistance) continue;
      found.push(i);
      distances.push(distance);
    }
    // Past the nearest `first`, only the count matters: nothing farther is ordered.
    let farthest = Infinity;
    if (first < distances.length) farthest = Float64Array.from(distances).sort()[first - 1] ?? -1;
    const nearest = Array.from(found.keys()).filter((k) => distances[k]! <= farthest);
    const order = nearest.sort((a, b) => {
      const [i, j] = [found[a]!, found[b]!];
      return (
        distances[a]! - distances[b]! ||
        (this.lats[i] === this.lats[j] && this.lons[i] === this.lons[j]
          ? this.ties[i]! - this.ties[j]!
          : 0)
      );
    });
    return {
      total: found.length,
      seqs: order.map((k) => this.seqs[found[k]!]!),
      distances: order.map((k) => distances[k]!),
      lats: order.map((k) => this.lats[found[k]!]!),
      lons: order.map((k) => this.lons[found[k]!]!),
    };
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
