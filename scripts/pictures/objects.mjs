import { C } from './common.mjs';

// ---- Objects shared by the screen assets and the gift pictures.

// A gel pen lying along +x with its tip at the origin, 16 thick; `barrel` sets how long it is
// (short reads better as a small icon, long looks like the real thing).
export function gelPen(body = C.blue, grip = '#1565C0', barrel = 42) {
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
export function umbrella() {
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
