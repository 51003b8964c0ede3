import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { type CategoryName, categories } from '../categories.js';
import { type RenderOptions, renderArticleFile } from '../render/article_file.js';
import { ArticleFileError } from '../render/article_file_error.js';
import type { ArticleInput } from '../store/article_input.js';
import type { Store } from '../store/contract.js';

/** The article files of one category folder in name order, which is their order of writing. */
export function corpusFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.md'))
    .map((entry) => entry.name)
    .sort()
    .map((name) => join(folder, name));
}

/** Renders every file of a category folder; a file filed under another category is a fault. */
export function readCorpusFolder(
  folder: string,
  category: CategoryName,
  options: RenderOptions,
): ArticleInput[] {
  return corpusFiles(folder).map((file) => {
    const rendered = renderArticleFile(file, options);
    if (rendered.category !== category) {
      throw new ArticleFileError(
        file,
        1,
        `"category" is ${rendered.category} but the file is in ${category}/`,
      );
    }
    return rendered.input;
  });
}

export interface CorpusReport {
  seeded: Partial<Record<CategoryName, number>>;
  missing: string[];
}

/**
 * Fills every category that has no articles yet from `<dir>/<category>/*.md`. The three folders
 * are merged by time so that the store's order across categories is the order of writing; within a
 * folder the file names give the pageIds 1..N.
 */
export async function seedCorpus(store: Store, dir: string, options: RenderOptions): Promise<CorpusReport> {
  const report: CorpusReport = { seeded: {}, missing: [] };
  const queues: { category: CategoryName; inputs: ArticleInput[]; next: number }[] = [];
  for (const category of categories) {
    if ((await store.articles.count(category.number)) > 0) continue;
    const folder = join(dir, category.name);
    if (!existsSync(folder)) {
      report.missing.push(folder);
      continue;
    }
    const inputs = readCorpusFolder(folder, category.name, options);
    queues.push({ category: category.name, inputs, next: 0 });
    report.seeded[category.name] = inputs.length;
  }
  await store.articles.insertAll(mergedByTime(queues));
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
