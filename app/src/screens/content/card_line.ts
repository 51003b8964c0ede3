/** The fields of an article that a card shows; a search result may lack any of them. */
export interface CardArticle {
  headUrl?: string | undefined;
  author?: string | undefined;
  time?: string | undefined;
  title?: string | undefined;
  abstract?: string | undefined;
  coverUrl?: string | undefined;
}

/** The text after the avatar: two spaces, the author, a space, " · " and the time. */
export function authorLine(article: CardArticle): string {
  return `  ${article.author ?? ''}  · ${article.time ?? ''}`;
}
