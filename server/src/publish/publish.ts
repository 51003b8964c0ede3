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

/** A file of the batch and the pageIds of the stored articles with its title and body. */
export interface Published {
  file: string;
  category: CategoryName;
  pageIds: number[];
}

/**
 * Files whose articles are stored already: the batch is refused whole, so that a run stopped after
 * its commit and run again adds nothing twice.
 */
export class AlreadyPublishedError extends PublishError {
  constructor(
    readonly found: Published[],
    files: number,
  ) {
    const lines = found.map(
      ({ file, category, pageIds }) =>
        `${file}: published already as ${category} pageId ${pageIds.join(', ')}`,
    );
    const what =
      found.length === files
        ? 'every file of the batch is published already (an earlier run that was stopped after its commit left all of them)'
        : `${found.length} of the ${files} files are published already; publish the others without them`;
    super(
      `${lines.join('\n')}\n${what}: nothing was written. To change a stored article, publish its file with --replace <pageId>.`,
    );
    this.name = 'AlreadyPublishedError';
  }
}

/**
 * An article is the same as a stored one, or another of the batch, when its category, title and
 * body (as rendered) are: a run again of the same file, which is what a repeated publish is.
 */
async function refuseRepeats(store: Store, files: string[], rendered: RenderedArticle[]): Promise<void> {
  const seen = new Map<string, string>();
  const found: Published[] = [];
  for (const [index, { category, input }] of rendered.entries()) {
    const file = files[index] as string;
    const key = JSON.stringify([category, input.title, input.content]);
    const twin = seen.get(key);
    if (twin !== undefined)
      throw new PublishError(`${file} holds the same article as ${twin}: nothing was written`);
    seen.set(key, file);
    const pageIds = await store.articles.alike(categoryOf(category).number, input.title, input.content);
    if (pageIds.length > 0) found.push({ file, category, pageIds });
  }
  if (found.length > 0) throw new AlreadyPublishedError(found, files.length);
}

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
 * of the files. A batch with an article that is stored already is refused whole, unless it replaces.
 */
export async function publish(
  store: Store,
  staticDir: string,
  request: PublishRequest,
): Promise<PublishedArticle[]> {
  checkRequest(request);
  const rendered = renderAll(request.files, staticDir);
  const { replace } = request;
  // checked before the transaction, on a scan of the category: inside it, the scan would hold
  // SQLite's write lock from the server's own writers
  if (replace === undefined) await refuseRepeats(store, request.files, rendered);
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
