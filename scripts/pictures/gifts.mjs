/*
 * Writes four 720 × 400 gift pictures. Each subject is put together from small fragments drawn
 * around their own origin and placed by group transforms, then giftScene lays it over a background
 * with seeded dots. Later fragments cover earlier ones, so shadows and rear objects come first in
 * each string.
 */
import { between, C, doc, n, pick, png, rng } from './common.mjs';
import { gelPen, umbrella } from './objects.mjs';

// ---- Gift pictures: the subject sits in the upper middle, above the card's dark gradient.

function giftScene(seed, bg, spots, subject) {
  // A seed per picture keeps its dots the same on every run and independent of the other gifts.
  const r = rng(seed);
  const dots = Array.from({ length: 14 }, () => {
    const x = n(between(r, 20, 700));
    const y = n(between(r, 20, 380));
    return `<circle cx="${x}" cy="${y}" r="${n(between(r, 4, 14))}" fill="${pick(r, spots)}" fill-opacity="0.55"/>`;
  }).join('');
  return doc(720, 400, `<rect width="720" height="400" fill="${bg}"/>${dots}${subject}`);
}

function notebookCover(cover) {
  // The loops reach 10 units left of the origin, so a placed notebook needs room on that side.
  const loops = Array.from(
    { length: 8 },
    (_, k) => `<path d="M6 ${24 + k * 25}H-10" stroke="${C.ink}" stroke-width="5" stroke-linecap="round"/>`,
  ).join('');
  return `<rect x="6" y="6" width="150" height="200" rx="10" fill="#F1E3CC"/>
<rect x="0" y="0" width="150" height="200" rx="10" fill="${cover}"/>
<rect x="30" y="38" width="96" height="56" rx="6" fill="${C.paper}"/>
<path d="M44 56H112M44 74H96" stroke="${C.ink}" stroke-opacity="0.45" stroke-width="5" stroke-linecap="round"/>
<rect x="120" y="0" width="10" height="200" fill="${C.ink}" fill-opacity="0.75"/>${loops}`;
}

/**
 * (x, y) is the tip. Both sides use a control point 1.2 sizes below it, so the drop is
 * symmetrical; size 14 makes it 22.4 high.
 */
function raindrop(x, y, size, fill) {
  return `<path d="M${x} ${y}q${size * 0.9} ${size * 1.2} 0 ${size * 1.6}q${-size * 0.9} ${-size * 0.4} 0 ${-size * 1.6}Z" fill="${fill}"/>`;
}

/**
 * Scaling happens inside the translation, so s changes the size without moving the cloud's origin
 * from (x, y).
 */
function cloud(x, y, s, fill) {
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}">
<circle cx="-26" cy="6" r="20"/><circle cx="2" cy="-8" r="28"/><circle cx="30" cy="6" r="19"/>
<rect x="-46" y="6" width="94" height="20" rx="10"/></g>`;
}

export function drawGifts() {
  const dir = 'server/static/images/upload/202011';
  const notebook = `<ellipse cx="360" cy="262" rx="150" ry="14" fill="${C.ink}" fill-opacity="0.12"/>
<g transform="translate(352 54) rotate(10)">${notebookCover(C.blue)}</g>
<g transform="translate(262 64) rotate(-7)">${notebookCover(C.red)}</g>
<g transform="translate(446 262) rotate(-66) scale(1.25)">${gelPen('#FFB300', '#E08E00', 90)}</g>`;
  png(`${dir}/notebook.png`, giftScene(11, '#FFEFC2', ['#FFDD80', '#FFE39A', C.white], notebook));

  // Each t mirrors the previous control point, so four arcs of 60 units alternate up and down from
  // x 150 to 390.
  const pen = `<path d="M150 214q30 -26 60 0t60 0t60 0t60 0" fill="none" stroke="${C.blue}" stroke-width="6" stroke-linecap="round"/>
<g transform="translate(150 130) rotate(-10) scale(2)">${gelPen(C.red, '#A8352B', 120)}</g>
<g transform="translate(392 212) rotate(-38) scale(1.9)">${gelPen(C.blue, '#1565C0', 110)}</g>`;
  png(`${dir}/pen.png`, giftScene(12, '#DDF5F8', ['#B6EAF1', C.white, '#C6EEF4'], pen));

  const drops = [
    [120, 112],
    [206, 104],
    [236, 180],
    [548, 112],
    [608, 150],
    [470, 36],
    [150, 190],
  ]
    .map(([x, y]) => raindrop(x, y, 14, C.blue))
    .join('');
  const rain = `${cloud(160, 52, 1.1, C.white)}${cloud(560, 70, 0.9, C.white)}${drops}
<ellipse cx="360" cy="282" rx="120" ry="12" fill="${C.ink}" fill-opacity="0.12"/>
<g transform="translate(236 22) rotate(12 122 122) scale(1.05)">${umbrella()}</g>`;
  png(`${dir}/umbrella.png`, giftScene(13, '#DCEBFB', ['#C2DBF7', C.white], rain));

  // The top and side faces share the same slant, 24 right and 22 up, so their edges meet the
  // front; the side ribbon follows it too. The lid is a separate group, tilted beside the box.
  const box = `<ellipse cx="370" cy="272" rx="150" ry="12" fill="${C.ink}" fill-opacity="0.1"/>
<path d="M314 160H434L458 138H338Z" fill="#9E3128"/>
<path d="M434 160L458 138V238L434 262Z" fill="#B8433A"/>
<rect x="314" y="160" width="120" height="102" fill="${C.red}"/>
<rect x="366" y="160" width="18" height="102" fill="${C.amber}"/>
<path d="M434 195L458 173V190L434 212Z" fill="#E0AE2A"/>
<g transform="translate(196 214) rotate(-22)">
<rect width="132" height="30" rx="4" fill="#E8675C"/><rect x="57" width="18" height="30" fill="${C.amber}"/>
<path d="M66 0C44 -30 30 -4 66 0C102 -4 88 -30 66 0Z" fill="none" stroke="${C.amber}" stroke-width="8" stroke-linejoin="round"/></g>
${cloud(390, 64, 1, '#B9C3D0')}${raindrop(360, 104, 10, C.blue)}${raindrop(390, 118, 10, C.blue)}${raindrop(420, 102, 10, C.blue)}`;
  png(`${dir}/sorry.png`, giftScene(14, '#ECE7F1', ['#DCD3E6', C.white], box));
}
