/*
 * Compares the nearest-post search with a plain sort over the same posts, and checks the
 * least-distance bound for a box of cells against sampled distances. A seeded generator makes the
 * posts; they are loaded into the columns and the index, and a share is removed again. Each query
 * then runs twice, once through the index and once by sorting the live posts, and both answers are
 * reduced to ids with whole millimetres before they are compared. The index is handed slot numbers
 * of the columns, so a slot is filled before the index hears of it and emptied after the index has
 * dropped it.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../src/core/random';
import type { Point } from '../src/routes/posts/filters';
import { nearestTo, searchPoint } from '../src/routes/posts/grid';
import { NearestIndex } from '../src/routes/posts/nearestIndex';
import { PostColumns } from '../src/routes/posts/postColumns';
import { SAMPLE_ROW } from '../src/routes/posts/records';
import { haversine } from '../src/routes/posts/regions';

interface Post {
  id: number;
  lng: number;
  lat: number;
  typeId: number;
}

/**
 * Posts of one kind as a city holds them: dense clusters, a thin spread between them, some on the edges of
 * cells (longitudes and latitudes that are whole cells of every level), several at one place (ties broken by
 * id), a few far away (another city, the far north); then a share of them deleted, which empties cells.
 */
function cityPosts(): { posts: Post[]; deleted: Set<number> } {
  // One seeded sequence feeds positions, types and deletions, so a failure repeats exactly. Adding
  // or moving a draw changes every post made after it.
  const random = seededRandom(41).next;
  // Box-Muller: two uniform draws give one normally distributed value. Taking 1 - random() keeps
  // the logarithm away from zero when a draw is 0.
  const gauss = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const posts: Post[] = [];
  // The id is read before the push, so ids run from 1 in the order of adding and also serve as the
  // tie-break; types are 1 to 4.
  const add = (lng: number, lat: number) =>
    posts.push({ id: posts.length + 1, lng, lat, typeId: 1 + Math.floor(random() * 4) });
  const clusters = [
    [117.02, 36.67],
    [116.95, 36.6],
    [117.2, 36.75],
  ] as const;
  // 2,400 posts over three centres in turn give 800 to each cluster.
  for (let i = 0; i < 2400; i++) {
    const [lng, lat] = clusters[i % clusters.length]!;
    add(lng + gauss() * 0.02, lat + gauss() * 0.016);
  }
  for (let i = 0; i < 300; i++) add(116.6 + random() * 1, 36.2 + random() * 1);
  // Multiples of 1/256 are exact in binary, so these posts lie on the cell edges themselves and
  // not a rounding error beside them.
  for (let i = 0; i < 60; i++)
    add(117 + Math.floor(random() * 64) / 256, 36.5 + Math.floor(random() * 64) / 256);
  // These get ids 2761 to 2768, after 2,400 + 300 + 60 others. Asking for one post at this place
  // must give the lowest id still live.
  for (let i = 0; i < 8; i++) add(117.1, 36.7);
  for (let i = 0; i < 5; i++) add(87.6 + random() * 0.01, 43.8 + random() * 0.01);
  for (let i = 0; i < 5; i++) add(25 + random(), 70 + random());
  const deleted = new Set(posts.filter(() => random() < 0.1).map((p) => p.id));
  return { posts, deleted };
}

function indexOf(posts: Post[], deleted: Set<number>) {
  const columns = new PostColumns();
  const index = new NearestIndex(columns);
  const slots = new Map<number, number>();
  for (const p of posts) {
    const slot = columns.add({ ...SAMPLE_ROW, productId: p.id, lng: p.lng, lat: p.lat, typeId: p.typeId }, 0);
    slots.set(p.id, slot);
    index.add(slot);
  }
  // The index drops the slot while its row is still in the columns; the row goes afterwards.
  for (const id of deleted) {
    index.remove(slots.get(id)!);
    columns.remove(slots.get(id)!);
  }
  return { columns, index };
}

/** Ids and metres to the millimetre (the search's own arithmetic may differ from `haversine` in the last bit). */
const rounded = (found: [number, number][]) => found.map(([id, metres]) => [id, Math.round(metres * 1000)]);

/** The `k` nearest posts of the index, as [id, metres]. */
function searched(
  { columns, index }: ReturnType<typeof indexOf>,
  point: Point,
  k: number,
  typeId?: number,
): number[][] {
  // The same collector goes to the search and to its offerer, and is read once the search has
  // returned.
  const top = index.nearestOf(k);
  index.search({ areaNames: [], flag: 3, typeId }, point, top, index.offerer(point, top), {
    examined: 0,
    cells: 0,
  });
  const { slots, distances } = top.sorted();
  // Slots are positions in the columns, so they are turned into post ids before comparing.
  return rounded(slots.map((slot, i) => [columns.ids[slot]!, distances[i]!]));
}

/** The same by sorting every post by distance, then id. */
function sorted(posts: Post[], point: Point, k: number, typeId?: number): number[][] {
  // The filter returns a new array, so the sort leaves the caller's posts in their order.
  const found = posts
    .filter((p) => typeId === undefined || p.typeId === typeId)
    .map((p): [number, number] => [p.id, haversine(point.lng, point.lat, p.lng, p.lat)])
    .sort((a, b) => a[1] - b[1] || a[0] - b[0])
    .slice(0, k);
  return rounded(found);
}

describe('the nearest posts of a point', () => {
  const { posts, deleted } = cityPosts();
  const live = posts.filter((p) => !deleted.has(p.id));
  const index = indexOf(posts, deleted);
  const random = seededRandom(5).next;
  // The spread is the full width: 1.2 gives points up to 0.6° either side of the centre.
  const around = (lng: number, lat: number, spread: number) =>
    Array.from({ length: 40 }, () => ({
      lng: lng + (random() - 0.5) * spread,
      lat: lat + (random() - 0.5) * spread,
    }));

  it.each([
    ['in the city', around(117.05, 36.66, 1.2)],
    ['in a cluster', around(117.02, 36.67, 0.05)],
    [
      'at corners of cells',
      around(117, 36.6, 0.5).map((p) => ({
        lng: Math.round(p.lng * 16) / 16,
        lat: Math.round(p.lat * 64) / 64,
      })),
    ],
    [
      'on edges of cells',
      around(117, 36.6, 0.5).map((p) => ({ lng: Math.round(p.lng * 256) / 256, lat: p.lat })),
    ],
    ['at the place several posts share', [{ lng: 117.1, lat: 36.7 }]],
    ['just outside the spread of posts', around(116.55, 36.15, 0.1)],
    ['in empty land between the cities', around(100, 40, 20)],
    [
      'far from every post',
      [
        { lng: -75, lat: -40 },
        { lng: 150, lat: 0 },
      ],
    ],
    [
      'across the date line',
      [
        { lng: -179.99, lat: 60 },
        { lng: 179.99, lat: -10 },
      ],
    ],
    [
      'at the poles',
      [
        { lng: 0, lat: 90 },
        { lng: 117, lat: -90 },
        { lng: 30, lat: 89.9 },
      ],
    ],
  ])('are those a sort by distance gives, %s', (_, points) => {
    for (const point of points) {
      // At the place several posts share, 1 cuts through the tie, while 10 and 37 must reach past
      // its eight posts.
      for (const k of [1, 10, 37]) {
        expect(searched(index, point, k), `${k} nearest ${point.lng},${point.lat}`).toEqual(
          sorted(live, point, k),
        );
      }
      expect(searched(index, point, 10, 3)).toEqual(sorted(live, point, 10, 3));
    }
  });

  it('are every post, nearest first, when more are asked for than there are', () => {
    const point = { lng: 117, lat: 36.7 };
    // The answer must stop at the live posts: no padding for the five extra places, and no deleted
    // post.
    expect(searched(index, point, live.length + 5)).toEqual(sorted(live, point, live.length));
  });
});

describe('the least distance from a point to a box of cells', () => {
  it('is never more than the distance to any place of the box', () => {
    const random = seededRandom(17).next;
    for (let i = 0; i < 3000; i++) {
      // boxes from a finest cell to a few degrees, anywhere from the equator to the poles
      const size = 10 ** (-3.5 + random() * 4);
      // Subtracting the size keeps the east edge within 180°, so no box crosses the date line.
      const west = -180 + random() * (360 - size);
      const south = -90 + random() * (180 - size);
      const [east, north] = [west + size, Math.min(90, south + size)];
      const p = { lng: -180 + random() * 360, lat: -90 + random() * 180 };
      const bound = nearestTo(searchPoint(p.lng, p.lat), west, east, south, north);
      // A grid of 21 by 21 places, corners and edges included. The true least distance can be no
      // more than this sampled one, so a correct bound passes however coarse the grid is.
      let least = Infinity;
      for (let a = 0; a <= 20; a++) {
        for (let b = 0; b <= 20; b++) {
          const d = haversine(
            p.lng,
            p.lat,
            west + ((east - west) * a) / 20,
            south + ((north - south) * b) / 20,
          );
          least = Math.min(least, d);
        }
      }
      // A bound that is too high would let a search skip a box holding a nearer post; one that is
      // too low merely costs time.
      expect(bound, `${p.lng},${p.lat} to ${west},${south} +${size}`).toBeLessThanOrEqual(least);
    }
  });

  // within the city's reach the bound prunes as the exact least distance would; thousands of km off, nearly so
  it.each([
    ['due north of the box', 117.05, 37.5, 1e-8],
    ['due south of the box', 117.05, 35.2, 1e-8],
    ['north-east, nearer the pole', 120, 43.8, 1e-3],
    ['south-west, nearer the equator', 110, 20, 1e-3],
    ['due north, 4,800 km off', 117.05, 80, 1e-2],
  ])('is the distance to its nearest edge, within a little, %s', (_, lng, lat, within) => {
    const [west, east, south, north] = [117, 117.1, 36.6, 36.7];
    // the box's edges, a point every 0.0005°
    let edge = Infinity;
    for (let i = 0; i <= 200; i++) {
      const [x, y] = [west + ((east - west) * i) / 200, south + ((north - south) * i) / 200];
      for (const [a, b] of [
        [x, south],
        [x, north],
        [west, y],
        [east, y],
      ] as const)
        edge = Math.min(edge, haversine(lng, lat, a, b));
    }
    const bound = nearestTo(searchPoint(lng, lat), west, east, south, north);
    expect(bound).toBeLessThanOrEqual(edge);
    // The allowed shortfall is relative: 1e-2 at 4,800 km lets the bound be up to 48 km short.
    expect(bound).toBeGreaterThan(edge * (1 - within));
  });
});
