import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../src/core/random';
import { CellLevel } from '../src/routes/posts/cellLevel';
import { SnapshotReader, SnapshotWriter } from '../src/routes/posts/snapshot';

type Model = Map<string, Set<number>>;

/** The level's cells as column,row -> members, read through `find` for every cell the model knows. */
function cellsOf(level: CellLevel, model: Model): Model {
  const out: Model = new Map();
  for (const key of model.keys()) {
    const [x, y] = key.split(',').map(Number) as [number, number];
    const c = level.find(x, y);
    if (c < 0) continue;
    const members = new Set<number>();
    for (let m = level.head[c]!; m >= 0; m = level.next[m]!) members.add(level.member[m]!);
    expect(members.size).toBe(level.length[c]);
    out.set(key, members);
  }
  return out;
}

describe('a level of grid cells', () => {
  // a few columns and rows, so that cells collide in the table and deletions move others back
  it.each([
    ['a small area, many deletions', 6, 0.5],
    ['a wide area, few deletions', 400, 0.2],
  ])('finds the cells and members a map of sets holds after random changes (%s)', (_, side, deleting) => {
    const random = seededRandom(7).next;
    const level = new CellLevel();
    const model: Model = new Map();
    for (let step = 0; step < 20_000; step++) {
      const x = Math.floor(random() * side) - side / 2;
      const y = Math.floor(random() * side);
      const key = `${x},${y}`;
      const value = Math.floor(random() * 50);
      const members = model.get(key);
      if (members && random() < deleting) {
        const c = level.find(x, y);
        expect(level.take(c, value)).toBe(members.delete(value));
        if (members.size === 0) {
          level.delete(c);
          model.delete(key);
        }
      } else if (!members?.has(value)) {
        let c = level.find(x, y);
        if (c < 0) c = level.create(x, y);
        level.add(c, value);
        if (members) members.add(value);
        else model.set(key, new Set([value]));
      }
    }
    expect(level.size).toBe(model.size);
    expect(cellsOf(level, model)).toEqual(model);
    expect(level.find(side * 10, side * 10)).toBe(-1);

    // read back from a snapshot, it goes on as it was
    const dir = mkdtempSync(join(tmpdir(), 'cells-'));
    try {
      const w = new SnapshotWriter();
      level.saveTo(w);
      w.save(join(dir, 'level'));
      const r = SnapshotReader.open(join(dir, 'level'))!;
      const read = CellLevel.loadFrom(r);
      r.close();
      expect(cellsOf(read, model)).toEqual(model);
      const c = read.create(side * 10, side * 10);
      read.add(c, 1);
      read.add(read.find(side * 10, side * 10), 2);
      expect(
        cellsOf(read, new Map([...model, [`${side * 10},${side * 10}`, new Set()]])).get(
          `${side * 10},${side * 10}`,
        ),
      ).toEqual(new Set([1, 2]));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
