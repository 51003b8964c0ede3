// The list window's work per render on a long list, in Node: the space above and below the built
// rows and the rows that cover the sight, as each render and scroll check of the story list asks
// for them. The window's pitch index (`RowPitches`) beside the former way, which walked every row
// and averaged every measured row for each one not yet measured; at 500 and 5,000 cards, with the
// sight in the middle and a tenth of the rows measured, in interleaved pairs.
import type { Key } from 'react';
import { firstGuess, RowPitches } from '../../app/src/platform/list_window';

const runs = 15;
const rendersPerRun = 50;
const sight = 915;
const overscan = sight * 4;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The former window: a pitch map, summed and walked from the first row at every render. */
function formerRender(keys: readonly Key[], pitches: Map<Key, number>, sightTop: number): Window {
  const pitchOf = (key: Key) => {
    const known = pitches.get(key);
    if (known !== undefined) return known;
    let sum = 0;
    for (const pitch of pitches.values()) sum += pitch;
    return pitches.size === 0 ? firstGuess : sum / pitches.size;
  };
  const rowsBetween = (from: number, to: number) => {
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
  };
  const range = rowsBetween(sightTop - overscan, sightTop + sight + overscan);
  let before = 0;
  let after = 0;
  for (let index = 0; index < range.start; index++) before += pitchOf(keys[index] as Key);
  for (let index = range.end; index < keys.length; index++) after += pitchOf(keys[index] as Key);
  return [range.start, range.end, before, after];
}

function windowRender(pitches: RowPitches, sightTop: number): Window {
  const range = pitches.rowsBetween(sightTop - overscan, sightTop + sight + overscan);
  const before = pitches.offsetOf(range.start);
  const after = pitches.offsetOf(pitches.length) - pitches.offsetOf(range.end);
  return [range.start, range.end, before, after];
}

/** The built rows' start and end, and the space above and below them. */
type Window = [number, number, number, number];

// The same rows, and the same space but for the rounding of sums taken in another order.
const same = (a: Window, b: Window) =>
  a.every((value, index) => Math.abs(value - (b[index] as number)) < 1e-6);

function timed(work: () => Window): number {
  const start = performance.now();
  let sink = 0;
  for (let render = 0; render < rendersPerRun; render++) sink += work()[3];
  if (Number.isNaN(sink)) throw new Error('no figure');
  return (performance.now() - start) / rendersPerRun;
}

for (const rows of [500, 5_000]) {
  const keys = Array.from({ length: rows }, (_, index) => index + 1);
  const former = new Map<Key, number>();
  const pitches = new RowPitches();
  pitches.setKeys(keys);
  // every tenth row measured, pitches between 150 and 210 px
  for (let index = 0; index < rows; index += 10) {
    const pitch = 150 + ((index * 37) % 61);
    former.set(keys[index] as Key, pitch);
    pitches.measure(keys[index] as Key, pitch);
  }
  const sightTop = pitches.offsetOf(rows / 2);
  if (!same(formerRender(keys, former, sightTop), windowRender(pitches, sightTop)))
    throw new Error('the two ways disagree on the window');
  const before: number[] = [];
  const after: number[] = [];
  for (let run = 0; run < runs; run++) {
    const pair = [
      () => before.push(timed(() => formerRender(keys, former, sightTop))),
      () => after.push(timed(() => windowRender(pitches, sightTop))),
    ];
    if (run % 2 === 1) pair.reverse();
    for (const measure of pair) measure();
  }
  const ratios = before.map((time, index) => time / (after[index] as number));
  console.log(
    `list window, one render at ${rows} cards (${rows / 10} measured), sight in the middle, ${runs} pairs:`,
  );
  console.log(
    `  former ${(median(before) * 1000).toFixed(1)} µs, now ${(median(after) * 1000).toFixed(2)} µs; former / now ${median(ratios).toFixed(0)}× (pairs min ${Math.min(...ratios).toFixed(0)}, max ${Math.max(...ratios).toFixed(0)})`,
  );
}
