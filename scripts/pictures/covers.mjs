import { doc, pad, png, rng } from './common.mjs';
import { EXAM_MOTIFS, EXAM_PALETTES } from './exam_covers.mjs';
import { HABIT_MOTIFS, HABIT_PALETTES } from './habit_covers.mjs';
import { STORY_MOTIFS, STORY_PALETTES } from './story_covers.mjs';

export const COVER_CATEGORIES = [
  { name: 'story', seed: 101, motifs: STORY_MOTIFS, palettes: STORY_PALETTES, mirror: true },
  { name: 'exam', seed: 202, motifs: EXAM_MOTIFS, palettes: EXAM_PALETTES, mirror: false },
  { name: 'habit', seed: 303, motifs: HABIT_MOTIFS, palettes: HABIT_PALETTES, mirror: false },
];
const COVERS_PER_CATEGORY = 32;
// The synthetic articles pick their covers from the first ten of each category, served as they are.
const SERVED_COVERS = 10;
export const articlesDir = 'server/seed/articles';

export function drawCovers() {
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
