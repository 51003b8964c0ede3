import type { SnapshotCard } from '../../data/list_snapshot';

/** The fields of an article that a card shows; a search result may lack any of them. */
export type CardArticle = Omit<SnapshotCard, 'pageId'>;

/** The text after the avatar: two spaces, the author, a space, " · " and the time. */
export function authorLine(article: CardArticle): string {
  return `  ${article.author ?? ''}  · ${article.time ?? ''}`;
}
