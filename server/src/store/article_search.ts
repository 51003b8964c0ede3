import type { Statement } from 'better-sqlite3';
import { type SearchArticle, searchColumns } from './articles.js';
import type { Db } from './database.js';

// the trigram tokenizer indexes runs of three characters; shorter terms need a scan
const shortestIndexedTerm = 3;
const searchedColumns = ['title', 'abstract', 'plainText', 'author'] as const;

/** The words of a query: split on any white space (also the full-width one), each kept once. */
export function searchTerms(keywords: string): string[] {
  return [...new Set(keywords.split(/\s+/u).filter((term) => term !== ''))];
}

function characters(term: string): number {
  return [...term].length;
}

/** A term as one FTS5 phrase: quoted, so no operator, column filter or prefix mark of the user is read. */
function ftsPhrase(term: string): string {
  return `"${term.replaceAll('"', '""')}"`;
}

/** A term as a LIKE pattern that matches the text literally anywhere. */
function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, '\\$&')}%`;
}

function likeCondition(index: number): string {
  return `(${searchedColumns.map((column) => `a.${column} LIKE @like${index} ESCAPE '\\'`).join(' OR ')})`;
}

/** Search over every category; answers newest first (the latest stored first), at most `limit`. */
export class ArticleSearch {
  private readonly statements = new Map<string, Statement<Record<string, string | number>, SearchArticle>>();

  constructor(private readonly db: Db) {}

  /** Terms of three or more characters go through the full-text index, shorter ones through LIKE. */
  search(terms: readonly string[], limit: number): SearchArticle[] {
    if (terms.length === 0) return [];
    const indexed = terms.filter((term) => characters(term) >= shortestIndexedTerm);
    const scanned = terms.filter((term) => characters(term) < shortestIndexedTerm);
    return this.run(indexed, scanned, limit);
  }

  /** The same search as a plain scan of every article, without the index. */
  scan(terms: readonly string[], limit: number): SearchArticle[] {
    if (terms.length === 0) return [];
    return this.run([], terms, limit);
  }

  private run(indexed: readonly string[], scanned: readonly string[], limit: number): SearchArticle[] {
    const params: Record<string, string | number> = { limit };
    if (indexed.length > 0) params.match = indexed.map(ftsPhrase).join(' ');
    for (const [index, term] of scanned.entries()) params[`like${index}`] = likePattern(term);
    return this.statement(indexed.length > 0, scanned.length).all(params);
  }

  private statement(useIndex: boolean, likeCount: number) {
    const key = `${useIndex}:${likeCount}`;
    const cached = this.statements.get(key);
    if (cached !== undefined) return cached;
    const conditions = Array.from({ length: likeCount }, (_, index) => likeCondition(index));
    const columns = searchColumns
      .split(', ')
      .map((column) => `a.${column}`)
      .join(', ');
    const sql = useIndex
      ? `SELECT ${columns} FROM t_article_fts JOIN t_article a ON a.id = t_article_fts.rowid
         WHERE t_article_fts MATCH @match ${conditions.map((condition) => `AND ${condition}`).join(' ')}
         ORDER BY t_article_fts.rowid DESC LIMIT @limit`
      : `SELECT ${columns} FROM t_article a WHERE ${conditions.join(' AND ')}
         ORDER BY a.id DESC LIMIT @limit`;
    const statement = this.db.prepare<Record<string, string | number>, SearchArticle>(sql);
    this.statements.set(key, statement);
    return statement;
  }
}
