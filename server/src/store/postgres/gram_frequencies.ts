import type { Sql } from './sql.js';

// how long the planner's figures are kept before they are read again
const refreshMs = 10 * 60_000;

/** Per column of t_article_codes, the share of the articles that hold each common code, from the planner's statistics. */
export type GramFrequencies = () => Promise<ReadonlyMap<string, ReadonlyMap<string, number>>>;

export function gramFrequencies(sql: Sql): GramFrequencies {
  let cached:
    | { at: number; frequencies: Promise<ReadonlyMap<string, ReadonlyMap<string, number>>> }
    | undefined;
  return () => {
    if (cached === undefined || Date.now() - cached.at > refreshMs) {
      const frequencies = sql
        .rows<{ column: string; gram: string; share: number }>(
          `SELECT attname AS column, gram::text AS gram, share::float8 AS share
             FROM pg_stats, unnest(most_common_elems::text::integer[], most_common_elem_freqs) AS s(gram, share)
            WHERE schemaname = current_schema() AND tablename = 't_article_codes' AND gram IS NOT NULL`,
        )
        .then((rows) => {
          const byColumn = new Map<string, Map<string, number>>();
          for (const row of rows) {
            const column = byColumn.get(row.column) ?? new Map<string, number>();
            column.set(row.gram, row.share);
            byColumn.set(row.column, column);
          }
          return byColumn;
        });
      cached = { at: Date.now(), frequencies };
      frequencies.catch(() => {
        cached = undefined;
      });
    }
    return cached.frequencies;
  };
}

/** One gram of a search: its text and where it stands, as characters `at` to `at + width` of term `term`. */
export interface SearchGram {
  gram: string;
  term: number;
  at: number;
  width: number;
}

// the few rarest grams narrow the candidates almost as well as all of them, and a common one read
// to its end costs more than checking the candidates the rare ones leave
const gramsPerSearch = 3;
// beyond the rarest, a gram in more than this share of the articles costs more to read than it saves
const commonShare = 0.3;

function overlaps(a: SearchGram, b: SearchGram): boolean {
  return a.term === b.term && a.at < b.at + b.width && b.at < a.at + a.width;
}

/**
 * The rarest grams of a search, pairs before single characters where the figures know neither;
 * never two overlapping pairs of one term, which mostly occur together and narrow little more
 * than one of them, and beyond the first no common one.
 */
export function rarestGrams(
  grams: readonly SearchGram[],
  frequencies: ReadonlyMap<string, number>,
): string[] {
  const byRarity = [...grams].sort(
    (a, b) => (frequencies.get(a.gram) ?? 0) - (frequencies.get(b.gram) ?? 0) || b.width - a.width,
  );
  const chosen: SearchGram[] = [];
  for (const gram of byRarity) {
    if (chosen.length === gramsPerSearch) break;
    if (chosen.length > 0 && (frequencies.get(gram.gram) ?? 0) > commonShare) break;
    if (chosen.some((other) => other.gram === gram.gram || overlaps(other, gram))) continue;
    chosen.push(gram);
  }
  return chosen.map((gram) => gram.gram);
}

/**
 * The share of the articles expected to hold every gram: at most that of the rarest gram; likely,
 * the product over the terms of each term's rarest gram, as the grams of one term mostly occur
 * together and different words seldom depend on each other.
 */
export function expectedShare(
  grams: readonly SearchGram[],
  frequencies: ReadonlyMap<string, number>,
): { likely: number; most: number } {
  const byTerm = new Map<number, number>();
  for (const gram of grams) {
    const share = frequencies.get(gram.gram) ?? 0;
    byTerm.set(gram.term, Math.min(byTerm.get(gram.term) ?? 1, share));
  }
  const shares = [...byTerm.values()];
  return {
    likely: shares.reduce((product, share) => product * share, 1),
    most: Math.min(1, ...shares),
  };
}
