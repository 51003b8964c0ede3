import type { SearchArticle } from './rows.js';

export type SearchedField = 'title' | 'abstract' | 'plainText' | 'author';

/** Every searched text of an article. */
export const allFields: readonly SearchedField[] = ['title', 'abstract', 'plainText', 'author'];

/**
 * The ranks of a search, best first: every word in the title; every word in the title or the
 * abstract; anywhere (body and author). Each rank's fields hold the previous rank's.
 */
export const searchRanks: readonly (readonly SearchedField[])[] = [
  ['title'],
  ['title', 'abstract'],
  allFields,
];

/** True for the last rank, whose fields are every searched text. */
export function everyField(fields: readonly SearchedField[]): boolean {
  return fields.length === allFields.length;
}

/** One read of a ranked search: the newest `limit` articles whose words all stand in `fields`. */
export interface RankRead {
  fields: readonly SearchedField[];
  limit: number;
}

/**
 * The answer of a search ranked by where its words stand, newest first within each rank, built
 * from one newest-first read per rank. A rank's matches hold all better ranks' matches; those are
 * all known once a read came back short, so reading `limit` more than were found is enough, and
 * every read stays bounded by the limit however many articles match.
 */
export class RankedAnswer {
  private readonly found: SearchArticle[] = [];
  private readonly seen = new Set<string>();
  private rank = 0;

  constructor(private readonly limit: number) {}

  /** The next read to make, or undefined when the answer is complete. */
  next(): RankRead | undefined {
    const fields = searchRanks[this.rank];
    if (fields === undefined || this.found.length >= this.limit) return undefined;
    return { fields, limit: this.limit + this.found.length };
  }

  /** Takes the rows of the read `next` asked for. */
  take(rows: readonly SearchArticle[]): void {
    for (const row of rows) {
      const key = `${row.category} ${row.pageId}`;
      if (this.seen.has(key)) continue;
      this.seen.add(key);
      this.found.push(row);
      if (this.found.length === this.limit) break;
    }
    this.rank += 1;
  }

  get articles(): SearchArticle[] {
    return this.found;
  }
}
