import { describe, expect, it } from 'vitest';
import { distanceKm } from './geo';
import { PositionIndex, type Reach } from './position-index';

/** An index of [seq, lat, lon, tie] rows, sorted by latitude as the database gives them. */
function indexOf(rows: Array<[number, number, number, number]>): PositionIndex {
  const sorted = [...rows].sort((a, b) => a[1] - b[1] || a[0] - b[0]);
  const column = (c: number) => Float64Array.from(sorted, (row) => row[c]!);
  return new PositionIndex(column(0), column(1), column(2), column(3));
}

describe('PositionIndex', () => {
  // Around (0, 0): stations 1° apart along the equator (about 111 km each), two at one spot.
  const index = indexOf([
    [1, 0, 0.5, 1],
    [2, 0, -1, 1],
    [3, 0, 1, 2], // the second at (0, 1) by name
    [4, 0, 1, 1],
    [5, 0, 3, 1],
    [6, 0, 179.9, 1],
    [7, 0, -179.9, 1],
  ]);

  it('answers the stations in reach, nearest first, those of one spot by their place', () => {
    const reach = index.reach(0, 0, 200);
    // 2 is as far west as 4 and 3 are east: the directory orders such ties by name.
    expect(reach.seqs[0]).toBe(1);
    expect(reach.seqs.filter((seq) => seq !== 2)).toEqual([1, 4, 3]);
    expect(reach.total).toBe(4);
    expect(reach.distances).toEqual(
      reach.seqs.map((seq, i) => distanceKm(0, 0, 0, reach.lons[i]!)),
    );
    expect(reach.distances[0]).toBe(distanceKm(0, 0, 0, 0.5)); // the same number, not a near one
  });

  it('orders only the nearest asked for, with any as near as the last of them, and counts all', () => {
    const reach = index.reach(0, 0, 400, 2);
    // 4, 3 and 2 are all 1° away: the second place ties with them.
    expect(reach.seqs.slice().sort()).toEqual([1, 2, 3, 4]);
    expect(reach.total).toBe(5);
    expect(index.reach(0, 0, 400, 1).seqs).toEqual([1]);
  });

  it.each([
    [0, 180, [6, 7], 'across the antimeridian'],
    [0, 2, [3, 4, 5], "the circle's edge is in it (it reaches 1° and 3°)"],
    [60, 0, [], 'nothing near'],
  ])('reaches from (%d, %d): %j (%s)', (lat, lon, expected, _why) => {
    const radius = lon === 2 ? distanceKm(0, 2, 0, 3) : 100;
    expect(index.reach(lat, lon, radius).seqs.sort()).toEqual(expected);
  });

  describe('answers as a whole sort of every distance would', () => {
    // Stations on a few spots (many at one spot, as in a city) and on a lattice, so that stations
    // at different spots lie at the very same distance; seeded, so that every run is the same.
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const spots = Array.from({ length: 40 }, () => [random() * 10 - 5, random() * 10 - 5]);
    const rows: Array<[number, number, number, number]> = [];
    for (let seq = 1; seq <= 600; seq++) {
      const [lat, lon] =
        seq % 3 === 0
          ? [Math.round(random() * 8 - 4) / 2, Math.round(random() * 8 - 4) / 2]
          : spots[Math.floor(random() * spots.length)]!;
      rows.push([seq, lat!, lon!, 0]);
    }
    // Each station's place at its spot, as the database numbers them.
    const bySpot = new Map<string, number>();
    for (const row of [...rows].sort((a, b) => b[0] - a[0])) {
      const spot = `${row[1]},${row[2]}`;
      row[3] = (bySpot.get(spot) ?? 0) + 1;
      bySpot.set(spot, row[3]);
    }
    const sorted = [...rows].sort((a, b) => a[1] - b[1] || a[0] - b[0]);
    const wide = indexOf(rows);

    /**
     * Every station's distance; all of them sorted to find the cut after the `first` (and its
     * ties); those up to the cut, in the index's order, sorted.
     */
    function reference(lat: number, lon: number, maxDistance: number, first: number): Reach {
      const found = sorted
        .map(([seq, at, on, tie]) => ({ seq, at, on, tie, distance: distanceKm(lat, lon, at, on) }))
        .filter((station) => station.distance <= maxDistance);
      const all = found.map((station) => station.distance).sort((a, b) => a - b);
      const farthest = first < all.length ? all[first - 1]! : Infinity;
      const nearest = found
        .filter((station) => station.distance <= farthest)
        .sort(
          (a, b) => a.distance - b.distance || (a.at === b.at && a.on === b.on ? a.tie - b.tie : 0),
        );
      return {
        total: found.length,
        seqs: nearest.map((s) => s.seq),
        distances: nearest.map((s) => s.distance),
        lats: nearest.map((s) => s.at),
        lons: nearest.map((s) => s.on),
      };
    }

    it.each([
      [0, 0, 100, 1],
      [0, 0, 100, 10],
      [0, 0, 300, 50],
      [0, 0, 500, 150],
      [0, 0, 500, 100_000],
      [0.5, -0.5, 80, 7],
      [2, 3, 250, 60],
      [-4.9, 4.9, 200, 25],
      [...spots[0]!, 50, 3],
      [...spots[1]!, 400, 200],
    ] as Array<[number, number, number, number]>)(
      'from (%d, %d) within %d km, the first %d',
      (lat, lon, maxDistance, first) => {
        const reach = wide.reach(lat, lon, maxDistance, first);
        expect(reach).toEqual(reference(lat, lon, maxDistance, first));
        expect(reach.seqs.length).toBeGreaterThan(0);
        // Asked again, the index answers the same (what one reach keeps does not leak into the next).
        expect(wide.reach(lat, lon, maxDistance, first)).toEqual(reach);
      },
    );
  });
});
