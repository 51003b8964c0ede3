import { type Key, type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';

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
const firstGuess = 160;

function sameRange(a: RowRange, b: RowRange): boolean {
  return a.start === b.start && a.end === b.end;
}

/**
 * Builds only the rows near the viewport of a long list. Each built row's pitch (its top to the
 * next row's top, margins included) is measured and kept by key; rows not yet built count with the
 * average pitch. `rows` holds the built rows as its children, in order.
 */
export function useListWindow(
  keys: readonly Key[],
  scrollerRef: RefObject<HTMLElement | null>,
  rowsRef: RefObject<HTMLElement | null>,
): ListWindow {
  const pitches = useRef(new Map<Key, number>());
  const initialEnd = Math.ceil((window.innerHeight * (overscanScreens + 1)) / firstGuess);
  const [range, setRange] = useState<RowRange>({ start: 0, end: initialEnd });
  const latest = useRef({ keys, range });
  latest.current = { keys, range };

  const pitchOf = useCallback((key: Key): number => {
    const known = pitches.current.get(key);
    if (known !== undefined) return known;
    let sum = 0;
    for (const pitch of pitches.current.values()) sum += pitch;
    return pitches.current.size === 0 ? firstGuess : sum / pitches.current.size;
  }, []);

  /** The rows that cover the list from `from` to `to` (pixels from its top). */
  const rowsBetween = useCallback(
    (keys: readonly Key[], from: number, to: number): RowRange => {
      let top = 0;
      let start = keys.length;
      let end = keys.length;
      for (let index = 0; index < keys.length; index++) {
        const bottom = top + pitchOf(keys[index] as Key);
        if (start === keys.length && bottom > from) start = index;
        if (top > to) {
          end = index;
          break;
        }
        top = bottom;
      }
      return { start: Math.min(start, end), end };
    },
    [pitchOf],
  );

  const update = useCallback(() => {
    const scroller = scrollerRef.current;
    const rows = rowsRef.current;
    if (!scroller || !rows) return;
    const { keys } = latest.current;
    const listTop =
      rows.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    const sightTop = scroller.scrollTop - listTop;
    const sightBottom = sightTop + scroller.clientHeight;
    // A range past the end builds the same rows as one that stops there: no rebuild for that.
    const current = latest.current.range;
    const shown = { start: Math.min(current.start, keys.length), end: Math.min(current.end, keys.length) };
    const kept = scroller.clientHeight * keptScreens;
    const needed = rowsBetween(keys, sightTop - kept, sightBottom + kept);
    if (shown.start <= needed.start && shown.end >= needed.end) return;
    const overscan = scroller.clientHeight * overscanScreens;
    const next = rowsBetween(keys, sightTop - overscan, sightBottom + overscan);
    if (!sameRange(next, shown)) setRange(next);
  }, [rowsBetween, scrollerRef, rowsRef]);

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
      if (key !== undefined) pitches.current.set(key, next.offsetTop - row.offsetTop);
    }
    update();
  });

  const start = Math.min(range.start, keys.length);
  const end = Math.min(range.end, keys.length);
  let before = 0;
  let after = 0;
  for (let index = 0; index < start; index++) before += pitchOf(keys[index] as Key);
  for (let index = end; index < keys.length; index++) after += pitchOf(keys[index] as Key);
  return { range: { start, end }, before, after, update };
}
