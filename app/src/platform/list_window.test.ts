/*
 * Checks the arithmetic of `RowPitches` without a DOM. Small lists have tops worked out by hand; a
 * list of about a thousand rows is compared with a plain running sum, which shares the pitches but
 * not the trees that `offsetOf` and `rowAt` use.
 */
import { describe, expect, it } from 'vitest';
import { firstGuess, RowPitches } from './list_window';

/** A list of `rows` rows keyed 1.., with the given rows (by key) measured. */
function pitches(rows: number, measured: Record<number, number> = {}): RowPitches {
  const index = new RowPitches();
  index.setKeys(Array.from({ length: rows }, (_, position) => position + 1));
  // Measuring after `setKeys` updates the trees node by node; `Object.entries` gives keys as
  // strings, hence `Number`.
  for (const [key, pitch] of Object.entries(measured)) index.measure(Number(key), pitch);
  return index;
}

/** The same figures walked row by row, as the list lays them out. */
function walked(index: RowPitches, keys: number[]): number[] {
  // Holds one entry more than there are keys: the last is the list's full height.
  const tops = [0];
  for (const key of keys) tops.push((tops.at(-1) as number) + index.pitchOf(key));
  return tops;
}

describe('the list window’s pitches', () => {
  // With rows 1 and 3 measured at 100 and 200, rows 2 and 4 take the average 150, so the tops run
  // 0, 100, 250, 450 and the height is 600.
  it.each<{ name: string; rows: number; measured: Record<number, number>; tops: number[] }>([
    {
      name: 'nothing measured: every row at the first guess',
      rows: 4,
      measured: {},
      tops: [0, 1, 2, 3, 4].map((n) => n * firstGuess),
    },
    {
      name: 'measured rows as measured, the others at their average',
      rows: 4,
      measured: { 1: 100, 3: 200 },
      tops: [0, 100, 250, 450, 600],
    },
    {
      name: 'one row measured sets the pitch of all others',
      rows: 3,
      measured: { 2: 120 },
      tops: [0, 120, 240, 360],
    },
    { name: 'an empty list has no height', rows: 0, measured: {}, tops: [0] },
  ])('$name', ({ rows, measured, tops }) => {
    const index = pitches(rows, measured);
    expect(tops.map((_, position) => index.offsetOf(position))).toEqual(tops);
    // past the end: the list's height
    expect(index.offsetOf(rows + 3)).toBe(tops.at(-1));
  });

  it.each([
    { name: 'a height inside the first row', height: 50, row: 0 },
    { name: 'a row’s bottom belongs to the row below', height: 100, row: 1 },
    { name: 'just above a bottom', height: 99.5, row: 0 },
    { name: 'inside an unmeasured row', height: 300, row: 2 },
    { name: 'above the list', height: -40, row: 0 },
    { name: 'below the list', height: 10_000, row: 4 },
  ])('the row at a height: $name', ({ height, row }) => {
    // Tops are again 0, 100, 250, 450: a height of 300 falls in the third row, position 2.
    expect(pitches(4, { 1: 100, 3: 200 }).rowAt(height)).toBe(row);
  });

  it.each([
    { name: 'the rows a span of the list crosses', from: 120, to: 460, range: { start: 1, end: 4 } },
    { name: 'a span ending on a row’s top takes that row', from: 0, to: 250, range: { start: 0, end: 3 } },
    { name: 'a span above the list builds nothing', from: -500, to: -10, range: { start: 0, end: 0 } },
    { name: 'a span below the list builds nothing', from: 700, to: 900, range: { start: 4, end: 4 } },
    {
      name: 'a span over the whole list builds it whole',
      from: -100,
      to: 5_000,
      range: { start: 0, end: 4 },
    },
  ])('the window moves: $name', ({ from, to, range }) => {
    // For 120 to 460, position 1 (100 to 250) holds the start and position 3 (450 to 600) the end;
    // `end` is exclusive, hence 4.
    expect(pitches(4, { 1: 100, 3: 200 }).rowsBetween(from, to)).toEqual(range);
  });

  it('keeps its figures right through measures, re-measures and a list that changes', () => {
    const index = pitches(1_000);
    let keys = Array.from({ length: 1_000 }, (_, position) => position + 1);
    for (let key = 1; key <= 1_000; key += 7) index.measure(key, 100 + (key % 50));
    // Key 8 was already measured at 108 in the loop, so only the difference of 192 is added and
    // the count of measured rows stays.
    index.measure(8, 300);
    // a refresh puts new rows on top; a deletion takes one out; the measures stay with their keys
    keys = [2001, 2002, ...keys.filter((key) => key !== 500)];
    // Needs a new array, since the same reference is ignored. Both trees are rebuilt here from the
    // measures kept by key.
    index.setKeys(keys);
    index.measure(2001, 90);
    const tops = walked(index, keys);
    for (const position of [0, 1, 2, 9, 499, 500, 998, keys.length]) {
      // Compared closely, not exactly: the trees and the walk add fractional averages in different
      // orders.
      expect(index.offsetOf(position)).toBeCloseTo(tops[position] as number, 6);
    }
    // 95 lies just past the first row, now 90 high. The last height stays one pixel inside the
    // list, because at its full height no row would lie below and `tops[row + 1]` would be
    // undefined.
    for (const height of [0, 95, 5_000, 77_777, (tops.at(-1) as number) - 1]) {
      const row = index.rowAt(height);
      expect(tops[row] as number).toBeLessThanOrEqual(height);
      expect(tops[row + 1] as number).toBeGreaterThan(height);
    }
  });
});
