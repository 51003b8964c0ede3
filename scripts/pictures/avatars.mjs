/*
 * Draws a 96 × 96 PNG per author, the name's first character over two translucent discs, then one
 * more avatar from the seal. List position sets tone, seed and file number together, so reordering
 * the names gives authors different pictures.
 */
import { between, C, doc, n, pad, png, rng, SANS } from './common.mjs';
import { seal } from './marks.mjs';

// ---- Author avatars: monograms of the surname on varied tones; the desk's own avatar is the seal.

const AUTHORS =
  '林小满 周一鸣 陈思远 苏晚晴 赵砚秋 许知行 顾南乔 沈默然 唐可欣 韩立松 叶清禾 罗子墨 江映雪 何以川 宋青岚'.split(
    ' ',
  );
/**
 * Read by author index without wrapping, so a sixteenth author needs a sixteenth tone.
 */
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

export function drawAvatars() {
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
  // Takes the number after the last author, 16 for fifteen names; the 100-unit drawing is scaled
  // to 96 pixels here.
  png(`server/static/images/avatar/avatar-${pad(AUTHORS.length + 1)}.png`, doc(100, 100, desk), {
    fitTo: { mode: 'width', value: 96 },
  });
}
