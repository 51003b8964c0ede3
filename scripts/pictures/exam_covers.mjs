/*
 * Draws the mathematical cover motifs, each a function that takes a generator and a palette and
 * returns an SVG body for a 360 × 240 canvas. A motif first fixes its random parameters, then
 * samples a function into points, lets smooth turn them into a path, and layers the result over
 * opaque grid paper, which therefore has to come first. Values are drawn from r in code order, so
 * adding or moving a draw changes the rest of that picture. SVG y grows downwards, which is why
 * heights are subtracted from a base line throughout.
 */
import { between, C, n, pick, SANS, SERIF } from './common.mjs';
import { smooth } from './cover_shapes.mjs';

function gridPaper(p, step) {
  let d = '';
  for (let x = step; x < 360; x += step) d += `M${x} 0V240`;
  for (let y = step; y < 240; y += step) d += `M0 ${y}H360`;
  return `<rect width="360" height="240" fill="${p.bg}"/><path d="${d}" stroke="${p.grid}" stroke-width="1.2"/>`;
}

/**
 * ox and oy place the crossing, while x0 and y0 are where the lines begin on the left and top;
 * areaUnderCurve passes x0 = 110 to keep its horizontal axis clear of the large sign on the left.
 */
function axes(p, ox, oy, x0 = 16, y0 = 16) {
  return `<g stroke="${p.ink}" stroke-opacity="0.75" stroke-width="2.2" stroke-linecap="round" fill="none">
<path d="M${x0} ${oy}H344M336 ${oy - 5}L344 ${oy}L336 ${oy + 5}"/><path d="M${ox} 228V${y0}M${ox - 5} ${y0 + 8}L${ox} ${y0}L${ox + 5} ${y0 + 8}"/></g>`;
}

/**
 * Returns count + 1 points, both ends included, so the last point lands on x1 and fills can be
 * closed there.
 */
function sampled(x0, x1, f, count = 48) {
  return Array.from({ length: count + 1 }, (_, k) => {
    const x = x0 + ((x1 - x0) * k) / count;
    return [x, f(x)];
  });
}

function glyph(x, y, size, fill, text, opacity = 1) {
  return `<text x="${x}" y="${y}" ${SERIF} font-size="${size}" fill="${fill}" fill-opacity="${opacity}">${text}</text>`;
}

export const EXAM_MOTIFS = [
  function curveWithTangent(r, p) {
    const oy = n(between(r, 150, 186));
    const [a, k, phase] = [between(r, 34, 54), between(r, 0.018, 0.03), between(r, 0, 6)];
    const f = (x) => oy - 50 - a * Math.sin(k * x + phase) - 14 * Math.sin(2.3 * k * x);
    const points = sampled(44, 340, f);
    // The smallest y is the highest point on the canvas; on a tie the earlier one stays.
    const top = points.reduce((best, pt) => (pt[1] < best[1] ? pt : best));
    // Indices 8 to 39 of 49 keep x between about 93 and 285, so the tangent, 60 units to each
    // side, stays on the canvas.
    const [tx, ty] = pick(r, points.slice(8, 40));
    // A central difference over a distance of 1. It is already in canvas units with y downwards,
    // so the tangent's ends add 60 * slope without a change of sign.
    const slope = (f(tx + 0.5) - f(tx - 0.5)) / 1;
    return `${gridPaper(p, 20)}${axes(p, 40, oy)}
<path d="M${n(tx - 60)} ${n(ty - 60 * slope)}L${n(tx + 60)} ${n(ty + 60 * slope)}" stroke="${p.accent}" stroke-width="2.5" stroke-dasharray="7 5"/>
<path d="${smooth(points)}" fill="none" stroke="${p.line}" stroke-width="4" stroke-linecap="round"/>
<path d="M${n(top[0])} ${n(top[1])}V${oy}" stroke="${p.ink}" stroke-opacity="0.4" stroke-width="2" stroke-dasharray="4 4"/>
<circle cx="${n(top[0])}" cy="${n(top[1])}" r="6.5" fill="${p.accent}"/><circle cx="${n(tx)}" cy="${n(ty)}" r="5" fill="${p.bg}" stroke="${p.accent}" stroke-width="3"/>`;
  },
  function areaUnderCurve(r, p) {
    const oy = 196;
    const [a, k, phase] = [between(r, 20, 36), between(r, 0.02, 0.035), between(r, 0, 6)];
    const lean = between(r, -0.1, 0.1);
    // The tilt turns about x = 230 and adds at most 11 over the drawn range; with a wave of up to
    // 36 the curve stays between y 59 and 153, above the axis at 196.
    const f = (x) => oy - 90 - a * Math.sin(k * x + phase) + (x - 230) * lean;
    // Rounded before use, so the filled area, its base line and the dashed sides share the same x
    // values.
    const [x0, x1] = [n(between(r, 160, 190)), n(between(r, 270, 310))];
    const area = sampled(x0, x1, f, 24);
    return `${gridPaper(p, 24)}${axes(p, 124, oy, 110)}
<path d="${smooth(area)}V${oy}H${x0}Z" fill="${p.fill}" fill-opacity="0.4"/>
<path d="M${x0} ${oy}V${n(f(x0))}M${x1} ${oy}V${n(f(x1))}" stroke="${p.accent}" stroke-width="2.5" stroke-dasharray="5 4"/>
<path d="${smooth(sampled(128, 340, f))}" fill="none" stroke="${p.line}" stroke-width="4" stroke-linecap="round"/>
${glyph(22, 170, 150, p.accent, '∫')}`;
  },
  function seriesBars(r, p) {
    const ratio = between(r, 0.55, 0.75);
    const bars = Array.from({ length: 8 }, (_, k) => {
      // Heights shrink geometrically: with ratio 0.6 they are 120, 72, 43.2, 25.9 and so on.
      const h = n(120 * ratio ** k);
      return `<rect x="${150 + k * 24}" y="${200 - h}" width="15" height="${h}" rx="3" fill="${k < 2 ? p.accent : p.fill}"/>`;
    }).join('');
    // Carried from one callback to the next, so the points must be built in order.
    let sum = 0;
    const partial = Array.from({ length: 8 }, (_, k) => {
      sum += ratio ** k;
      // Multiplying by 1 - ratio scales the infinite sum to 1, so the points approach the line at
      // y 50 for any ratio. With 0.6 the first two sums, 1 and 1.6, become 0.4 and 0.64 and land
      // at y 140 and 104. The x value is the middle of a bar 15 wide.
      return [157.5 + k * 24, 200 - (sum * (1 - ratio) * 150) / 1];
    });
    const limit = n(200 - 150);
    return `${gridPaper(p, 30)}
<path d="M140 200H344" stroke="${p.ink}" stroke-opacity="0.7" stroke-width="2.2"/>${bars}
<path d="M140 ${limit}H344" stroke="${p.accent}" stroke-width="2" stroke-dasharray="6 5"/>
<path d="${smooth(partial)}" fill="none" stroke="${p.line}" stroke-width="3"/>
${partial.map(([x, y]) => `<circle cx="${n(x)}" cy="${n(y)}" r="4" fill="${p.line}"/>`).join('')}
${glyph(26, 160, 120, p.ink, '∑', 0.9)}`;
  },
  function matrix(r, p) {
    const size = pick(r, [3, 4]);
    // Gives a span of 120 for three rows and 136 for four; with x at most 110, the vector's right
    // bracket ends at 326 or less.
    const cell = size === 3 ? 40 : 34;
    const x = n(between(r, 50, 110));
    const y = n(120 - (size * cell) / 2);
    const span = size * cell;
    const digits = [];
    for (let row = 0; row < size; row++) {
      for (let col = 0; col < size; col++) {
        const cx = x + col * cell + cell / 2;
        const cy = y + row * cell + cell / 2;
        const onDiagonal = row === col;
        const mark = onDiagonal
          ? `<circle cx="${cx}" cy="${cy}" r="${cell / 2 - 3}" fill="${p.accent}"/>`
          : '';
        // The disc goes in front of the text in the string, so the digit is painted over it.
        digits.push(
          `${mark}<text x="${cx}" y="${cy + 9}" text-anchor="middle" ${SANS} font-size="24" fill="${onDiagonal ? C.white : p.ink}">${Math.floor(r() * 10)}</text>`,
        );
      }
    }
    // dir turns the feet inwards: 1 for a left bracket, -1 for a right one.
    const bracket = (bx, dir) =>
      `<path d="M${bx + dir * 10} ${y - 6}H${bx}V${y + span + 6}H${bx + dir * 10}" fill="none" stroke="${p.line}" stroke-width="4.5" stroke-linejoin="round"/>`;
    const vx = x + span + 44;
    const vector = Array.from(
      { length: size },
      (_, row) =>
        `<circle cx="${vx + 18}" cy="${y + row * cell + cell / 2}" r="${n(cell / 4)}" fill="${p.fill}" fill-opacity="${n(0.4 + row * 0.18)}"/>`,
    ).join('');
    return `${gridPaper(p, 20)}${bracket(x - 6, 1)}${bracket(x + span + 6, -1)}${digits.join('')}
${bracket(vx, 1)}${bracket(vx + 36, -1)}${vector}`;
  },
  function normalCurve(r, p) {
    const mu = n(between(r, 150, 210));
    const sigma = between(r, 32, 44);
    const base = 200;
    // Peaks 140 above the base, at y 60, and falls to about 85 above it at one sigma and 19 at
    // two.
    const f = (x) => base - 140 * Math.exp(-((x - mu) ** 2) / (2 * sigma ** 2));
    const bars = Array.from({ length: 15 }, (_, k) => {
      const x = 20 + k * 22;
      // Measured at x + 11, the middle of the bar, then scattered around the curve.
      const h = n((base - f(x + 11)) * between(r, 0.82, 1.08));
      return `<rect x="${x + 2}" y="${n(base - h)}" width="18" height="${h}" fill="${p.fill}" fill-opacity="0.22"/>`;
    }).join('');
    const band = sampled(mu - sigma, mu + sigma, f, 20);
    // mu + 2 * sigma is at most 298, so the tail always has some width before 344.
    const tail = sampled(mu + 2 * sigma, 344, f, 12);
    return `${gridPaper(p, 24)}${bars}
<path d="${smooth(band)}V${base}H${n(mu - sigma)}Z" fill="${p.fill}" fill-opacity="0.45"/>
<path d="${smooth(tail)}V${base}H${n(mu + 2 * sigma)}Z" fill="${p.accent}" fill-opacity="0.7"/>
<path d="${smooth(sampled(16, 344, f, 60))}" fill="none" stroke="${p.line}" stroke-width="4"/>
<path d="M${mu} ${base}V${n(f(mu) - 10)}" stroke="${p.ink}" stroke-opacity="0.5" stroke-width="2" stroke-dasharray="5 4"/>
<path d="M16 ${base}H344" stroke="${p.ink}" stroke-opacity="0.75" stroke-width="2.2"/>`;
  },
  function levelSets(r, p) {
    const [cx, cy] = [n(between(r, 150, 220)), n(between(r, 100, 140))];
    // Turns only the rings; the walk below is drawn outside that group and keeps its own
    // direction.
    const turn = n(between(r, -30, 30));
    const rings = [1, 2, 3, 4, 5, 6]
      .map(
        (k) =>
          `<ellipse cx="${cx}" cy="${cy}" rx="${k * 26}" ry="${k * 15}" stroke-opacity="${n(1 - k * 0.12)}"/>`,
      )
      .join('');
    let [x, y] = [cx + 126, cy - 60];
    const walk = [[x, y]];
    for (let step = 0; step < 6; step++) {
      // Each step keeps 55% of the offset from the centre and adds a sideways kick of alternating
      // sign. The offset (126, -60) becomes (55.3, -33), then about (44.4, -18.2), and ends near
      // (12.3, -1.7), close to the centre but not on it.
      x = cx + (x - cx) * 0.55 + (step % 2 === 0 ? -14 : 14);
      y = cy + (y - cy) * 0.55;
      walk.push([x, y]);
    }
    const path = walk.map(([wx, wy], k) => `${k === 0 ? 'M' : 'L'}${n(wx)} ${n(wy)}`).join('');
    return `${gridPaper(p, 20)}
<g transform="rotate(${turn} ${cx} ${cy})" fill="none" stroke="${p.line}" stroke-width="2.5">${rings}</g>
<path d="${path}" fill="none" stroke="${p.accent}" stroke-width="3" stroke-linejoin="round"/>
${walk.map(([wx, wy]) => `<circle cx="${n(wx)}" cy="${n(wy)}" r="4.5" fill="${p.accent}"/>`).join('')}
<circle cx="${cx}" cy="${cy}" r="5" fill="${p.ink}"/>`;
  },
  function unitCircle(r, p) {
    const [cx, cy, rad] = [92, 120, 62];
    // Stays within the first quarter turn, so the point is always to the upper right of the
    // centre.
    const theta = between(r, 0.5, 1.2);
    const [px, py] = [n(cx + rad * Math.cos(theta)), n(cy - rad * Math.sin(theta))];
    // Starts at phase theta, so its first point has the height of the point on the circle and the
    // horizontal dashed line meets both. The 168 units hold one full turn.
    const wave = sampled(176, 344, (x) => cy - rad * Math.sin(theta + ((x - 176) / 168) * Math.PI * 2), 48);
    return `${gridPaper(p, 20)}
<path d="M16 ${cy}H344M${cx} 40V200" stroke="${p.ink}" stroke-opacity="0.6" stroke-width="2"/>
<circle cx="${cx}" cy="${cy}" r="${rad}" fill="none" stroke="${p.line}" stroke-width="3.5"/>
<path d="M${cx + 20} ${cy}A20 20 0 0 0 ${n(cx + 20 * Math.cos(theta))} ${n(cy - 20 * Math.sin(theta))}" fill="none" stroke="${p.accent}" stroke-width="3"/>
<path d="M${cx} ${cy}L${px} ${py}" stroke="${p.accent}" stroke-width="3.5" stroke-linecap="round"/>
<path d="M${px} ${py}V${cy}M${px} ${py}H176" stroke="${p.ink}" stroke-opacity="0.45" stroke-width="2" stroke-dasharray="5 4"/>
<path d="${smooth(wave)}" fill="none" stroke="${p.fill}" stroke-width="4"/>
<circle cx="${px}" cy="${py}" r="6" fill="${p.accent}"/><circle cx="176" cy="${py}" r="5" fill="${p.fill}"/>`;
  },
  function saddleSurface(r, p) {
    const bend = between(r, 0.45, 0.75);
    const twist = between(r, -0.3, 0.3);
    const at = (u, v) => {
      // Rises along u and falls along v, with twist skewing the two. At (0, 0) it is zero, which
      // puts the centre at (180, 128), where the fixed dot is drawn.
      const z = (u * u - v * v) * bend + u * v * twist;
      return [180 + (u - v) * 100, 128 + (u + v) * 42 - z * 64];
    };
    const lines = [];
    for (let k = -5; k <= 5; k++) {
      const t = k / 5;
      const along = (f) => Array.from({ length: 21 }, (_, j) => f(-1 + j / 10));
      // Eleven values of t give one line with u held and one with v held, 22 in all; each string
      // opens with its own M, so they can be joined into a single path.
      lines.push(smooth(along((s) => at(t, s))), smooth(along((s) => at(s, t))));
    }
    const ridge = Array.from({ length: 21 }, (_, j) => at(-1 + j / 10, 0));
    return `${gridPaper(p, 24)}
<path d="${lines.join('')}" fill="none" stroke="${p.line}" stroke-opacity="0.75" stroke-width="1.6"/>
<path d="${smooth(ridge)}" fill="none" stroke="${p.accent}" stroke-width="3.5"/>
<circle cx="180" cy="128" r="5" fill="${p.accent}"/>`;
  },
];

/**
 * Motifs read these keys straight into attributes, so every palette needs all six. Eight motifs
 * make four rounds of 32 covers, fewer than the six palettes here.
 */
export const EXAM_PALETTES = [
  { bg: '#12355B', grid: '#1C4674', line: '#8FD3FF', fill: C.blue, accent: C.red, ink: '#EAF6FF' },
  { bg: '#E0F7FA', grid: '#BDEBF2', line: '#00838F', fill: C.cyan, accent: C.red, ink: '#0B3C49' },
  { bg: '#EAF2FC', grid: '#CFE0F5', line: '#1565C0', fill: '#5AAAF0', accent: C.red, ink: '#0D2747' },
  { bg: '#0E3B43', grid: '#17505A', line: '#4DD0E1', fill: '#00ACC1', accent: '#FF6F61', ink: '#E0F7FA' },
  { bg: '#263238', grid: '#334249', line: '#80DEEA', fill: C.blue, accent: C.red, ink: '#ECEFF1' },
  { bg: '#F3F8FD', grid: '#DCE8F4', line: C.ink, fill: C.cyan, accent: C.red, ink: C.ink },
];
