/*
 * Draws the seal logo as SVG strings and writes it out as PNG icons and SVG files. The face is one
 * shared fragment framed in two ways: on a rounded square with a small margin, or shrunk inside a
 * red square that fills the box. drawMarks wraps each drawing in a document of the right size and
 * passes it to png, or through outlinedSvg to save.
 */
import { C, doc, n, outlinedSvg, png, SERIF, save } from './common.mjs';

// ---- The seal mark, drawn in a 100 × 100 box.

function sealFace() {
  return `<path d="M32 12.5H74Q87.5 12.5 87.5 26V66" fill="none" stroke="${C.paper}" stroke-width="3" stroke-linecap="round"/>
<path d="M68 87.5H26Q12.5 87.5 12.5 74V34" fill="none" stroke="${C.paper}" stroke-width="3" stroke-linecap="round"/>
<text x="50" y="70.5" text-anchor="middle" ${SERIF} font-size="55" fill="${C.paper}">墨</text>
<path d="M64 88.5C75 83 86 77 92.5 63C93.5 76 84 88 64 88.5Z" fill="${C.ink}"/>
<circle cx="95" cy="58.5" r="1.6" fill="${C.ink}"/>`;
}

export function seal() {
  return `<rect x="3" y="3" width="94" height="94" rx="22" fill="${C.red}"/>${sealFace()}`;
}

// Full-bleed form for shells that cut their own shape; the face shrinks into their safe zone.
function bleedSeal(faceScale) {
  // Recentres the scaled face: at 0.74 the shift is 50 - 37 = 13, so the face's centre still lands
  // on 13 + 37 = 50.
  const shift = n(50 - 50 * faceScale);
  return `<rect width="100" height="100" fill="${C.red}"/><g transform="translate(${shift} ${shift}) scale(${faceScale})">${sealFace()}</g>`;
}

export function drawMarks() {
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
  // Used both as the text's fill and as the second argument of outlinedSvg, so the two stay equal.
  const textInk = '#010203';
  const wide = `${seal()}<text x="114" y="70.5" ${SERIF} font-size="52" fill="${textInk}">墨题坊</text>`;
  save('app/src/assets/logo-wide.svg', outlinedSvg(doc(274, 100, wide), textInk));
}
