// What every drawing shares: the output folders, fonts, colours, a seeded PRNG, and SVG to PNG.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const font = { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' };
export const SERIF = 'font-family="Noto Serif CJK SC" font-weight="700"';
export const SANS = 'font-family="Noto Sans CJK SC" font-weight="700"';
export const C = {
  ink: '#1F1F24',
  red: '#DD5145',
  paper: '#FAEBD7',
  amber: '#FFCD42',
  cyan: '#00BCD4',
  blue: '#2196F3',
  white: '#FFFFFF',
};

export function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const n = (v) => Math.round(v * 10) / 10;
export const between = (r, lo, hi) => lo + (hi - lo) * r();
export const pick = (r, list) => list[Math.floor(r() * list.length)];
export const pad = (i) => String(i).padStart(2, '0');

export function doc(w, h, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

export function save(rel, data) {
  const path = join(root, rel);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

export function png(rel, svg, options = {}) {
  save(rel, new Resvg(svg, { font, ...options }).render().asPng());
}

// Resolves text to outlines so the SVG looks the same without our fonts; `ink` marks the fill
// that becomes currentColor afterwards, since the resolver would otherwise fix it to black.
export function outlinedSvg(svg, ink) {
  const flat = new Resvg(svg, { font })
    .toString()
    .replace(/-?\d+\.\d+/g, (v) => String(Math.round(Number(v) * 100) / 100))
    .replace(/ width="[\d.]+" height="[\d.]+"/, '');
  return ink ? flat.replaceAll(ink, 'currentColor') : flat;
}
