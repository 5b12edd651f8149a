import { describe, expect, it } from 'vitest';
import { distanceKm } from './geo';
import { PositionIndex } from './position-index';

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
});
