// Draws every picture of the app and the content server from SVG built here, so the artwork
// lives in the repository as code. Output is deterministic: procedural art uses a seeded PRNG.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const font = { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' };
const SERIF = 'font-family="Noto Serif CJK SC" font-weight="700"';
const SANS = 'font-family="Noto Sans CJK SC" font-weight="700"';
const C = {
  ink: '#1F1F24',
  red: '#DD5145',
  paper: '#FAEBD7',
  amber: '#FFCD42',
  cyan: '#00BCD4',
  blue: '#2196F3',
  white: '#FFFFFF',
};

function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const n = (v) => Math.round(v * 10) / 10;
const between = (r, lo, hi) => lo + (hi - lo) * r();
const pick = (r, list) => list[Math.floor(r() * list.length)];
const pad = (i) => String(i).padStart(2, '0');

function doc(w, h, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

function save(rel, data) {
  const path = join(root, rel);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

function png(rel, svg, options = {}) {
  save(rel, new Resvg(svg, { font, ...options }).render().asPng());
}

// Resolves text to outlines so the SVG looks the same without our fonts; `ink` marks the fill
// that becomes currentColor afterwards, since the resolver would otherwise fix it to black.
function outlinedSvg(svg, ink) {
  const flat = new Resvg(svg, { font })
    .toString()
    .replace(/-?\d+\.\d+/g, (v) => String(Math.round(Number(v) * 100) / 100))
    .replace(/ width="[\d.]+" height="[\d.]+"/, '');
  return ink ? flat.replaceAll(ink, 'currentColor') : flat;
}

// ---- The seal mark, drawn in a 100 × 100 box.

function sealFace() {
  return `<path d="M32 12.5H74Q87.5 12.5 87.5 26V66" fill="none" stroke="${C.paper}" stroke-width="3" stroke-linecap="round"/>
<path d="M68 87.5H26Q12.5 87.5 12.5 74V34" fill="none" stroke="${C.paper}" stroke-width="3" stroke-linecap="round"/>
<text x="50" y="70.5" text-anchor="middle" ${SERIF} font-size="55" fill="${C.paper}">墨</text>
<path d="M64 88.5C75 83 86 77 92.5 63C93.5 76 84 88 64 88.5Z" fill="${C.ink}"/>
<circle cx="95" cy="58.5" r="1.6" fill="${C.ink}"/>`;
}

function seal() {
  return `<rect x="3" y="3" width="94" height="94" rx="22" fill="${C.red}"/>${sealFace()}`;
}

// Full-bleed form for shells that cut their own shape; the face shrinks into their safe zone.
function bleedSeal(faceScale) {
  const shift = n(50 - 50 * faceScale);
  return `<rect width="100" height="100" fill="${C.red}"/><g transform="translate(${shift} ${shift}) scale(${faceScale})">${sealFace()}</g>`;
}

function drawMarks() {
  const mark = doc(100, 100, seal());
  png('app/public/assets/pics/logo.png', mark, { fitTo: { mode: 'width', value: 192 } });
  for (const size of [192, 512]) {
    png(`app/public/icons/icon-${size}.png`, mark, { fitTo: { mode: 'width', value: size } });
    png(`app/public/icons/maskable-${size}.png`, doc(100, 100, bleedSeal(0.74)), {
      fitTo: { mode: 'width', value: size },
    });
  }
  png('app/public/icons/apple-touch-icon.png', doc(100, 100, bleedSeal(0.9)), {
    fitTo: { mode: 'width', value: 180 },
  });
  const outlinedMark = outlinedSvg(mark);
  save('app/public/favicon.svg', outlinedMark);
  save('app/src/assets/logo-mark.svg', outlinedMark);
  const textInk = '#010203';
  const wide = `${seal()}<text x="114" y="70.5" ${SERIF} font-size="52" fill="${textInk}">墨题坊</text>`;
  save('app/src/assets/logo-wide.svg', outlinedSvg(doc(274, 100, wide), textInk));
}

// ---- Objects shared by the screen assets and the gift pictures.

// A gel pen lying along +x with its tip at the origin, 16 thick; `barrel` sets how long it is
// (short reads better as a small icon, long looks like the real thing).
function gelPen(body = C.blue, grip = '#1565C0', barrel = 42) {
  const cap = 44 + barrel;
  return `<g transform="translate(0 -8)">
<path d="M0 8L11 4.5V11.5Z" fill="#8E99A8"/>
<path d="M11 3.5L22 1V15L11 12.5Z" fill="${C.ink}"/>
<rect x="21" y="0" width="24" height="16" rx="3" fill="${grip}"/>
<path d="M27 0V16M33 0V16M39 0V16" stroke="${C.ink}" stroke-opacity="0.25" stroke-width="1.6"/>
<rect x="44" y="1" width="${barrel}" height="14" fill="${body}"/>
<rect x="46" y="3.5" width="${barrel - 4}" height="3" rx="1.5" fill="${C.white}" fill-opacity="0.45"/>
<rect x="${cap - 4}" y="0" width="18" height="16" rx="4" fill="${C.ink}"/>
<rect x="${cap - 26}" y="-2.5" width="36" height="4.5" rx="2.2" fill="${C.ink}"/>
</g>`;
}

// An open umbrella in a 245 × 245 box: four panels, a shaft and a crook handle.
function umbrella() {
  const top = [122, 36];
  const joints = [30, 76, 122, 168, 214];
  const panels = joints.slice(0, -1).map((a, k) => {
    const b = joints[k + 1];
    return `<path d="M${top[0]} ${top[1]}Q${a} 42 ${a} 120A23 15 0 0 1 ${b} 120Q${b} 42 ${top[0]} ${top[1]}Z" fill="${k % 2 === 0 ? C.red : '#F07A6E'}"/>`;
  });
  return `<rect x="118" y="20" width="8" height="20" rx="3" fill="${C.ink}"/>
<path d="M122 118V198Q122 224 100 224Q80 224 80 204" fill="none" stroke="${C.ink}" stroke-width="13" stroke-linecap="round"/>
${panels.join('')}`;
}

// ---- Assets the screens show.

function drawScreenAssets() {
  const page = '#FFFDF8';
  const lines = [0, 1, 2, 3, 4]
    .map((k) => `<path d="M138 ${114 + k * 14}Q166 ${106 + k * 14} 194 ${112 + k * 14}"/>`)
    .join('');
  const login = `<rect width="256" height="256" fill="${C.paper}"/>
<circle cx="128" cy="128" r="100" fill="#F5DDBE"/>
<ellipse cx="128" cy="200" rx="86" ry="8" fill="${C.ink}" fill-opacity="0.1"/>
<path d="M128 104Q92 90 50 100V194Q92 184 128 198Q164 184 206 194V100Q164 90 128 104Z" fill="${C.red}"/>
<path d="M128 98Q94 84 58 94V186Q94 176 128 190Z" fill="${page}"/>
<path d="M128 98Q162 84 198 94V186Q162 176 128 190Z" fill="#FFF7EA"/>
<path d="M128 98V190" stroke="${C.ink}" stroke-opacity="0.18" stroke-width="2"/>
<g fill="none" stroke="${C.cyan}" stroke-opacity="0.55" stroke-width="2.2" stroke-linecap="round">${lines}</g>
<text x="80" y="160" text-anchor="middle" ${SERIF} font-size="62" fill="${C.ink}">∫</text>
<path d="M96 150Q106 120 120 132V152H96Z" fill="${C.cyan}" fill-opacity="0.35"/>
<path d="M96 150Q106 120 120 132" fill="none" stroke="${C.blue}" stroke-width="2.4" stroke-linecap="round"/>
<path d="M94 152H122" stroke="${C.ink}" stroke-width="2" stroke-linecap="round"/>
<g transform="translate(158 198) rotate(-58)">${gelPen(C.blue, '#1565C0', 54)}</g>`;
  png('app/public/assets/pics/login.png', doc(256, 256, login));

  const portrait = `<rect width="128" height="128" fill="#E6EBF1"/>
<circle cx="64" cy="52" r="23" fill="#A9B4C2"/>
<path d="M20 128Q20 84 64 84Q108 84 108 128Z" fill="#A9B4C2"/>`;
  png('app/public/assets/pics/portrait2.png', doc(128, 128, portrait));

  const pen = `<g transform="translate(44 202) rotate(-45) scale(2.1 2.7)">${gelPen()}</g>`;
  png('app/public/assets/pics/pen_245x245.png', doc(245, 245, pen));
  png('app/public/assets/pics/umbrella_245x245.png', doc(245, 245, umbrella()));
}

// ---- Gift pictures: the subject sits in the upper middle, above the card's dark gradient.

function giftScene(seed, bg, spots, subject) {
  const r = rng(seed);
  const dots = Array.from({ length: 14 }, () => {
    const x = n(between(r, 20, 700));
    const y = n(between(r, 20, 380));
    return `<circle cx="${x}" cy="${y}" r="${n(between(r, 4, 14))}" fill="${pick(r, spots)}" fill-opacity="0.55"/>`;
  }).join('');
  return doc(720, 400, `<rect width="720" height="400" fill="${bg}"/>${dots}${subject}`);
}

function notebookCover(cover) {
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

function raindrop(x, y, size, fill) {
  return `<path d="M${x} ${y}q${size * 0.9} ${size * 1.2} 0 ${size * 1.6}q${-size * 0.9} ${-size * 0.4} 0 ${-size * 1.6}Z" fill="${fill}"/>`;
}

function cloud(x, y, s, fill) {
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}">
<circle cx="-26" cy="6" r="20"/><circle cx="2" cy="-8" r="28"/><circle cx="30" cy="6" r="19"/>
<rect x="-46" y="6" width="94" height="20" rx="10"/></g>`;
}

function drawGifts() {
  const dir = 'server/static/images/upload/202011';
  const notebook = `<ellipse cx="360" cy="262" rx="150" ry="14" fill="${C.ink}" fill-opacity="0.12"/>
<g transform="translate(352 54) rotate(10)">${notebookCover(C.blue)}</g>
<g transform="translate(262 64) rotate(-7)">${notebookCover(C.red)}</g>
<g transform="translate(446 262) rotate(-66) scale(1.25)">${gelPen('#FFB300', '#E08E00', 90)}</g>`;
  png(`${dir}/notebook.png`, giftScene(11, '#FFEFC2', ['#FFDD80', '#FFE39A', C.white], notebook));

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

// ---- Author avatars: monograms of the surname on varied tones; the desk's own avatar is the seal.

const AUTHORS =
  '林小满 周一鸣 陈思远 苏晚晴 赵砚秋 许知行 顾南乔 沈默然 唐可欣 韩立松 叶清禾 罗子墨 江映雪 何以川 宋青岚'.split(
    ' ',
  );
const AVATAR_TONES = [
  '#E57368',
  '#F2A93B',
  '#6FAF7A',
  '#4FA3E0',
  '#9C7BC8',
  '#3DB5A5',
  '#D9607A',
  '#E8904A',
  '#5A8FC9',
  '#58A86B',
  '#C97A4A',
  '#8E6CB8',
  '#3F9E99',
  '#D98060',
  '#5F7487',
];

function drawAvatars() {
  AUTHORS.forEach((name, i) => {
    const r = rng(4200 + i);
    const angle = between(r, 0, Math.PI * 2);
    const cx = n(48 + Math.cos(angle) * 44);
    const cy = n(48 + Math.sin(angle) * 44);
    const body = `<rect width="96" height="96" fill="${AVATAR_TONES[i]}"/>
<circle cx="${cx}" cy="${cy}" r="${n(between(r, 26, 36))}" fill="${C.white}" fill-opacity="0.16"/>
<circle cx="${n(96 - cx)}" cy="${n(96 - cy)}" r="${n(between(r, 6, 10))}" fill="${C.white}" fill-opacity="0.22"/>
<text x="48" y="64" text-anchor="middle" ${SANS} font-size="44" fill="${C.white}">${name[0]}</text>`;
    png(`server/static/images/avatar/avatar-${pad(i + 1)}.png`, doc(96, 96, body));
  });
  const desk = `<rect width="100" height="100" fill="${C.paper}"/><g transform="translate(12 12) scale(0.76)">${seal()}</g>`;
  png(`server/static/images/avatar/avatar-${pad(AUTHORS.length + 1)}.png`, doc(100, 100, desk), {
    fitTo: { mode: 'width', value: 96 },
  });
}

// ---- Article covers, 360 × 240: one parametrised drawer; each category brings motifs and palettes.

function smooth(points) {
  const at = (i) => points[Math.min(Math.max(i, 0), points.length - 1)];
  let d = `M${n(points[0][0])} ${n(points[0][1])}`;
  for (let i = 0; i < points.length - 1; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    d += `C${n(p1[0] + (p2[0] - p0[0]) / 6)} ${n(p1[1] + (p2[1] - p0[1]) / 6)} ${n(p2[0] - (p3[0] - p1[0]) / 6)} ${n(p2[1] - (p3[1] - p1[1]) / 6)} ${n(p2[0])} ${n(p2[1])}`;
  }
  return d;
}

function hill(r, y, amp, fill) {
  const points = Array.from({ length: 6 }, (_, k) => [-10 + k * 76, y - between(r, 0, amp)]);
  return `<path d="${smooth(points)}V250H-10Z" fill="${fill}"/>`;
}

function speckles(r, colours, count, size = [3, 8], opacity = 0.5) {
  return Array.from(
    { length: count },
    () =>
      `<circle cx="${n(between(r, 0, 360))}" cy="${n(between(r, 0, 240))}" r="${n(between(r, ...size))}" fill="${pick(r, colours)}" fill-opacity="${opacity}"/>`,
  ).join('');
}

function birds(r, count, stroke) {
  return Array.from({ length: count }, () => {
    const x = n(between(r, 30, 330));
    const y = n(between(r, 24, 80));
    const s = n(between(r, 5, 9));
    return `<path d="M${x - s} ${y - s * 0.5}Q${x - s * 0.4} ${y - s * 0.6} ${x} ${y}Q${x + s * 0.4} ${y - s * 0.6} ${x + s} ${y - s * 0.5}" fill="none" stroke="${stroke}" stroke-width="2" stroke-linecap="round"/>`;
  }).join('');
}

function bookShelf(x, p) {
  const heights = [38, 30, 42, 34];
  const fills = [p.sun, p.near, p.far, p.deep];
  const books = heights
    .map(
      (h, k) => `<rect x="${x + k * 16}" y="${96 - h}" width="13" height="${h}" rx="2" fill="${fills[k]}"/>`,
    )
    .join('');
  return `${books}<rect x="${x - 10}" y="96" width="84" height="6" rx="2" fill="${p.deep}"/>`;
}

const STORY_MOTIFS = [
  function windowView(r, p) {
    const x = n(between(r, 30, 180));
    const [y, w, h] = [34, 150, 146];
    const shelfX = x < 105 ? 250 : 34;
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
    const sway = between(r, 30, 60) * (r() < 0.5 ? -1 : 1);
    const along = Array.from({ length: 9 }, (_, k) => {
      const t = k / 8;
      return [vx + sway * Math.sin(t * Math.PI), 152 + 88 * t, 2 + 130 * t ** 1.6];
    });
    const left = along.map(([x, y, w]) => [x - w / 2, y]);
    const right = along.map(([x, y, w]) => [x + w / 2, y]).reverse();
    const trees = [0, 1, 2]
      .map((k) => {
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
    const boatX = n(sx > 180 ? between(r, 40, 110) : between(r, 250, 320));
    const waves = Array.from({ length: 9 }, () => {
      const x = n(between(r, 10, 330));
      const y = n(between(r, 166, 232));
      return `<path d="M${x} ${y}h${n(between(r, 14, 30))}"/>`;
    }).join('');
    const glints = [0, 1, 2, 3, 4]
      .map(
        (k) =>
          `<rect x="${sx - 34 + k * 6}" y="${160 + k * 14}" width="${68 - k * 12}" height="5" rx="2.5"/>`,
      )
      .join('');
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
    const stars = Array.from(
      { length: 7 },
      () =>
        `<circle cx="${n(between(r, wx + 12, wx + 118))}" cy="${n(between(r, 40, 110))}" r="${n(between(r, 1, 2.2))}"/>`,
    ).join('');
    const lx = n(between(r, 230, 290));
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
    const ax = n(sx > 180 ? between(r, 70, 140) : between(r, 220, 290));
    const arches = [p.far, p.near, p.deep]
      .map((stroke, k) => {
        const radius = 96 - k * 22;
        return `<path d="M${ax - radius} 240A${radius} ${radius} 0 0 1 ${ax + radius} 240" fill="none" stroke="${stroke}" stroke-width="18"/>`;
      })
      .join('');
    const tiles = [p.sky, p.far]
      .map((fill, k) => {
        const [x, y, s] = [n(between(r, 30, 330)), n(between(r, 30, 130)), n(between(r, 18, 30) - k * 4)];
        return `<rect x="${x - s / 2}" y="${y - s / 2}" width="${s}" height="${s}" rx="${n(s / 4)}" transform="rotate(${n(between(r, -30, 30))} ${x} ${y})" fill="${fill}"/>`;
      })
      .join('');
    const dots = [];
    const [gx, gy] = [n(sx > 180 ? between(r, 200, 250) : between(r, 40, 90)), n(between(r, 150, 190))];
    for (let k = 0; k < 12; k++) {
      dots.push(`<circle cx="${gx + (k % 4) * 14}" cy="${gy + Math.floor(k / 4) * 14}" r="2.6"/>`);
    }
    return `<rect width="360" height="240" fill="${p.light}"/>
<circle cx="${sx}" cy="${sy}" r="${n(between(r, 40, 54))}" fill="${p.sun}"/>${arches}${tiles}
<g fill="${p.deep}" fill-opacity="0.5">${dots.join('')}</g>`;
  },
  function houseOnHill(r, p) {
    const hx = n(between(r, 110, 230));
    const stars = p.night ? speckles(r, [p.light], 14, [1, 2], 0.8) : birds(r, 2, p.deep);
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

const STORY_PALETTES = [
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

function gridPaper(p, step) {
  let d = '';
  for (let x = step; x < 360; x += step) d += `M${x} 0V240`;
  for (let y = step; y < 240; y += step) d += `M0 ${y}H360`;
  return `<rect width="360" height="240" fill="${p.bg}"/><path d="${d}" stroke="${p.grid}" stroke-width="1.2"/>`;
}

function axes(p, ox, oy, x0 = 16, y0 = 16) {
  return `<g stroke="${p.ink}" stroke-opacity="0.75" stroke-width="2.2" stroke-linecap="round" fill="none">
<path d="M${x0} ${oy}H344M336 ${oy - 5}L344 ${oy}L336 ${oy + 5}"/><path d="M${ox} 228V${y0}M${ox - 5} ${y0 + 8}L${ox} ${y0}L${ox + 5} ${y0 + 8}"/></g>`;
}

function sampled(x0, x1, f, count = 48) {
  return Array.from({ length: count + 1 }, (_, k) => {
    const x = x0 + ((x1 - x0) * k) / count;
    return [x, f(x)];
  });
}

function glyph(x, y, size, fill, text, opacity = 1) {
  return `<text x="${x}" y="${y}" ${SERIF} font-size="${size}" fill="${fill}" fill-opacity="${opacity}">${text}</text>`;
}

const EXAM_MOTIFS = [
  function curveWithTangent(r, p) {
    const oy = n(between(r, 150, 186));
    const [a, k, phase] = [between(r, 34, 54), between(r, 0.018, 0.03), between(r, 0, 6)];
    const f = (x) => oy - 50 - a * Math.sin(k * x + phase) - 14 * Math.sin(2.3 * k * x);
    const points = sampled(44, 340, f);
    const top = points.reduce((best, pt) => (pt[1] < best[1] ? pt : best));
    const [tx, ty] = pick(r, points.slice(8, 40));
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
    const f = (x) => oy - 90 - a * Math.sin(k * x + phase) + (x - 230) * lean;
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
      const h = n(120 * ratio ** k);
      return `<rect x="${150 + k * 24}" y="${200 - h}" width="15" height="${h}" rx="3" fill="${k < 2 ? p.accent : p.fill}"/>`;
    }).join('');
    let sum = 0;
    const partial = Array.from({ length: 8 }, (_, k) => {
      sum += ratio ** k;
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
        digits.push(
          `${mark}<text x="${cx}" y="${cy + 9}" text-anchor="middle" ${SANS} font-size="24" fill="${onDiagonal ? C.white : p.ink}">${Math.floor(r() * 10)}</text>`,
        );
      }
    }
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
    const f = (x) => base - 140 * Math.exp(-((x - mu) ** 2) / (2 * sigma ** 2));
    const bars = Array.from({ length: 15 }, (_, k) => {
      const x = 20 + k * 22;
      const h = n((base - f(x + 11)) * between(r, 0.82, 1.08));
      return `<rect x="${x + 2}" y="${n(base - h)}" width="18" height="${h}" fill="${p.fill}" fill-opacity="0.22"/>`;
    }).join('');
    const band = sampled(mu - sigma, mu + sigma, f, 20);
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
    const theta = between(r, 0.5, 1.2);
    const [px, py] = [n(cx + rad * Math.cos(theta)), n(cy - rad * Math.sin(theta))];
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
      const z = (u * u - v * v) * bend + u * v * twist;
      return [180 + (u - v) * 100, 128 + (u + v) * 42 - z * 64];
    };
    const lines = [];
    for (let k = -5; k <= 5; k++) {
      const t = k / 5;
      const along = (f) => Array.from({ length: 21 }, (_, j) => f(-1 + j / 10));
      lines.push(smooth(along((s) => at(t, s))), smooth(along((s) => at(s, t))));
    }
    const ridge = Array.from({ length: 21 }, (_, j) => at(-1 + j / 10, 0));
    return `${gridPaper(p, 24)}
<path d="${lines.join('')}" fill="none" stroke="${p.line}" stroke-opacity="0.75" stroke-width="1.6"/>
<path d="${smooth(ridge)}" fill="none" stroke="${p.accent}" stroke-width="3.5"/>
<circle cx="180" cy="128" r="5" fill="${p.accent}"/>`;
  },
];

const EXAM_PALETTES = [
  { bg: '#12355B', grid: '#1C4674', line: '#8FD3FF', fill: C.blue, accent: C.red, ink: '#EAF6FF' },
  { bg: '#E0F7FA', grid: '#BDEBF2', line: '#00838F', fill: C.cyan, accent: C.red, ink: '#0B3C49' },
  { bg: '#EAF2FC', grid: '#CFE0F5', line: '#1565C0', fill: '#5AAAF0', accent: C.red, ink: '#0D2747' },
  { bg: '#0E3B43', grid: '#17505A', line: '#4DD0E1', fill: '#00ACC1', accent: '#FF6F61', ink: '#E0F7FA' },
  { bg: '#263238', grid: '#334249', line: '#80DEEA', fill: C.blue, accent: C.red, ink: '#ECEFF1' },
  { bg: '#F3F8FD', grid: '#DCE8F4', line: C.ink, fill: C.cyan, accent: C.red, ink: C.ink },
];

function leaf(x, y, length, width, angle, fill) {
  return `<path d="M0 0Q${length / 2} ${-width} ${length} 0Q${length / 2} ${width} 0 0Z" transform="translate(${n(x)} ${n(y)}) rotate(${n(angle)})" fill="${fill}"/>`;
}

function tick(x, y, size, stroke) {
  return `<path d="M${x - size * 0.5} ${y}L${x - size * 0.15} ${y + size * 0.35}L${x + size * 0.5} ${y - size * 0.35}" fill="none" stroke="${stroke}" stroke-width="${n(size * 0.22)}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

function calmBackdrop(r, p) {
  const [x, y] = [n(between(r, 60, 300)), n(between(r, 60, 180))];
  return `<rect width="360" height="240" fill="${p.bg}"/><circle cx="${x}" cy="${y}" r="${n(between(r, 90, 130))}" fill="${p.soft}" fill-opacity="0.7"/>${speckles(r, [p.main, p.soft], 8, [3, 6], 0.45)}`;
}

const HABIT_MOTIFS = [
  function wallClock(r, p) {
    const [cx, cy, rad] = [n(between(r, 120, 240)), 120, 78];
    const ticks = Array.from({ length: 12 }, (_, k) => {
      const a = (k * Math.PI) / 6;
      const inner = k % 3 === 0 ? rad - 28 : rad - 22;
      return `<path d="M${n(cx + Math.cos(a) * inner)} ${n(cy + Math.sin(a) * inner)}L${n(cx + Math.cos(a) * (rad - 16))} ${n(cy + Math.sin(a) * (rad - 16))}"/>`;
    }).join('');
    const hand = (angle, length) =>
      `M${cx} ${cy}L${n(cx + Math.sin(angle) * length)} ${n(cy - Math.cos(angle) * length)}`;
    const [hour, minute] = [between(r, 0, Math.PI * 2), between(r, 0, Math.PI * 2)];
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
    const done = Math.floor(between(r, 8, 20));
    const cells = [];
    for (let k = 0; k < 28; k++) {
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
      const angle = -160 + k * 23 + between(r, -6, 6);
      const length = between(r, 50, 78);
      return leaf(cx, 156, length, length * 0.28, angle, k % 2 === 0 ? p.main : p.deep);
    }).join('');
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
    const done = Math.floor(between(r, 1, 4));
    const rows = [0, 1, 2, 3]
      .map((k) => {
        const ry = y + 50 + k * 34;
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
    const side = cx > 180 ? cx - 120 : cx + 120;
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
      const x = (1 - t) ** 2 * start[0] + 2 * t * (1 - t) * mid[0] + t * t * end[0];
      const y = (1 - t) ** 2 * start[1] + 2 * t * (1 - t) * mid[1] + t * t * end[1];
      const angle = k % 2 === 0 ? -100 + k * 6 : 10 - k * 6;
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

const HABIT_PALETTES = [
  { bg: '#E8F3E8', soft: '#C9E4C9', main: '#6FAF7A', deep: '#2F5D3A', accent: C.amber, light: C.white },
  { bg: '#E0F5EC', soft: '#BCE7D5', main: '#3DAE84', deep: '#1D5C47', accent: C.red, light: C.white },
  { bg: '#2F5D3A', soft: '#3C7049', main: '#8BC58F', deep: '#173321', accent: C.amber, light: '#F1F8E9' },
  { bg: '#F1F4E4', soft: '#DCE4BF', main: '#8DA44E', deep: '#44532A', accent: '#F2994A', light: C.white },
  { bg: '#DFF2EF', soft: '#B4DFD6', main: '#4AA396', deep: '#20524B', accent: C.amber, light: C.white },
  { bg: C.paper, soft: '#DCE6C6', main: '#7BAE6E', deep: '#355E3B', accent: C.red, light: '#FFFDF7' },
];

const COVER_CATEGORIES = [
  { name: 'story', seed: 101, motifs: STORY_MOTIFS, palettes: STORY_PALETTES, mirror: true },
  { name: 'exam', seed: 202, motifs: EXAM_MOTIFS, palettes: EXAM_PALETTES, mirror: false },
  { name: 'habit', seed: 303, motifs: HABIT_MOTIFS, palettes: HABIT_PALETTES, mirror: false },
];
const COVERS_PER_CATEGORY = 32;
// The synthetic articles pick their covers from the first ten of each category, served as they are.
const SERVED_COVERS = 10;
const articlesDir = 'server/seed/articles';

function drawCovers() {
  for (const { name, seed, motifs, palettes, mirror } of COVER_CATEGORIES) {
    for (let i = 0; i < COVERS_PER_CATEGORY; i++) {
      const r = rng(seed * 1000 + i);
      const [kind, round] = [i % motifs.length, Math.floor(i / motifs.length)];
      // Each round through the motifs shifts the palette, so no motif comes back in the same colours.
      let body = motifs[kind](r, palettes[(kind + round) % palettes.length]);
      if (mirror && r() < 0.5) body = `<g transform="translate(360 0) scale(-1 1)">${body}</g>`;
      const file = `${name}-${pad(i + 1)}.png`;
      const svg = doc(360, 240, body);
      png(`${articlesDir}/${name}/${file}`, svg);
      if (i < SERVED_COVERS) png(`server/static/images/cover/${file}`, svg);
    }
  }
}

// ---- Figures of the articles, written as SVG elsewhere; rendered at twice their size beside every
// article that shows them (found by the picture names its Markdown refers to).

// Also kept in the static folder, for bodies that name a figure by its served address.
const SERVED_FIGURES = ['asymptotes'];

function figureUsers() {
  const users = new Map();
  for (const category of COVER_CATEGORIES.map(({ name }) => name)) {
    const dir = `${articlesDir}/${category}`;
    if (!existsSync(join(root, dir))) continue;
    for (const file of readdirSync(join(root, dir)).filter((name) => name.endsWith('.md'))) {
      const text = readFileSync(join(root, dir, file), 'utf8');
      for (const [, picture] of text.matchAll(/!\[[^\]]*\]\(([\w.-]+)\.png\)/g)) {
        users.set(picture, new Set([...(users.get(picture) ?? []), dir]));
      }
    }
  }
  return users;
}

function drawFigures() {
  const source = join(root, 'server/seed/figures');
  if (!existsSync(source)) return 0;
  const users = figureUsers();
  const names = readdirSync(source).filter((file) => file.endsWith('.svg'));
  let rendered = 0;
  for (const file of names) {
    const name = file.replace(/\.svg$/, '');
    const targets = [...(users.get(name) ?? [])];
    if (SERVED_FIGURES.includes(name)) targets.push('server/static/images/figure');
    if (targets.length === 0) {
      console.error(`Figure ${file} is shown by no article`);
      process.exitCode = 1;
      continue;
    }
    const svg = readFileSync(join(source, file), 'utf8');
    try {
      const picture = new Resvg(svg, { font, fitTo: { mode: 'zoom', value: 2 }, background: C.white })
        .render()
        .asPng();
      for (const dir of targets) save(`${dir}/${name}.png`, picture);
      rendered++;
    } catch (error) {
      // One broken source should not keep the other figures from being drawn.
      console.error(`Figure ${file} cannot be rendered: ${error instanceof Error ? error.message : error}`);
      process.exitCode = 1;
    }
  }
  return rendered;
}

drawMarks();
drawScreenAssets();
drawGifts();
drawAvatars();
drawCovers();
const figures = drawFigures();
console.log(`Pictures drawn; ${figures} figure(s) rendered.`);
