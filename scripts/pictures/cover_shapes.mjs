/*
 * Builds path data and SVG fragments, as strings, for cover motifs to join. The random shapes draw
 * from the caller's generator, so the number and order of calls to r also decide how later shapes
 * look.
 */
import { between, n, pick } from './common.mjs';

// ---- Article covers, 360 × 240: one parametrised drawer; each category brings motifs and palettes.

export function smooth(points) {
  // Clamps the index, so the first and last segments reuse an end point as the neighbour they
  // lack.
  const at = (i) => points[Math.min(Math.max(i, 0), points.length - 1)];
  let d = `M${n(points[0][0])} ${n(points[0][1])}`;
  for (let i = 0; i < points.length - 1; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    // Control points sit a sixth of the neighbours' distance away: (0,0), (60,30), (120,0) give
    // the first segment (10,5) and (40,30).
    d += `C${n(p1[0] + (p2[0] - p0[0]) / 6)} ${n(p1[1] + (p2[1] - p0[1]) / 6)} ${n(p2[0] - (p3[0] - p1[0]) / 6)} ${n(p2[1] - (p3[1] - p1[1]) / 6)} ${n(p2[0])} ${n(p2[1])}`;
  }
  return d;
}

export function hill(r, y, amp, fill) {
  // Runs from x -10 to 370 and closes at y 250, outside the canvas, so no edge shows.
  const points = Array.from({ length: 6 }, (_, k) => [-10 + k * 76, y - between(r, 0, amp)]);
  return `<path d="${smooth(points)}V250H-10Z" fill="${fill}"/>`;
}

export function speckles(r, colours, count, size = [3, 8], opacity = 0.5) {
  return Array.from(
    { length: count },
    () =>
      `<circle cx="${n(between(r, 0, 360))}" cy="${n(between(r, 0, 240))}" r="${n(between(r, ...size))}" fill="${pick(r, colours)}" fill-opacity="${opacity}"/>`,
  ).join('');
}

export function birds(r, count, stroke) {
  return Array.from({ length: count }, () => {
    const x = n(between(r, 30, 330));
    const y = n(between(r, 24, 80));
    const s = n(between(r, 5, 9));
    return `<path d="M${x - s} ${y - s * 0.5}Q${x - s * 0.4} ${y - s * 0.6} ${x} ${y}Q${x + s * 0.4} ${y - s * 0.6} ${x + s} ${y - s * 0.5}" fill="none" stroke="${stroke}" stroke-width="2" stroke-linecap="round"/>`;
  }).join('');
}

export function bookShelf(x, p) {
  const heights = [38, 30, 42, 34];
  const fills = [p.sun, p.near, p.far, p.deep];
  const books = heights
    .map(
      (h, k) => `<rect x="${x + k * 16}" y="${96 - h}" width="13" height="${h}" rx="2" fill="${fills[k]}"/>`,
    )
    .join('');
  return `${books}<rect x="${x - 10}" y="96" width="84" height="6" rx="2" fill="${p.deep}"/>`;
}
