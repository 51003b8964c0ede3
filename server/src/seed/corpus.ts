import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type CategoryName, categories } from '../categories.js';
import { type ArticleInput, parseArticleInput } from '../store/article_input.js';
import type { Store } from '../store/store.js';

/** The articles of one corpus file, oldest first; any bad record fails the whole file with its place named. */
export function readCorpusFile(path: string): ArticleInput[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`${path}: not readable JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  if (!Array.isArray(parsed)) throw new Error(`${path}: the file must hold one JSON array of articles`);
  return parsed.map((record, index) => parseArticleInput(record, `${path}, article ${index + 1}`));
}

export interface CorpusReport {
  seeded: Partial<Record<CategoryName, number>>;
  missing: string[];
}

/**
 * Fills every category that has no articles yet from `<dir>/<category>.json`. The three files are
 * merged by time so that the store's order across categories is the order of writing; within a
 * file its own order gives the pageIds 1..N.
 */
export function seedCorpus(store: Store, dir: string): CorpusReport {
  const report: CorpusReport = { seeded: {}, missing: [] };
  const queues: { category: CategoryName; inputs: ArticleInput[]; next: number }[] = [];
  for (const category of categories) {
    if (store.articles.count(category.number) > 0) continue;
    const path = join(dir, `${category.name}.json`);
    if (!existsSync(path)) {
      report.missing.push(path);
      continue;
    }
    const inputs = readCorpusFile(path);
    queues.push({ category: category.name, inputs, next: 0 });
    report.seeded[category.name] = inputs.length;
  }
  store.articles.insertAll(mergedByTime(queues));
  return report;
}

function* mergedByTime(queues: { category: CategoryName; inputs: ArticleInput[]; next: number }[]) {
  for (;;) {
    let earliest: (typeof queues)[number] | undefined;
    for (const queue of queues) {
      const head = queue.inputs[queue.next];
      if (head === undefined) continue;
      const best = earliest?.inputs[earliest.next];
      if (best === undefined || head.time < best.time) earliest = queue;
    }
    const input = earliest?.inputs[earliest.next];
    if (earliest === undefined || input === undefined) return;
    earliest.next += 1;
    yield { category: earliest.category, input };
  }
}
