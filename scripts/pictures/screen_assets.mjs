/*
 * Draws the pictures the app's screens show (a login scene, a placeholder portrait, a pen and an
 * umbrella) and writes each as a PNG. Shapes are painted in string order, so a later one covers an
 * earlier one; the pen and umbrella come from the shared objects and are only placed here.
 */
import { C, doc, png, SERIF } from './common.mjs';
import { gelPen, umbrella } from './objects.mjs';

// ---- Assets the screens show.

export function drawScreenAssets() {
  const page = '#FFFDF8';
  // Writing on the right-hand page: each line starts 14 lower than the one before, at y 114, 128,
  // 142, 156 and 170.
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

  // Scaling applies first, then the turn, then the move, so the tip stays at (44, 202). The
  // default pen is 100 long, which becomes 210, and at 45 degrees its far end lies near (192, 54).
  const pen = `<g transform="translate(44 202) rotate(-45) scale(2.1 2.7)">${gelPen()}</g>`;
  png('app/public/assets/pics/pen_245x245.png', doc(245, 245, pen));
  png('app/public/assets/pics/umbrella_245x245.png', doc(245, 245, umbrella()));
}
