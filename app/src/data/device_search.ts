import { gramWord, searchTerms } from '@motifang/contract';
import type { Database, Row, Statement } from '../platform/database/types';
import { intField, optionalIntField, textField } from '../platform/fields';
import type { CollectPage } from './collect';
import { GlobalConfig } from './global_config';
import { SqlManager, withDatabase } from './sql_manager';

// The search of the articles cached on the device, for when the server cannot be reached. A row
// of t_search_doc per cached article holds what a result card shows and the readable text of its
// body; t_search_gram indexes the one- and two-character words of its title, abstract and the
// rest, so that every word finds its candidates by the index however short it is. Triggers on the
// cache tables keep both in step, in the transactions that store the articles.

/** A result of the device search: what its card shows. */
export interface DeviceResult extends CollectPage {
  agreeNum: number | undefined;
  collectNum: number | undefined;
}

const caches: ReadonlyArray<{ table: string; category: number }> = [
  { table: 't_story', category: GlobalConfig.storyCategory },
  { table: 't_exam', category: GlobalConfig.examCategory },
  { table: 't_habit', category: GlobalConfig.habitCategory },
];

/** Results of one device search at most, as the server answers at most. */
export const deviceSearchLimit = 50;

const cardColumns = 'headUrl, author, time, title, abstract, coverUrl, agreeNum, collectNum';

const docColumns = cardColumns
  .split(', ')
  .map((column) => `d.${column}`)
  .join(', ');

const createDoc = `CREATE TABLE IF NOT EXISTS t_search_doc (id INTEGER PRIMARY KEY, category INTEGER NOT NULL,
  pageId INTEGER NOT NULL, headUrl TEXT, author TEXT, time TEXT, title TEXT, abstract TEXT, coverUrl TEXT,
  agreeNum INTEGER, collectNum INTEGER, body TEXT, UNIQUE (category, pageId))`;
const createGram = `CREATE VIRTUAL TABLE IF NOT EXISTS t_search_gram USING fts5(title, abstract, rest,
  content = '', contentless_delete = 1, detail = column, tokenize = 'ascii')`;

// A row's id orders the index newest first: the article's time in seconds, then its category, then
// a count for articles of one category and second (a time that does not parse counts as 0).
const seqBits = 18;
const secondOf = (row: string) => `((coalesce(unixepoch(${row}.time), 0) << 20) | (:category << ${seqBits}))`;

function gramsInsert(where: string): string {
  return `INSERT INTO t_search_gram (rowid, title, abstract, rest)
    SELECT id, search_grams(title), search_grams(abstract), search_grams(body, author) FROM t_search_doc ${where}`;
}

/** The statements that index one cache table from now on and index what it already holds. */
function indexStatements(table: string, category: number): Statement[] {
  const bind = (sql: string) => sql.replaceAll(':category', String(category));
  const ofRow = (row: 'new' | 'old') => `category = ${category} AND pageId = ${row}.pageId`;
  const removeRow = (row: 'new' | 'old') =>
    `DELETE FROM t_search_gram WHERE rowid = (SELECT id FROM t_search_doc WHERE ${ofRow(row)});
     DELETE FROM t_search_doc WHERE ${ofRow(row)};`;
  const addRow = bind(`INSERT INTO t_search_doc (id, category, pageId, ${cardColumns}, body)
      SELECT coalesce(max(d.id) + 1, ${secondOf('new')}), :category, new.pageId, new.headUrl, new.author, new.time,
        new.title, new.abstract, new.coverUrl, new.agreeNum, new.collectNum, search_plain(new.content)
      FROM (SELECT 1) LEFT JOIN t_search_doc d
        ON d.id BETWEEN ${secondOf('new')} AND ${secondOf('new')} + ${(1 << seqBits) - 1};
    ${gramsInsert(`WHERE ${ofRow('new')}`)};`);
  const docsOfTable = `WHERE category = ${category}`;
  return [
    { sql: createDoc },
    { sql: createGram },
    { sql: `DELETE FROM t_search_gram WHERE rowid IN (SELECT id FROM t_search_doc ${docsOfTable})` },
    { sql: `DELETE FROM t_search_doc ${docsOfTable}` },
    {
      sql: bind(`INSERT INTO t_search_doc (id, category, pageId, ${cardColumns}, body)
        SELECT ${secondOf('c')} + row_number() OVER (PARTITION BY unixepoch(c.time) ORDER BY c.pageId) - 1,
          :category, pageId, ${cardColumns}, search_plain(content) FROM ${table} c`),
    },
    { sql: gramsInsert(docsOfTable) },
    { sql: `CREATE TRIGGER ${table}_search_ai AFTER INSERT ON ${table} BEGIN ${addRow} END` },
    { sql: `CREATE TRIGGER ${table}_search_ad AFTER DELETE ON ${table} BEGIN ${removeRow('old')} END` },
    {
      sql: `CREATE TRIGGER ${table}_search_au AFTER UPDATE ON ${table} BEGIN ${removeRow('old')} ${addRow} END`,
    },
  ];
}

// the cache tables known to be indexed, per database handle
const indexedTables = new WeakMap<Database, Set<string>>();

function indexedOf(db: Database): Set<string> {
  let tables = indexedTables.get(db);
  if (tables === undefined) {
    tables = new Set();
    indexedTables.set(db, tables);
  }
  return tables;
}

/**
 * Indexes a cache table that has just been made, in the order of the statements issued after it.
 * Nothing to wait for: its failure is logged, and the next device search indexes the table.
 */
export function indexNewCache(table: string): Promise<void> {
  const cache = caches.find((one) => one.table === table);
  if (cache === undefined) return Promise.resolve();
  return withDatabase(async (db) => {
    await db.transaction(indexStatements(cache.table, cache.category));
    indexedOf(db).add(table);
  });
}

/** Indexes the cache tables made before the index (or whose index failed), once each; answers the indexed ones. */
async function indexCaches(db: Database): Promise<Set<string>> {
  const indexed = indexedOf(db);
  const missing = caches.filter((cache) => !indexed.has(cache.table));
  if (missing.length === 0) return indexed;
  const rows = await db.query(
    `SELECT name FROM sqlite_master WHERE name IN (${missing.flatMap(() => ['?', '?']).join(',')})`,
    missing.flatMap((cache) => [cache.table, `${cache.table}_search_ai`]),
  );
  const names = new Set(rows.map((row) => String(row.name)));
  for (const cache of missing) {
    if (!names.has(cache.table)) continue;
    if (!names.has(`${cache.table}_search_ai`))
      await db.transaction(indexStatements(cache.table, cache.category));
    indexed.add(cache.table);
  }
  return indexed;
}

/** A term as a LIKE pattern that matches it literally anywhere. */
function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, '\\$&')}%`;
}

/** The index words a term's candidates hold: a short term whole, a longer one by its pairs. */
function termGrams(term: string): string[] {
  const chars = [...term];
  if (chars.length <= 2) return [gramWord(term)];
  return chars.slice(1).map((character, index) => gramWord(`${chars[index]}${character}`));
}

// Where the words must all stand, best rank first: the title; the title or abstract; anywhere.
const ranks = [
  { filter: '{title} : ', columns: ['title'] },
  { filter: '{title abstract} : ', columns: ['title', 'abstract'] },
  { filter: '', columns: ['title', 'abstract', 'body', 'author'] },
] as const;

function readResult(row: Row): DeviceResult {
  return {
    pageId: intField(row, 'pageId'),
    category: intField(row, 'category'),
    headUrl: textField(row, 'headUrl'),
    author: textField(row, 'author'),
    time: textField(row, 'time'),
    title: textField(row, 'title'),
    abstract: textField(row, 'abstract'),
    coverUrl: textField(row, 'coverUrl'),
    agreeNum: optionalIntField(row, 'agreeNum'),
    collectNum: optionalIntField(row, 'collectNum'),
  };
}

export class DeviceSearch {
  /**
   * The cached articles holding every word of the keywords (split and capped as the server does,
   * each word literally, ASCII letters in either case), those with every word in the title first,
   * then in the title or abstract, then anywhere, newest first within each.
   */
  static async search(keywords: string, limit = deviceSearchLimit): Promise<DeviceResult[]> {
    const terms = searchTerms(keywords);
    if (terms.length === 0) return [];
    const words = [...new Set(terms.flatMap(termGrams))].join(' ');
    const args: (string | number)[] = [];
    const value = (arg: string | number) => {
      args.push(arg);
      return `?${args.length}`;
    };
    const likes = terms.map((term) => value(likePattern(term)));
    // a rank needs at most `limit` more than the better ranks found, and they found fewer than `limit`
    const reads = ranks.map((rank, index) => {
      const holds = likes
        .map(
          (like) => `(${rank.columns.map((column) => `d.${column} LIKE ${like} ESCAPE '\\'`).join(' OR ')})`,
        )
        .join(' AND ');
      return `SELECT * FROM (SELECT ${index} AS rank, d.id, d.category, d.pageId, ${docColumns}
        FROM t_search_gram g JOIN t_search_doc d ON d.id = g.rowid
        WHERE t_search_gram MATCH ${value(`${rank.filter}(${words})`)} AND ${holds}
        ORDER BY g.rowid DESC LIMIT ${value(index === 0 ? limit : 2 * limit)})`;
    });
    const db = await SqlManager.getCurrentDatabase();
    if ((await indexCaches(db)).size === 0) return [];
    const rows = await db.query(`${reads.join(' UNION ALL ')} ORDER BY rank, id DESC`, args);
    const seen = new Set<string>();
    const found: DeviceResult[] = [];
    for (const row of rows) {
      const id = String(row.id);
      if (seen.has(id)) continue;
      seen.add(id);
      found.push(readResult(row));
      if (found.length === limit) break;
    }
    return found;
  }
}
