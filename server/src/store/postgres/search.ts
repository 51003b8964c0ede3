import type { SearchArticle } from '../articles.js';
import type { SearchStore } from '../contract.js';
import { gramOf } from './grams.js';
import type { Sql } from './sql.js';

const shortestIndexedTerm = 3;

const text = 'article_text(a.title, a.abstract, a."plainText", a.author)';
// LIKE of SQLite folds ASCII letters and nothing else
const asciiFolded = `translate(${text}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')`;

const columns = [
  'a."pageId"',
  'a.category',
  'a."headUrl"',
  'a.author',
  'a.time',
  'a.title',
  'a.abstract',
  'a.content',
  'a."coverUrl"',
  'a."agreeNum"',
  'a."collectNum"',
].join(', ');

function characters(term: string): number {
  return [...term].length;
}

/** A term as a LIKE pattern that matches the text literally anywhere. */
function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, '\\$&')}%`;
}

/** True when no character has a case beyond ASCII's, where the trigram match folds more than LIKE. */
function foldsLikeLike(term: string): boolean {
  return [...term].every(
    (character) =>
      character <= '\u007f' ||
      (character.toLowerCase() === character && character.toUpperCase() === character),
  );
}

function pairs(term: string): string[] {
  const chars = [...term];
  return chars.slice(1).map((character, index) => `${chars[index]}${character}`);
}

/** The parts of one statement: its conditions on the article `a`, the joins that pick candidates. */
class Query {
  readonly values: unknown[] = [];
  readonly joins: string[] = [];
  readonly conditions: string[] = [];

  value(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }

  /** LIKE as SQLite reads it: literal, ASCII letters in either case. */
  like(term: string): void {
    this.conditions.push(
      `${asciiFolded} LIKE ${this.value(likePattern(term.replace(/[A-Z]/g, (l) => l.toLowerCase())))}`,
    );
  }

  /** The trigram phrase: the literal text, letters of every script in either case, from the trigram index. */
  phrase(term: string): void {
    this.conditions.push(`${text} ILIKE ${this.value(likePattern(term))}`);
  }

  /** Candidates from the gram table: the articles holding every gram. */
  grams(grams: readonly string[]): void {
    [...new Set(grams)].forEach((gram, index) => {
      this.joins.push(
        `JOIN t_article_gram g${index} ON g${index}.article_id = a.id AND g${index}.gram = ${this.value(gram)}`,
      );
    });
  }

  sql(limit: number): string {
    const where = this.conditions.length === 0 ? '' : `WHERE ${this.conditions.join(' AND ')}`;
    return `SELECT ${columns} FROM t_article a ${this.joins.join(' ')} ${where}
      ORDER BY a.id DESC LIMIT ${this.value(limit)}`;
  }
}

/**
 * Search over every category, newest stored first, at most `limit`: what matches is the LIKE of
 * every short term and the trigram phrase of every long one, as on SQLite; the indexes only pick
 * the candidates. Short terms go through the gram table; with long terms that fold like LIKE, their
 * pairs join the short ones there and LIKE checks every term; other long terms use pg_trgm.
 */
export function articleSearch(sql: Sql): SearchStore {
  return {
    async search(terms, limit) {
      if (terms.length === 0) return [];
      const query = new Query();
      const indexed = terms.filter((term) => characters(term) >= shortestIndexedTerm);
      const short = terms.filter((term) => characters(term) < shortestIndexedTerm);
      if (short.length > 0 && indexed.every(foldsLikeLike)) {
        query.grams([...short, ...indexed.flatMap(pairs)].map(gramOf));
        for (const term of terms) query.like(term);
      } else {
        for (const term of indexed) query.phrase(term);
        for (const term of short) query.like(term);
      }
      return sql.rows<SearchArticle>(query.sql(limit), query.values);
    },

    async scan(terms, limit) {
      if (terms.length === 0) return [];
      const query = new Query();
      for (const term of terms) query.like(term);
      return sql.rows<SearchArticle>(query.sql(limit), query.values);
    },
  };
}
