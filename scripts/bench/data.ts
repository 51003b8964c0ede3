// The data layer on the sqlite-wasm engine in memory, in Node (the same engine as the app, without
// the worker hop and without OPFS, where each statement outside a transaction is a durable commit):
// 1. storing an answer of 1,000 articles: one transaction against one issued statement at a time;
// 2. the favourites page of 300 favourites whose articles are cached, looked up one after the other,
//    against one joined query.
import { Collect, CollectDao, type CollectPage } from '../../app/src/data/collect';
import { Exam, ExamDao } from '../../app/src/data/exam';
import { Habit, HabitDao } from '../../app/src/data/habit';
import { SqlManager } from '../../app/src/data/sql_manager';
import { Story, StoryDao } from '../../app/src/data/story';
import { openMemoryDatabase } from '../../app/src/platform/database/node_database';
import { setDatabaseOpener } from '../../app/src/platform/database/open_database';
import type { Database, Row, Statement } from '../../app/src/platform/database/types';
import { sampleArticle } from '../../app/src/test_support/articles';

const runs = 15;
const print = console.log.bind(console);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** A fresh device: the app's database handle on a new in-memory engine. */
async function freshDatabase(): Promise<Database> {
  const db = await openMemoryDatabase();
  setDatabaseOpener(async () => db);
  SqlManager.database = undefined;
  await SqlManager.getCurrentDatabase();
  return db;
}

const count = 1000;
const answer = Array.from({ length: count }, (_, index) => new Story(sampleArticle(index + 1)));
const insertSql =
  'INSERT INTO t_story (pageId,headUrl,author,time,title,abstract,content,coverUrl,agreeNum,collectNum) VALUES (?,?,?,?,?,?,?,?,?,?)';

async function storeOneByOne(): Promise<number> {
  const db = await freshDatabase();
  await StoryDao.createTable();
  StoryDao.insertStoryPointer(0);
  return timed(async () => {
    StoryDao.updateStoryPointer(count);
    for (const story of answer) await StoryDao.insertStory(story);
    await db.query('SELECT count(*) FROM t_story');
  });
}

// `mayFail` is how the sync stores an answer (a refused article fails alone); without it the
// figure shows what the per-statement savepoints cost.
async function storeInOneTransaction(mayFail: boolean): Promise<number> {
  const db = await freshDatabase();
  await StoryDao.createTable();
  StoryDao.insertStoryPointer(0);
  return timed(async () => {
    const statements: Statement[] = [
      { sql: 'UPDATE t_story_pointer SET pageId = ? WHERE id = ?', args: [count, 1] },
      ...answer.map((story) => ({ sql: insertSql, args: Object.values(story.toMap()), mayFail })),
    ];
    await db.transaction(statements);
    await db.query('SELECT count(*) FROM t_story');
  });
}

const favourites = 300;
const userId = 7;

async function cachedFavourites(): Promise<Database> {
  const db = await freshDatabase();
  await Promise.all([StoryDao.createTable(), HabitDao.createTable(), ExamDao.createTable()]);
  for (let pageId = 1; pageId <= favourites / 3; pageId++) {
    await StoryDao.insertStory(new Story(sampleArticle(pageId)));
    await HabitDao.insertHabit(new Habit(sampleArticle(pageId)));
    await ExamDao.insertExam(new Exam(sampleArticle(pageId)));
  }
  for (let index = 0; index < favourites; index++) {
    const category = (index % 3) + 1;
    const pageId = Math.floor(index / 3) + 1;
    await CollectDao.insertCollect(
      new Collect(undefined, userId, category, pageId, 1, '2020-11-05 08:30:00'),
    );
  }
  return db;
}

// The 300 newest favourites, each joined with the cache table of its category.
const shownColumns = ['pageId', 'headUrl', 'author', 'time', 'title', 'abstract', 'coverUrl'];
const joinedSql = `SELECT c.category AS category, ${shownColumns
  .map((column) => `coalesce(s.${column}, e.${column}, h.${column}) AS ${column}`)
  .join(', ')}
  FROM (SELECT id, category, pageId FROM t_collect WHERE userId = ? ORDER BY id DESC LIMIT 300) c
  LEFT JOIN t_story s ON c.category = 1 AND s.pageId = c.pageId
  LEFT JOIN t_exam e ON c.category = 2 AND e.pageId = c.pageId
  LEFT JOIN t_habit h ON c.category = 3 AND h.pageId = c.pageId
  WHERE coalesce(s.pageId, e.pageId, h.pageId) IS NOT NULL
  ORDER BY c.id DESC`;

function text(row: Row, key: string): string | undefined {
  const value = row[key];
  return typeof value === 'string' ? value : undefined;
}

async function joinedPage(db: Database): Promise<CollectPage[]> {
  const rows = await db.query(joinedSql, [userId]);
  return rows.map((row) => ({
    category: Number(row.category),
    pageId: Number(row.pageId),
    headUrl: text(row, 'headUrl'),
    author: text(row, 'author'),
    time: text(row, 'time'),
    title: text(row, 'title'),
    abstract: text(row, 'abstract'),
    coverUrl: text(row, 'coverUrl'),
  }));
}

// The operations log as the app does; the figures are what this script prints.
console.log = () => undefined;
console.error = () => undefined;

// The first round warms the engine and the JIT and is not counted.
const oneByOne: number[] = [];
const transaction: number[] = [];
const plainTransaction: number[] = [];
await storeOneByOne();
await storeInOneTransaction(true);
for (let run = 0; run < runs; run++) {
  oneByOne.push(await storeOneByOne());
  transaction.push(await storeInOneTransaction(true));
  plainTransaction.push(await storeInOneTransaction(false));
}

const db = await cachedFavourites();
const looked = await CollectDao.getCollectPage(userId);
const joined = await joinedPage(db);
if (looked.length !== favourites || JSON.stringify(looked) !== JSON.stringify(joined)) {
  throw new Error(`the two favourites pages differ (${looked.length} against ${joined.length} rows)`);
}
const lookups: number[] = [];
const joins: number[] = [];
await CollectDao.getCollectPage(userId);
await joinedPage(db);
for (let run = 0; run < runs; run++) {
  lookups.push(await timed(() => CollectDao.getCollectPage(userId)));
  joins.push(await timed(() => joinedPage(db)));
}

const oneByOneMs = median(oneByOne);
const transactionMs = median(transaction);
const plainTransactionMs = median(plainTransaction);
const lookupMs = median(lookups);
const joinMs = median(joins);
print(`sqlite-wasm in memory, Node ${process.version}, median of ${runs} runs`);
print(`store an answer of ${count} articles, one statement at a time: ${oneByOneMs.toFixed(1)} ms`);
print(`store an answer of ${count} articles, one transaction:        ${transactionMs.toFixed(1)} ms`);
print(`  ratio one at a time / transaction: ${(oneByOneMs / transactionMs).toFixed(2)}`);
print(`  (one transaction without per-statement savepoints: ${plainTransactionMs.toFixed(1)} ms)`);
print(
  `getCollectPage of ${favourites} cached favourites (lookups one after the other): ${lookupMs.toFixed(1)} ms`,
);
print(`the same page as one joined query: ${joinMs.toFixed(2)} ms`);
print(`  ratio getCollectPage / joined query: ${(lookupMs / joinMs).toFixed(1)}`);
