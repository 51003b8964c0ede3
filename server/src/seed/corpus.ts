import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { type CategoryName, categories } from '../categories.js';
import { type RenderedArticle, type RenderOptions, renderArticleFile } from '../render/article_file.js';
import { ArticleFileError } from '../render/article_file_error.js';
import type { Repositories, Store } from '../store/contract.js';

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
): RenderedArticle[] {
  return corpusFiles(folder).map((file) => {
    const rendered = renderArticleFile(file, options);
    if (rendered.category !== category) {
      throw new ArticleFileError(
        file,
        1,
        `"category" is ${rendered.category} but the file is in ${category}/`,
      );
    }
    return rendered;
  });
}

/** Stores the pictures of the articles, each path once; called in the transaction that writes them. */
export async function putPictures(tx: Repositories, articles: readonly RenderedArticle[]): Promise<void> {
  const pictures = new Map(articles.flatMap(({ pictures }) => pictures.map((p) => [p.path, p.bytes])));
  for (const [path, bytes] of pictures) await tx.pictures.put(path, bytes);
}

export interface CorpusReport {
  seeded: Partial<Record<CategoryName, number>>;
  missing: string[];
}

/**
 * Fills every category that has no articles yet from `<dir>/<category>/*.md`, with their pictures,
 * in one transaction. The three folders are merged by time so that the store's order across
 * categories is the order of writing; within a folder the file names give the pageIds 1..N.
 */
export async function seedCorpus(store: Store, dir: string, options: RenderOptions): Promise<CorpusReport> {
  const report: CorpusReport = { seeded: {}, missing: [] };
  const queues: Queue[] = [];
  for (const category of categories) {
    if ((await store.articles.count(category.number)) > 0) continue;
    const folder = join(dir, category.name);
    if (!existsSync(folder)) {
      report.missing.push(folder);
      continue;
    }
    const articles = readCorpusFolder(folder, category.name, options);
    queues.push({ category: category.name, articles, next: 0 });
    report.seeded[category.name] = articles.length;
  }
  if (queues.length === 0) return report;
  await store.transaction(async (tx) => {
    await putPictures(
      tx,
      queues.flatMap(({ articles }) => articles),
    );
    await tx.articles.insertAll(mergedByTime(queues));
  });
  return report;
}

interface Queue {
  category: CategoryName;
  articles: RenderedArticle[];
  next: number;
}

function* mergedByTime(queues: Queue[]) {
  for (;;) {
    let earliest: (typeof queues)[number] | undefined;
    for (const queue of queues) {
      const head = queue.articles[queue.next];
      if (head === undefined) continue;
      const best = earliest?.articles[earliest.next];
      if (best === undefined || head.input.time < best.input.time) earliest = queue;
    }
    const article = earliest?.articles[earliest.next];
    if (earliest === undefined || article === undefined) return;
    earliest.next += 1;
    yield { category: earliest.category, input: article.input };
  }
}
