/*
 * Supplies the scenes and colour sets for story covers of 360 × 240. A scene is a function of a
 * random source r and a palette p that returns SVG fragments as one string, without the outer svg
 * element. Its positions and sizes come from draws on r, so adding, removing or reordering a draw
 * changes the values that later draws in the same scene receive. Colours come from the palette by
 * role, apart from a few fixed ones.
 */
import { between, n } from './common.mjs';
import { birds, bookShelf, hill, smooth, speckles } from './cover_shapes.mjs';

/**
 * Each scene first paints a background over the full 360 × 240 and then works from back to front,
 * so the order of the elements decides what hides what.
 */
export const STORY_MOTIFS = [
  function windowView(r, p) {
    const x = n(between(r, 30, 180));
    const [y, w, h] = [34, 150, 146];
    // The shelf goes on the side with more room. A window at x 60 has a curtain rod ending at 60 -
    // 30 + 206 = 236, just short of the shelf at 250.
    const shelfX = x < 105 ? 250 : 34;
    // Sun and hills are drawn at full width and cut to the clip path, which is inset by 8 so the
    // frame shows around them. The id "pane" is fixed, so an SVG document can hold just one of
    // these scenes.
    return `<rect width="360" height="240" fill="${p.light}"/>
<rect y="204" width="360" height="36" fill="${p.far}" fill-opacity="0.45"/>
<clipPath id="pane"><rect x="${x + 8}" y="${y + 8}" width="${w - 16}" height="${h - 16}"/></clipPath>
<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="${p.deep}"/>
<g clip-path="url(#pane)"><rect width="360" height="240" fill="${p.sky}"/>
<circle cx="${n(x + between(r, 40, 110))}" cy="${n(y + between(r, 40, 66))}" r="18" fill="${p.sun}"/>
${hill(r, y + h - 44, 24, p.far)}${hill(r, y + h - 18, 16, p.near)}</g>
<path d="M${x + w / 2} ${y + 8}V${y + h - 8}M${x + 8} ${y + h / 2}H${x + w - 8}" stroke="${p.deep}" stroke-width="6"/>
<rect x="${x - 30}" y="${y - 14}" width="${w + 60}" height="5" rx="2.5" fill="${p.deep}"/>
<path d="M${x - 24} ${y - 10}H${x + 18}Q${x + 2} ${y + 70} ${x + 14} ${y + h + 4}H${x - 24}Z" fill="${p.near}"/>
<path d="M${x + w + 24} ${y - 10}H${x + w - 18}Q${x + w - 2} ${y + 70} ${x + w - 14} ${y + h + 4}H${x + w + 24}Z" fill="${p.near}"/>
<rect x="${x - 14}" y="${y + h - 4}" width="${w + 28}" height="12" rx="3" fill="${p.deep}"/>
<path d="M${x + w - 52} ${y + h - 22}H${x + w - 28}L${x + w - 31} ${y + h - 4}H${x + w - 49}Z" fill="${p.sun}"/>
<ellipse cx="${x + w - 46}" cy="${y + h - 32}" rx="5" ry="11" transform="rotate(-25 ${x + w - 46} ${y + h - 32})" fill="${p.deep}"/>
<ellipse cx="${x + w - 34}" cy="${y + h - 34}" rx="5" ry="12" transform="rotate(20 ${x + w - 34} ${y + h - 34})" fill="${p.deep}"/>
${bookShelf(shelfX, p)}`;
  },
  function deskLamp(r, p) {
    // The rest of the lamp scene hangs on hx, and its range keeps everything in the picture: at
    // 150 the mug starts at x 20, and at 220 the lamp's foot, 74 to the right and 24 in radius,
    // ends at 318.
    const hx = n(between(r, 150, 220));
    const hy = 70;
    const bx = hx + 74;
    return `<rect width="360" height="240" fill="${p.deep}"/>
<circle cx="${hx}" cy="${hy}" r="150" fill="${p.sun}" fill-opacity="0.08"/>
<circle cx="${hx}" cy="${hy}" r="90" fill="${p.sun}" fill-opacity="0.1"/>
<path d="M${hx - 22} ${hy + 12}L${hx + 24} ${hy + 6}L${hx + 84} 186H${hx - 100}Z" fill="${p.sun}" fill-opacity="0.24"/>
<rect y="186" width="360" height="54" fill="${p.near}"/><rect y="186" width="360" height="6" fill="${p.far}"/>
<path d="M${hx - 70} 182L${hx - 22} 176L${hx - 20} 184L${hx - 68} 188Z" fill="${p.light}"/>
<path d="M${hx - 20} 184L${hx - 18} 176L${hx + 30} 180L${hx + 28} 188Z" fill="${p.light}" fill-opacity="0.85"/>
<path d="M${bx} 184L${bx - 14} 116L${hx + 10} ${hy + 2}" fill="none" stroke="${p.light}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
<circle cx="${bx - 14}" cy="116" r="6" fill="${p.sun}"/>
<ellipse cx="${bx}" cy="186" rx="24" ry="6" fill="${p.light}"/>
<path d="M${hx - 26} ${hy + 14}L${hx - 8} ${hy - 18}L${hx + 22} ${hy - 8}L${hx + 28} ${hy + 8}Z" fill="${p.light}"/>
<rect x="${hx - 130}" y="150" width="28" height="36" rx="5" fill="${p.far}"/>
<path d="M${hx - 102} 158h8a8 8 0 0 1 0 16h-8" fill="none" stroke="${p.far}" stroke-width="5"/>
${speckles(r, [p.light], 10, [1, 2], 0.5)}`;
  },
  function roadToSun(r, p) {
    const sx = n(between(r, 90, 270));
    const sr = n(between(r, 22, 32));
    const vx = n(sx + between(r, -30, 30));
    // The size of the bend is drawn first and its side second, with even odds for left and right.
    const sway = between(r, 30, 60) * (r() < 0.5 ? -1 : 1);
    // Nine points down the middle of the road, each as x, y and width. The sine is zero at both
    // ends, so the road starts and finishes at vx and bends furthest halfway. The power 1.6 widens
    // it faster towards the viewer: at t = 0 it is 2 wide at y 152, at t = 0.5 about 45 wide at y
    // 196, and at t = 1 it is 132 wide at y 240.
    const along = Array.from({ length: 9 }, (_, k) => {
      const t = k / 8;
      return [vx + sway * Math.sin(t * Math.PI), 152 + 88 * t, 2 + 130 * t ** 1.6];
    });
    const left = along.map(([x, y, w]) => [x - w / 2, y]);
    // Reversed so that the outline runs down the left edge and back up the right one. Below, the
    // right edge's leading M becomes an L, which joins both edges into one closed shape; without
    // it they would be two separate subpaths.
    const right = along.map(([x, y, w]) => [x + w / 2, y]).reverse();
    const trees = [0, 1, 2]
      .map((k) => {
        // The remainder wraps trees that would fall off the right edge back to the left, within x
        // 10 to 350. With vx 300 and no jitter the first tree gets 390 % 340 + 10 = 60.
        const tx = n((vx + 90 + k * 60 + between(r, 0, 30)) % 340) + 10;
        const ty = n(between(r, 178, 196));
        return `<rect x="${tx - 2}" y="${ty}" width="4" height="16" fill="${p.deep}"/><circle cx="${tx}" cy="${ty - 6}" r="${n(between(r, 9, 13))}" fill="${p.deep}"/>`;
      })
      .join('');
    return `<rect width="360" height="240" fill="${p.sky}"/>
<circle cx="${sx}" cy="84" r="${sr + 16}" fill="${p.sun}" fill-opacity="0.3"/><circle cx="${sx}" cy="84" r="${sr}" fill="${p.sun}"/>
${hill(r, 150, 34, p.far)}${hill(r, 192, 26, p.near)}
<path d="${smooth(left)}${smooth(right).replace('M', 'L')}Z" fill="${p.light}"/>
${trees}${birds(r, 3, p.deep)}`;
  },
  function seaSunrise(r, p) {
    const sx = n(between(r, 100, 260));
    // Keeps the boat on the other side from the sun: a sun right of 180 leaves the boat at 110 or
    // less, otherwise the boat is at 250 or more, so their centres are at least 70 apart.
    const boatX = n(sx > 180 ? between(r, 40, 110) : between(r, 250, 320));
    const waves = Array.from({ length: 9 }, () => {
      const x = n(between(r, 10, 330));
      const y = n(between(r, 166, 232));
      return `<path d="M${x} ${y}h${n(between(r, 14, 30))}"/>`;
    }).join('');
    // Reflections that narrow as they come nearer. Each step moves the left edge in by 6 and takes
    // 12 off the width, so the bars stay centred on sx: from 68 wide at y 160 to 20 wide at y 216.
    const glints = [0, 1, 2, 3, 4]
      .map(
        (k) =>
          `<rect x="${sx - 34 + k * 6}" y="${160 + k * 14}" width="${68 - k * 12}" height="5" rx="2.5"/>`,
      )
      .join('');
    // The sun and its three halos are centred on the horizon at y 150, and the sea is painted
    // after them, so it hides their lower halves. Painting it earlier would leave full circles
    // over the water.
    return `<rect width="360" height="240" fill="${p.sky}"/>
<circle cx="${sx}" cy="150" r="126" fill="${p.far}" fill-opacity="0.25"/><circle cx="${sx}" cy="150" r="92" fill="${p.far}" fill-opacity="0.35"/>
<circle cx="${sx}" cy="150" r="62" fill="${p.far}" fill-opacity="0.45"/><circle cx="${sx}" cy="150" r="40" fill="${p.sun}"/>
<rect y="150" width="360" height="90" fill="${p.near}"/>
<g fill="${p.sun}" fill-opacity="0.7">${glints}</g>
<g stroke="${p.light}" stroke-opacity="0.45" stroke-width="3" stroke-linecap="round">${waves}</g>
<path d="M${boatX - 22} 146H${boatX + 22}L${boatX + 14} 156H${boatX - 14}Z" fill="${p.deep}"/>
<path d="M${boatX} 104V146H${boatX - 24}Z" fill="${p.light}"/><path d="M${boatX + 3} 112V146H${boatX + 18}Z" fill="${p.light}" fill-opacity="0.8"/>
${birds(r, 2, p.deep)}`;
  },
  function nightDesk(r, p) {
    const wx = n(between(r, 28, 70));
    // The star ranges stay inside the pane, which spans wx + 8 to wx + 122 and y 36 to 124, even
    // at the largest radius of 2.2, so no clip path is needed.
    const stars = Array.from(
      { length: 7 },
      () =>
        `<circle cx="${n(between(r, wx + 12, wx + 118))}" cy="${n(between(r, 40, 110))}" r="${n(between(r, 1, 2.2))}"/>`,
    ).join('');
    // The range leaves room for the things placed around the lamp: at 230 the lowest book starts
    // at x 106, and at 290 the pen pot ends at x 356.
    const lx = n(between(r, 230, 290));
    // The crescent moon is a full disc partly covered by a second one in the pane's colour,
    // #2A2440. That colour appears in both places and has to be changed in both.
    return `<rect width="360" height="240" fill="${p.deep}"/>
<rect x="${wx}" y="28" width="130" height="104" rx="6" fill="${p.near}"/>
<rect x="${wx + 8}" y="36" width="114" height="88" fill="#2A2440"/>
<g fill="${p.light}">${stars}</g>
<circle cx="${wx + 88}" cy="62" r="14" fill="${p.sun}"/><circle cx="${wx + 95}" cy="57" r="12" fill="#2A2440"/>
<path d="M${wx + 65} 36V124" stroke="${p.near}" stroke-width="5"/>
<circle cx="${lx}" cy="112" r="92" fill="${p.sun}" fill-opacity="0.14"/>
<rect y="170" width="360" height="70" fill="${p.near}"/><rect y="170" width="360" height="7" fill="${p.far}"/>
<rect x="${lx - 2}" y="112" width="4" height="58" fill="${p.light}"/><ellipse cx="${lx}" cy="170" rx="18" ry="5" fill="${p.light}"/>
<path d="M${lx - 26} 114L${lx - 14} 84H${lx + 14}L${lx + 26} 114Z" fill="${p.sun}"/>
<rect x="${lx - 120}" y="150" width="70" height="10" rx="2" fill="${p.sun}"/>
<rect x="${lx - 114}" y="140" width="60" height="10" rx="2" fill="${p.light}"/>
<rect x="${lx - 124}" y="160" width="78" height="10" rx="2" fill="${p.far}"/>
<rect x="${lx + 44}" y="140" width="22" height="30" rx="4" fill="${p.far}"/>
<path d="M${lx + 50} 140L${lx + 46} 118M${lx + 58} 140L${lx + 62} 114" stroke="${p.light}" stroke-width="3" stroke-linecap="round"/>`;
  },
  function warmShapes(r, p) {
    const [sx, sy] = [n(between(r, 60, 300)), n(between(r, 50, 110))];
    // The arches stand on the opposite side from the sun, whichever half it was drawn in.
    const ax = n(sx > 180 ? between(r, 70, 140) : between(r, 220, 290));
    const arches = [p.far, p.near, p.deep]
      .map((stroke, k) => {
        // Radii are 96, 74 and 52. With strokes 18 wide, the step of 22 leaves a gap of 4 between
        // neighbouring bands.
        const radius = 96 - k * 22;
        return `<path d="M${ax - radius} 240A${radius} ${radius} 0 0 1 ${ax + radius} 240" fill="none" stroke="${stroke}" stroke-width="18"/>`;
      })
      .join('');
    const tiles = [p.sky, p.far]
      .map((fill, k) => {
        // x and y are the tile's centre, which is why half of s is subtracted below and the
        // rotation turns about (x, y). The second tile comes out 4 smaller, at 14 to 26 instead of
        // 18 to 30.
        const [x, y, s] = [n(between(r, 30, 330)), n(between(r, 30, 130)), n(between(r, 18, 30) - k * 4)];
        return `<rect x="${x - s / 2}" y="${y - s / 2}" width="${s}" height="${s}" rx="${n(s / 4)}" transform="rotate(${n(between(r, -30, 30))} ${x} ${y})" fill="${fill}"/>`;
      })
      .join('');
    const dots = [];
    // The dot grid takes the sun's half, away from the arches; y stops at 190 so that the last
    // row, 28 lower, stays above the bottom edge.
    const [gx, gy] = [n(sx > 180 ? between(r, 200, 250) : between(r, 40, 90)), n(between(r, 150, 190))];
    for (let k = 0; k < 12; k++) {
      // Fills four columns and three rows, row by row: k = 7 is column 3 of row 1, so it lands at
      // gx + 42, gy + 14.
      dots.push(`<circle cx="${gx + (k % 4) * 14}" cy="${gy + Math.floor(k / 4) * 14}" r="2.6"/>`);
    }
    return `<rect width="360" height="240" fill="${p.light}"/>
<circle cx="${sx}" cy="${sy}" r="${n(between(r, 40, 54))}" fill="${p.sun}"/>${arches}${tiles}
<g fill="${p.deep}" fill-opacity="0.5">${dots.join('')}</g>`;
  },
  function houseOnHill(r, p) {
    const hx = n(between(r, 110, 230));
    // Despite its name this holds birds by day. Palettes without a night key count as day, since
    // the missing key reads as undefined.
    const stars = p.night ? speckles(r, [p.light], 14, [1, 2], 0.8) : birds(r, 2, p.deep);
    // The house hides part of whatever lies behind it, so the sun or moon goes to the far side: x
    // 70 for a house right of 170, otherwise 290.
    return `<rect width="360" height="240" fill="${p.sky}"/>${stars}
<circle cx="${n(hx > 170 ? 70 : 290)}" cy="56" r="22" fill="${p.sun}"/>
<ellipse cx="${n(hx - 160)}" cy="250" rx="200" ry="90" fill="${p.far}"/>
<ellipse cx="${hx}" cy="262" rx="240" ry="96" fill="${p.near}"/>
<rect x="${hx + 12}" y="118" width="12" height="26" fill="${p.deep}"/>
<circle cx="${hx + 20}" cy="106" r="6" fill="${p.light}" fill-opacity="0.6"/><circle cx="${hx + 28}" cy="94" r="8" fill="${p.light}" fill-opacity="0.45"/>
<rect x="${hx - 34}" y="140" width="68" height="46" fill="${p.light}"/>
<path d="M${hx - 44} 142L${hx} 110L${hx + 44} 142Z" fill="${p.deep}"/>
<rect x="${hx - 24}" y="152" width="18" height="16" rx="2" fill="${p.sun}"/>
<rect x="${hx + 6}" y="156" width="16" height="30" rx="2" fill="${p.deep}"/>
<path d="M${hx - 92} 186L${hx - 78} 140L${hx - 64} 186Z" fill="${p.deep}"/>
<path d="M${hx + 62} 190L${hx + 76} 150L${hx + 90} 190Z" fill="${p.deep}"/>`;
  },
];

/**
 * The scenes read colours by these six keys, so a new palette needs them all; a missing one would
 * be written into the SVG as the word "undefined". The night key is optional and swaps the birds
 * of houseOnHill for stars.
 */
export const STORY_PALETTES = [
  { sky: '#FFD8B5', sun: '#FF8A5B', far: '#F4A582', near: '#C8553D', deep: '#5B2A3A', light: '#FFF3E0' },
  { sky: '#FFE7A8', sun: '#FFB300', far: '#F6C26B', near: '#D9822B', deep: '#6D3B1F', light: '#FFF8E6' },
  { sky: '#FCD5CE', sun: '#E76F51', far: '#F4A6A0', near: '#B5525C', deep: '#4A2C40', light: '#FFF1EE' },
  {
    sky: '#3A325E',
    sun: '#FFCD42',
    far: '#5B4B80',
    near: '#86507E',
    deep: '#241F33',
    light: '#FBE3C4',
    night: true,
  },
  { sky: '#FAEBD7', sun: '#DD5145', far: '#F2C6A0', near: '#E0955F', deep: '#5A3A2E', light: '#FFF8EE' },
  { sky: '#F7C59F', sun: '#FFE066', far: '#EF8354', near: '#8C4A60', deep: '#2D1E2F', light: '#FFF0DC' },
];
