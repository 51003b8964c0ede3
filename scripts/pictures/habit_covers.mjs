/*
 * Draws the habit cover motifs, each a function of a generator and a palette that returns an SVG
 * body for a 360 × 240 canvas. A motif picks its own positions first and calls calmBackdrop while
 * building the returned string, so the backdrop takes its random values last although it is
 * painted first. Moving that call earlier would change every position drawn after it. Shared
 * leaves and ticks are placed by coordinates worked out in the motif.
 */
import { between, C, n } from './common.mjs';
import { smooth, speckles } from './cover_shapes.mjs';

/**
 * Starts at (x, y) and points along angle, in degrees; since y grows downwards, -90 is straight
 * up. A quadratic curve reaches only half way to its control point, so width 14 gives a leaf 14
 * thick in all, 7 on each side.
 */
function leaf(x, y, length, width, angle, fill) {
  return `<path d="M0 0Q${length / 2} ${-width} ${length} 0Q${length / 2} ${width} 0 0Z" transform="translate(${n(x)} ${n(y)}) rotate(${n(angle)})" fill="${fill}"/>`;
}

/**
 * Centred on (x, y): size 12 spans 12 across and 8.4 down before the stroke is added.
 */
function tick(x, y, size, stroke) {
  return `<path d="M${x - size * 0.5} ${y}L${x - size * 0.15} ${y + size * 0.35}L${x + size * 0.5} ${y - size * 0.35}" fill="none" stroke="${stroke}" stroke-width="${n(size * 0.22)}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * The opaque rectangle covers anything painted earlier, so this has to open the body. It uses 35
 * random values: three for the circle and four for each of the eight speckles.
 */
function calmBackdrop(r, p) {
  const [x, y] = [n(between(r, 60, 300)), n(between(r, 60, 180))];
  return `<rect width="360" height="240" fill="${p.bg}"/><circle cx="${x}" cy="${y}" r="${n(between(r, 90, 130))}" fill="${p.soft}" fill-opacity="0.7"/>${speckles(r, [p.main, p.soft], 8, [3, 6], 0.45)}`;
}

export const HABIT_MOTIFS = [
  function wallClock(r, p) {
    const [cx, cy, rad] = [n(between(r, 120, 240)), 120, 78];
    const ticks = Array.from({ length: 12 }, (_, k) => {
      const a = (k * Math.PI) / 6;
      // Quarter marks start at radius 50 and the others at 56; all end at 62, inside the face of
      // radius 68.
      const inner = k % 3 === 0 ? rad - 28 : rad - 22;
      return `<path d="M${n(cx + Math.cos(a) * inner)} ${n(cy + Math.sin(a) * inner)}L${n(cx + Math.cos(a) * (rad - 16))} ${n(cy + Math.sin(a) * (rad - 16))}"/>`;
    }).join('');
    // Measures the angle clockwise from twelve, hence sine for x and minus cosine for y: 0 points
    // up and a quarter turn points right.
    const hand = (angle, length) =>
      `M${cx} ${cy}L${n(cx + Math.sin(angle) * length)} ${n(cy - Math.cos(angle) * length)}`;
    const [hour, minute] = [between(r, 0, Math.PI * 2), between(r, 0, Math.PI * 2)];
    // Puts the leaves on the emptier side: a clock at 200 gets them at 70, one at 150 at 280.
    const side = cx > 180 ? cx - 130 : cx + 130;
    return `${calmBackdrop(r, p)}
<circle cx="${cx + 6}" cy="${cy + 7}" r="${rad}" fill="${p.deep}" fill-opacity="0.15"/>
<circle cx="${cx}" cy="${cy}" r="${rad}" fill="${p.main}"/><circle cx="${cx}" cy="${cy}" r="${rad - 10}" fill="${p.light}"/>
<g stroke="${p.deep}" stroke-width="4" stroke-linecap="round">${ticks}</g>
<path d="${hand(hour, 36)}" stroke="${p.deep}" stroke-width="7" stroke-linecap="round"/>
<path d="${hand(minute, 52)}" stroke="${p.deep}" stroke-width="4.5" stroke-linecap="round"/>
<circle cx="${cx}" cy="${cy}" r="7" fill="${p.accent}"/>
${leaf(side, 200, 50, 14, -70, p.main)}${leaf(side, 200, 40, 12, -115, p.deep)}`;
  },
  function monthCalendar(r, p) {
    const [x, y, w] = [n(between(r, 60, 140)), 30, 212];
    // Rounds down to 8 to 19, always below 28, so exactly one day gets the ring that marks the
    // first open one.
    const done = Math.floor(between(r, 8, 20));
    const cells = [];
    for (let k = 0; k < 28; k++) {
      // Seven days to a row, 27 apart: day index 10 falls in column 3 of row 1, at x + 97 and y +
      // 87.
      const cx = x + 16 + (k % 7) * 27;
      const cy = y + 60 + Math.floor(k / 7) * 27;
      // Open days are a tint of the main tone so they stay light on the dark palette too.
      const tint = k < done ? '' : ' fill-opacity="0.25"';
      cells.push(`<rect x="${cx}" y="${cy}" width="22" height="22" rx="5" fill="${p.main}"${tint}/>`);
      if (k < done) cells.push(tick(cx + 11, cy + 11, 12, C.white));
      if (k === done) {
        cells.push(
          `<rect x="${cx - 1.5}" y="${cy - 1.5}" width="25" height="25" rx="6" fill="none" stroke="${p.accent}" stroke-width="3"/>`,
        );
      }
    }
    return `${calmBackdrop(r, p)}
<rect x="${x + 6}" y="${y + 8}" width="${w}" height="178" rx="12" fill="${p.deep}" fill-opacity="0.15"/>
<rect x="${x}" y="${y}" width="${w}" height="178" rx="12" fill="${p.light}"/>
<path d="M${x} ${y + 44}V${y + 12}a12 12 0 0 1 12 -12H${x + w - 12}a12 12 0 0 1 12 12V${y + 44}Z" fill="${p.main}"/>
<rect x="${x + 50}" y="${y - 10}" width="8" height="22" rx="4" fill="${p.deep}"/><rect x="${x + w - 58}" y="${y - 10}" width="8" height="22" rx="4" fill="${p.deep}"/>
${cells.join('')}`;
  },
  function pottedPlant(r, p) {
    const cx = n(between(r, 110, 250));
    const leaves = Array.from({ length: 7 }, (_, k) => {
      // Fans the leaves from about -160 to -22 degrees, with up to 6 of jitter, so all of them
      // point upwards.
      const angle = -160 + k * 23 + between(r, -6, 6);
      const length = between(r, 50, 78);
      return leaf(cx, 156, length, length * 0.28, angle, k % 2 === 0 ? p.main : p.deep);
    }).join('');
    // The pot follows the leaves so that it hides the shared point they grow from.
    return `${calmBackdrop(r, p)}
<rect y="206" width="360" height="34" fill="${p.soft}"/>
${leaves}
<path d="M${cx - 40} 152H${cx + 40}L${cx + 30} 208H${cx - 30}Z" fill="${p.accent}"/>
<rect x="${cx - 44}" y="148" width="88" height="14" rx="4" fill="${p.accent}"/><rect x="${cx - 44}" y="148" width="88" height="14" rx="4" fill="${p.deep}" fill-opacity="0.18"/>`;
  },
  function teaCup(r, p) {
    const cx = n(between(r, 130, 230));
    const steam = [-18, 0, 18]
      .map((dx) => `<path d="M${cx + dx} 86c-10 -12 10 -20 0 -32s10 -20 0 -30"/>`)
      .join('');
    // Sets the books on the side with more room, clear of the saucer: a cup at 200 puts them from
    // 30 to 100, one at 150 from 246 to 316.
    const bx = cx > 180 ? cx - 170 : cx + 96;
    return `${calmBackdrop(r, p)}
<rect y="196" width="360" height="44" fill="${p.soft}"/>
<ellipse cx="${cx}" cy="198" rx="80" ry="12" fill="${p.deep}" fill-opacity="0.15"/><ellipse cx="${cx}" cy="194" rx="76" ry="11" fill="${p.light}"/>
<circle cx="${cx + 50}" cy="138" r="19" fill="none" stroke="${p.light}" stroke-width="10"/>
<path d="M${cx - 46} 98H${cx + 46}V164Q${cx + 46} 190 ${cx + 20} 190H${cx - 20}Q${cx - 46} 190 ${cx - 46} 164Z" fill="${p.light}"/>
<ellipse cx="${cx}" cy="98" rx="46" ry="9" fill="${p.deep}" fill-opacity="0.7"/>
<rect x="${cx - 46}" y="124" width="92" height="16" fill="${p.main}"/>
<g fill="none" stroke="${p.deep}" stroke-opacity="0.35" stroke-width="5" stroke-linecap="round">${steam}</g>
<rect x="${bx}" y="170" width="70" height="12" rx="3" fill="${p.main}"/><rect x="${bx + 4}" y="182" width="64" height="14" rx="3" fill="${p.accent}"/>`;
  },
  function checklist(r, p) {
    const [x, y, w] = [n(between(r, 80, 160)), 24, 164];
    // Gives 1 to 3, so the list always shows at least one ticked row and one open row.
    const done = Math.floor(between(r, 1, 4));
    const rows = [0, 1, 2, 3]
      .map((k) => {
        const ry = y + 50 + k * 34;
        // The open box is inset by 1.5 on each side; half of its stroke of 3 fills that inset, so
        // both kinds measure 22 outside.
        const box =
          k < done
            ? `<rect x="${x + 26}" y="${ry}" width="22" height="22" rx="5" fill="${p.main}"/>${tick(x + 37, ry + 11, 13, C.white)}`
            : `<rect x="${x + 27.5}" y="${ry + 1.5}" width="19" height="19" rx="4" fill="none" stroke="${p.main}" stroke-width="3"/>`;
        return `${box}<rect x="${x + 60}" y="${ry + 7}" width="${n(between(r, 50, 80))}" height="8" rx="4" fill="${p.main}" fill-opacity="${k < done ? 0.5 : 0.25}"/>`;
      })
      .join('');
    return `${calmBackdrop(r, p)}
<rect x="${x + 6}" y="${y + 8}" width="${w}" height="200" rx="14" fill="${p.deep}" fill-opacity="0.15"/>
<rect x="${x}" y="${y}" width="${w}" height="200" rx="14" fill="${p.deep}"/>
<rect x="${x + 12}" y="${y + 26}" width="${w - 24}" height="162" rx="6" fill="${p.light}"/>
<rect x="${x + w / 2 - 32}" y="${y - 6}" width="64" height="26" rx="7" fill="${p.soft}"/>
${rows}`;
  },
  function hourglass(r, p) {
    const cx = n(between(r, 110, 250));
    // Keeps the leaves 120 from the glass and on the canvas, whichever half the glass stands in.
    const side = cx > 180 ? cx - 120 : cx + 120;
    // Sand is painted over the filled glass, and the two caps come after both to cover their ends.
    return `${calmBackdrop(r, p)}
<path d="M${cx - 36} 54Q${cx - 36} 100 ${cx - 6} 122Q${cx - 36} 146 ${cx - 36} 194H${cx + 36}Q${cx + 36} 146 ${cx + 6} 122Q${cx + 36} 100 ${cx + 36} 54Z" fill="${p.light}" stroke="${p.main}" stroke-width="3"/>
<path d="M${cx - 27} 80Q${cx - 22} 102 ${cx} 120Q${cx + 22} 102 ${cx + 27} 80Z" fill="${p.accent}"/>
<path d="M${cx} 120V186" stroke="${p.accent}" stroke-width="3"/>
<path d="M${cx - 33} 192Q${cx} 150 ${cx + 33} 192Z" fill="${p.accent}"/>
<path d="M${cx - 44} 54V194M${cx + 44} 54V194" stroke="${p.deep}" stroke-width="6"/>
<rect x="${cx - 54}" y="40" width="108" height="16" rx="6" fill="${p.deep}"/><rect x="${cx - 54}" y="192" width="108" height="16" rx="6" fill="${p.deep}"/>
${leaf(side, 206, 46, 13, -80, p.main)}${leaf(side, 206, 36, 11, -40, p.deep)}${leaf(side, 206, 34, 10, -125, p.main)}`;
  },
  function sprig(r, p) {
    const start = [n(between(r, 40, 90)), 230];
    const end = [n(between(r, 270, 320)), n(between(r, 30, 60))];
    const mid = [n(between(r, 160, 220)), n(between(r, 120, 170))];
    const stem = smooth([start, mid, end]);
    const leaves = [];
    for (let k = 1; k <= 6; k++) {
      const t = k / 7;
      // Blends start, mid and end as a quadratic curve. t runs from 1/7 to 6/7, so no leaf is
      // placed at either end point.
      const x = (1 - t) ** 2 * start[0] + 2 * t * (1 - t) * mid[0] + t * t * end[0];
      const y = (1 - t) ** 2 * start[1] + 2 * t * (1 - t) * mid[1] + t * t * end[1];
      // Even leaves point steeply up, at -88, -76 and -64 degrees, while odd ones lie nearly flat,
      // at 4, -8 and -20, so the two sides alternate.
      const angle = k % 2 === 0 ? -100 + k * 6 : 10 - k * 6;
      // Leaves shorten towards the end, from 55 to 40, and the third and sixth take the deep tone.
      leaves.push(leaf(x, y, 58 - k * 3, 17, angle, k % 3 === 0 ? p.deep : p.main));
    }
    const berries = Array.from(
      { length: 4 },
      () =>
        `<circle cx="${n(between(r, 60, 300))}" cy="${n(between(r, 30, 210))}" r="6" fill="${p.accent}"/>`,
    ).join('');
    return `${calmBackdrop(r, p)}<path d="${stem}" fill="none" stroke="${p.deep}" stroke-width="5" stroke-linecap="round"/>${leaves.join('')}${berries}`;
  },
];

/**
 * light fills the faces and paper while deep draws marks on them, so the two must contrast in
 * every palette. Seven motifs start a fifth round within 32 covers, and six palettes are enough
 * for each motif to change colours every time.
 */
export const HABIT_PALETTES = [
  { bg: '#E8F3E8', soft: '#C9E4C9', main: '#6FAF7A', deep: '#2F5D3A', accent: C.amber, light: C.white },
  { bg: '#E0F5EC', soft: '#BCE7D5', main: '#3DAE84', deep: '#1D5C47', accent: C.red, light: C.white },
  { bg: '#2F5D3A', soft: '#3C7049', main: '#8BC58F', deep: '#173321', accent: C.amber, light: '#F1F8E9' },
  { bg: '#F1F4E4', soft: '#DCE4BF', main: '#8DA44E', deep: '#44532A', accent: '#F2994A', light: C.white },
  { bg: '#DFF2EF', soft: '#B4DFD6', main: '#4AA396', deep: '#20524B', accent: C.amber, light: C.white },
  { bg: C.paper, soft: '#DCE6C6', main: '#7BAE6E', deep: '#355E3B', accent: C.red, light: '#FFFDF7' },
];
