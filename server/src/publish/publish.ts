import { type CategoryName, categoryOf } from '../categories.js';
import { type RenderedArticle, renderArticleFile, renderOptions } from '../render/article_file.js';
import { putPictures } from '../seed/corpus.js';
import type { Store } from '../store/contract.js';

export interface PublishRequest {
  files: string[];
  /** the pageId whose stored copy the one file replaces */
  replace?: number;
}

export interface PublishedArticle {
  file: string;
  category: CategoryName;
  pageId: number;
  title: string;
}

export class PublishError extends Error {}

/** Checks the request's shape before any file is read. */
export function checkRequest(request: PublishRequest): void {
  if (request.files.length === 0) throw new PublishError('name at least one article file (.md)');
  if (request.replace !== undefined && request.files.length !== 1) {
    throw new PublishError('--replace takes exactly one article file');
  }
}

/** Renders every file, so that one bad file stops the batch before anything is written. */
export function renderAll(files: string[], staticDir: string): RenderedArticle[] {
  return files.map((file) => renderArticleFile(file, renderOptions(staticDir)));
}

/**
 * Adds the files' articles with their pictures as the newest of their categories in one
 * transaction, or replaces the stored copy of one article; answers what was written, in the order
 * of the files.
 */
export async function publish(
  store: Store,
  staticDir: string,
  request: PublishRequest,
): Promise<PublishedArticle[]> {
  checkRequest(request);
  const rendered = renderAll(request.files, staticDir);
  const { replace } = request;
  return store.transaction(async (tx) => {
    await putPictures(tx, rendered);
    if (replace !== undefined) {
      const [only] = rendered as [RenderedArticle];
      const done = await tx.articles.replace(only.category, replace, only.input);
      if (done === undefined) {
        throw new PublishError(`there is no ${only.category} article with pageId ${replace} to replace`);
      }
      return [
        { file: request.files[0] as string, category: only.category, pageId: replace, title: done.title },
      ];
    }
    await tx.articles.insertAll(rendered);
    // the batch is the newest of each category, in file order
    const taken = new Map<CategoryName, number>();
    const published = rendered.map(({ category }, index) => ({
      category,
      file: request.files[index] as string,
    }));
    const answered: PublishedArticle[] = [];
    for (const { category, file } of published.reverse()) {
      const skip = taken.get(category) ?? 0;
      taken.set(category, skip + 1);
      const article = (await tx.articles.newest(categoryOf(category).number, skip + 1))[0];
      if (article === undefined) throw new PublishError(`${file} was not stored`);
      answered.push({ file, category, pageId: article.pageId, title: article.title });
    }
    return answered.reverse();
  });
}
