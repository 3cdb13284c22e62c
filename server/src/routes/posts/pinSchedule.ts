import type { SnapshotReader, SnapshotWriter } from './snapshot';

/**
 * The ends of the pins that hold now, earliest first (a min-heap). An entry names the slot and the post that
 * held it, so that the board can skip entries of posts that moved or left.
 */
export class PinSchedule {
  private heap: { until: number; slot: number; id: number }[] = [];

  add(until: number, slot: number, id: number): void {
    const heap = this.heap;
    heap.push({ until, slot, id });
    let i = heap.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (heap[parent]!.until <= heap[i]!.until) break;
      [heap[parent], heap[i]] = [heap[i]!, heap[parent]!];
      i = parent;
    }
  }

  /** Takes every entry whose pin ended by `now`, earliest first. */
  takeEnded(now: number, ended: (slot: number, id: number, until: number) => void): void {
    while (this.heap.length > 0 && this.heap[0]!.until <= now) {
      const { slot, id, until } = this.heap[0]!;
      this.pop();
      ended(slot, id, until);
    }
  }

  saveTo(w: SnapshotWriter): void {
    w.array(Float64Array.from(this.heap.flatMap((e) => [e.until, e.slot, e.id])));
  }

  static loadFrom(r: SnapshotReader): PinSchedule {
    const pins = new PinSchedule();
    const all = r.f64();
    for (let i = 0; i < all.length; i += 3)
      pins.heap.push({ until: all[i]!, slot: all[i + 1]!, id: all[i + 2]! });
    return pins;
  }

  private pop(): void {
    const heap = this.heap;
    const last = heap.pop()!;
    if (heap.length === 0) return;
    heap[0] = last;
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let top = i;
      if (l < heap.length && heap[l]!.until < heap[top]!.until) top = l;
      if (r < heap.length && heap[r]!.until < heap[top]!.until) top = r;
      if (top === i) return;
      [heap[top], heap[i]] = [heap[i]!, heap[top]!];
      i = top;
    }
  }
}
