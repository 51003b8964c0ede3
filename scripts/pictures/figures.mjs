import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { C, font, root, save } from './common.mjs';
import { articlesDir, COVER_CATEGORIES } from './covers.mjs';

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

export function drawFigures() {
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
