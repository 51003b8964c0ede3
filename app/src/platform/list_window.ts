import { type Key, type RefObject, useLayoutEffect, useMemo, useRef, useState } from 'react';

/** The rows that are built: from `start` up to, not including, `end`. */
export interface RowRange {
  start: number;
  end: number;
}

export interface ListWindow {
  range: RowRange;
  /** Space kept for the rows above and below the range, so the list keeps its full height. */
  before: number;
  after: number;
  /** Reads the scroll position and moves the range when the built rows no longer cover it. */
  update(): void;
}

// Rows are built this many viewport heights above and below what is in sight: a fling shows built
// rows, and a list of a few pages is built whole.
const overscanScreens = 4;
// The built rows stay as they are while they reach this many viewport heights past what is in
// sight: a scroll rebuilds them every few screens, not at every row it passes.
const keptScreens = 1;
// The pitch of a row not yet measured, until some are.
export const firstGuess = 160;

/**
 * The pitch (top to the next row's top, margins included) of each row of a list: measured rows as
 * measured, kept by key while the rows move; the others at the average of all measured ones. The
 * sums over the rows above a position, and the row at a height, take a few steps per thousand
 * rows (two Fenwick trees over the positions: measured pitches, and how many rows are measured).
 */
export class RowPitches {
  private readonly measured = new Map<Key, number>();
  private measuredSum = 0;
  private keys: readonly Key[] = [];
  private positions = new Map<Key, number>();
  private sums = new Float64Array(1);
  private counts = new Int32Array(1);

  /** The rows in order; a new list re-indexes them once. */
  setKeys(keys: readonly Key[]): void {
    if (keys === this.keys) return;
    this.keys = keys;
    this.positions = new Map(keys.map((key, position) => [key, position]));
    const size = keys.length + 1;
    this.sums = new Float64Array(size);
    this.counts = new Int32Array(size);
    // Built in one pass: each node passes its total on to its parent.
    keys.forEach((key, position) => {
      const pitch = this.measured.get(key);
      if (pitch === undefined) return;
      this.sums[position + 1] = pitch;
      this.counts[position + 1] = 1;
    });
    for (let node = 1; node < size; node++) {
      const parent = node + (node & -node);
      if (parent < size) {
        this.sums[parent] = (this.sums[parent] ?? 0) + (this.sums[node] ?? 0);
        this.counts[parent] = (this.counts[parent] ?? 0) + (this.counts[node] ?? 0);
      }
    }
  }

  get length(): number {
    return this.keys.length;
  }

  /** Keeps the measured pitch of a row. */
  measure(key: Key, pitch: number): void {
    const previous = this.measured.get(key);
    if (previous === pitch) return;
    this.measured.set(key, pitch);
    this.measuredSum += pitch - (previous ?? 0);
    const position = this.positions.get(key);
    if (position !== undefined) this.add(position, pitch - (previous ?? 0), previous === undefined ? 1 : 0);
  }

  /** The pitch given to rows not yet measured. */
  average(): number {
    return this.measured.size === 0 ? firstGuess : this.measuredSum / this.measured.size;
  }

  pitchOf(key: Key): number {
    return this.measured.get(key) ?? this.average();
  }

  /** The top of the row at `position` (the height of the rows above it); the list's height at its length. */
  offsetOf(position: number): number {
    let sum = 0;
    let count = 0;
    for (let node = Math.min(position, this.keys.length); node > 0; node -= node & -node) {
      sum += this.sums[node] as number;
      count += this.counts[node] as number;
    }
    return sum + (Math.min(position, this.keys.length) - count) * this.average();
  }

  /** The first row whose bottom lies below `height`; the length when none does. */
  rowAt(height: number): number {
    const average = this.average();
    let position = 0;
    let top = 0;
    for (let step = 1 << Math.floor(Math.log2(Math.max(this.keys.length, 1))); step > 0; step >>= 1) {
      const next = position + step;
      if (next > this.keys.length) continue;
      const count = this.counts[next] as number;
      const bottom = top + (this.sums[next] as number) + (step - count) * average;
      if (bottom <= height) {
        position = next;
        top = bottom;
      }
    }
    return position;
  }

  /** The rows that cover the list from `from` to `to` (pixels from its top). */
  rowsBetween(from: number, to: number): RowRange {
    // the first row whose top lies below `to` ends the range
    const end = to < 0 ? 0 : Math.min(this.rowAt(to) + 1, this.keys.length);
    return { start: Math.min(this.rowAt(from), end), end };
  }

  private add(position: number, pitch: number, count: number): void {
    for (let node = position + 1; node <= this.keys.length; node += node & -node) {
      this.sums[node] = (this.sums[node] ?? 0) + pitch;
      this.counts[node] = (this.counts[node] ?? 0) + count;
    }
  }
}

function sameRange(a: RowRange, b: RowRange): boolean {
  return a.start === b.start && a.end === b.end;
}

/**
 * Builds only the rows near the viewport of a long list. Each built row's pitch is measured and
 * kept by key (see `RowPitches`); the work of a render grows with the rows built, not with the
 * rows the list holds. `rows` holds the built rows as its children, in order.
 */
export function useListWindow<T>(
  items: readonly T[],
  itemKey: (item: T) => Key,
  scrollerRef: RefObject<HTMLElement | null>,
  rowsRef: RefObject<HTMLElement | null>,
): ListWindow {
  // biome-ignore lint/correctness/useExhaustiveDependencies: a list's keys follow its items
  const keys = useMemo(() => items.map(itemKey), [items]);
  const [pitches] = useState(() => new RowPitches());
  pitches.setKeys(keys);
  const initialEnd = Math.ceil((window.innerHeight * (overscanScreens + 1)) / firstGuess);
  const [range, setRange] = useState<RowRange>({ start: 0, end: initialEnd });
  const latest = useRef({ keys, range });
  latest.current = { keys, range };

  const [update] = useState(() => () => {
    const scroller = scrollerRef.current;
    const rows = rowsRef.current;
    if (!scroller || !rows) return;
    const listTop =
      rows.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const sightTop = scroller.scrollTop - listTop;
    const sightBottom = sightTop + scroller.clientHeight;
    // A range past the end builds the same rows as one that stops there: no rebuild for that.
    const { keys, range: current } = latest.current;
    const shown = { start: Math.min(current.start, keys.length), end: Math.min(current.end, keys.length) };
    const kept = scroller.clientHeight * keptScreens;
    const needed = pitches.rowsBetween(sightTop - kept, sightBottom + kept);
    if (shown.start <= needed.start && shown.end >= needed.end) return;
    const overscan = scroller.clientHeight * overscanScreens;
    const next = pitches.rowsBetween(sightTop - overscan, sightBottom + overscan);
    if (!sameRange(next, shown)) setRange(next);
  });

  // After each build: measure the built rows, then check that they still cover the viewport.
  useLayoutEffect(() => {
    const rows = rowsRef.current;
    if (!rows) return;
    const built = [...rows.children] as HTMLElement[];
    const { start } = latest.current.range;
    for (let index = 0; index + 1 < built.length; index++) {
      const key = keys[start + index];
      const row = built[index] as HTMLElement;
      const next = built[index + 1] as HTMLElement;
      if (key !== undefined) pitches.measure(key, next.offsetTop - row.offsetTop);
    }
    update();
  });

  const start = Math.min(range.start, keys.length);
  const end = Math.min(range.end, keys.length);
  return {
    range: { start, end },
    before: pitches.offsetOf(start),
    after: pitches.offsetOf(keys.length) - pitches.offsetOf(end),
    update,
  };
}
