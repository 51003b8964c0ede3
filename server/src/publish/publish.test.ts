/*
 * Tests publishing at two levels. The first group calls publish on a store connection of its own,
 * against the database of a running server, and reads the outcome back over HTTP or by a count.
 * Its tests share that server and depend on their order, since expected pageIds and counts rest on
 * what earlier tests stored. The second group starts the real command as a child process, with a
 * fresh folder and database file for each test, and looks at the exit code, the output and what a
 * killed run leaves.
 */
import { execFile, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../store/contract.js';
import { openStore } from '../store/open_store.js';
import { openSqliteStore } from '../store/sqlite/store.js';
import { mathCorpus, startServer, type TestServer } from '../test_support/server.js';
import { publish } from './publish.js';

type Listed = { pageId: number; title: string; content: string; coverUrl: string; category?: number }[];

describe('publishing into the database of a running server', () => {
  let server: TestServer;
  let store: Store;
  let dir: string;
  let note: string;

  beforeAll(async () => {
    server = await startServer();
    // a second connection, as the publishing command has, beside the server's own
    store = await openStore(server.options);
    // Works on a copy of the corpus folder, because the tests write changed articles beside the
    // note, and an article names its pictures by bare file name in its own folder.
    dir = mkdtempSync(join(tmpdir(), 'motifang-publish-'));
    cpSync(join(mathCorpus, 'exam'), dir, { recursive: true });
    note = join(dir, '01-maximum-likelihood.md');
  });
  afterAll(async () => {
    await store.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const newestExam = async () => {
    const list = (await server.get('/examPageList.html', { fetchBegin: '0' })).json as Listed;
    return list.at(-1);
  };
  const found = async (keywords: string) =>
    ((await server.get('/searchPageList.html', { keywords })).json as Listed).map((article) => article.title);

  it('adds the article as the newest of its category, found by a word of its body', async () => {
    const [published] = await publish(store, server.options.staticDir, { files: [note] });
    expect(published).toEqual({
      file: note,
      category: 'exam',
      pageId: 3,
      title: '最大似然估计：从似然函数到估计量',
    });
    const newest = await newestExam();
    expect(newest).toMatchObject({ pageId: 3, title: '最大似然估计：从似然函数到估计量' });
    expect(newest?.content).toContain(
      '<annotation encoding="application/x-tex">\\hat{\\mu} = \\bar{x}</annotation>',
    );
    expect(await found('无偏')).toEqual(['最大似然估计：从似然函数到估计量']);
    // its cover and figure were copied where the server serves them
    const figure = /<img src="([^"]+)"/.exec(newest?.content ?? '')?.[1];
    // An address that was not found becomes the text undefined, which fetch rejects as no URL, so
    // a missing picture fails here as surely as a status other than 200. A relative address would
    // fail the same way.
    for (const address of [newest?.coverUrl, figure]) {
      expect((await fetch(String(address))).status).toBe(200);
    }
  });

  it('replaces the server copy of one article with --replace, and the search follows', async () => {
    const changed = join(dir, '02-changed.md');
    writeFileSync(
      changed,
      readFileSync(note, 'utf8')
        .replace('title: 最大似然估计：从似然函数到估计量', 'title: 最大似然估计（修订）')
        .replace('它不是无偏的', '它是有偏的'),
    );
    const [replaced] = await publish(store, server.options.staticDir, { files: [changed], replace: 3 });
    expect(replaced).toMatchObject({ pageId: 3, title: '最大似然估计（修订）' });
    const detail = (await server.get('/searchPageDetail.html', { category: '2', pageId: '3' }))
      .json as Listed;
    expect(detail[0]?.title).toBe('最大似然估计（修订）');
    expect(await newestExam()).toMatchObject({ pageId: 3, title: '最大似然估计（修订）' });
    // The old wording must leave the search as well: a replace that only added the new text to the
    // index would still find the article by 无偏.
    expect(await found('无偏')).toEqual([]);
    expect(await found('有偏')).toEqual(['最大似然估计（修订）']);
  });

  it('refuses to replace an article that does not exist, and writes nothing', async () => {
    await expect(
      publish(store, server.options.staticDir, { files: [note], replace: 99 }),
    ).rejects.toThrowError('there is no exam article with pageId 99 to replace');
    // Two exam articles came with the server and one was published above, so 3 means that the
    // failed replace added none; 2 is the exam category's number.
    expect(await store.articles.count(2)).toBe(3);
  });

  it('writes nothing of a batch in which one file is bad', async () => {
    const bad = join(dir, '03-bad.md');
    // The good note comes first in the batch and is still not stored: the whole batch is rendered
    // before the transaction opens, so the fault in the second file stops both.
    writeFileSync(bad, readFileSync(note, 'utf8').replace('\\hat{\\mu}', '\\hatt{\\mu}'));
    await expect(publish(store, server.options.staticDir, { files: [note, bad] })).rejects.toThrowError(
      `${bad}:16: TeX: Unsupported function name: \\hatt`,
    );
    expect(await store.articles.count(2)).toBe(3);
  });

  /** A copy of the note as another article: its own title and a sentence of its own. */
  const variant = (name: string) => {
    const file = join(dir, `${name}.md`);
    writeFileSync(
      file,
      readFileSync(note, 'utf8')
        .replace('title: 最大似然估计：从似然函数到估计量', `title: 最大似然估计（${name}）`)
        .replace('它不是无偏的', `它不是无偏的（${name}）`),
    );
    return file;
  };

  it('gives a batch consecutive pageIds in the order of the files', async () => {
    const published = await publish(store, server.options.staticDir, {
      files: [variant('甲'), variant('乙')],
    });
    // The pageIds are read back from the newest end: 乙 is looked up first, as the newest exam
    // article, and gives 5, then 甲, as the second newest, gives 4. The answer is then turned round
    // into file order.
    expect(published.map(({ category, pageId }) => `${category} ${pageId}`)).toEqual(['exam 4', 'exam 5']);
  });

  it('refuses a file whose article is stored already, and a batch holding one, writing nothing', async () => {
    const again = variant('甲');
    const fresh = variant('丙');
    await expect(publish(store, server.options.staticDir, { files: [again] })).rejects.toThrowError(
      `${again}: published already as exam pageId 4\nevery file of the batch is published already`,
    );
    await expect(publish(store, server.options.staticDir, { files: [fresh, again] })).rejects.toThrowError(
      `${again}: published already as exam pageId 4\n1 of the 2 files are published already`,
    );
    // 丙 is not in the store, so this refusal comes from the comparison within the batch: the
    // second entry has the same category, title and rendered body as the first.
    await expect(publish(store, server.options.staticDir, { files: [fresh, fresh] })).rejects.toThrowError(
      `${fresh} holds the same article as ${fresh}`,
    );
    expect(await store.articles.count(2)).toBe(5);
    // a file changed since is put over its stored copy with --replace, as often as it is run
    writeFileSync(again, readFileSync(again, 'utf8').replace('（甲）。', '（甲，修订）。'));
    await expect(publish(store, server.options.staticDir, { files: [again], replace: 4 })).resolves.toEqual([
      expect.objectContaining({ pageId: 4 }),
    ]);
    // The file now equals its stored copy and is accepted all the same, because the check for
    // repeats is skipped when a pageId to replace is given.
    await expect(
      publish(store, server.options.staticDir, { files: [again], replace: 4 }),
    ).resolves.toHaveLength(1);
    expect(await store.articles.count(2)).toBe(5);
  });
});

describe('the publishing command', () => {
  const serverDir = fileURLToPath(new URL('../..', import.meta.url));
  // A failed command resolves as well: the error that execFile rejects with carries the exit code
  // and both outputs, so a test reads one shape either way. INIT_CWD is set last and acts as the
  // folder npm was called from, which makes exam/… resolve inside the corpus.
  const run = (args: string[], env: Record<string, string>) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/publish/cli.ts', ...args], {
      cwd: serverDir,
      // on the SQLite file of each test, whatever engine the other tests run on
      env: { ...process.env, DATABASE_URL: '', ...env, INIT_CWD: mathCorpus },
    }).then(
      ({ stdout }) => ({ code: 0, stdout, stderr: '' }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );

  it('checks files with --dry-run without touching the database, and names a bad file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'motifang-cli-'));
    const db = join(dir, 'content.db');
    try {
      const checked = await run(['--dry-run', 'exam/01-maximum-likelihood.md'], { CONTENT_DB: db });
      expect(checked).toMatchObject({
        code: 0,
        stdout: `${join(mathCorpus, 'exam/01-maximum-likelihood.md')}: checked\n`,
      });
      const missing = await run(['--dry-run', 'exam/none.md'], { CONTENT_DB: db });
      expect(missing.code).toBe(1);
      expect(missing.stderr).toContain(`${join(mathCorpus, 'exam/none.md')}:1: cannot be read`);
      const usage = await run(['--replace', 'x', 'exam/01-maximum-likelihood.md'], { CONTENT_DB: db });
      expect(usage).toMatchObject({ code: 1, stderr: expect.stringContaining('--replace needs the pageId') });
      // No database file may appear: the dry runs end before a store is opened, and the bad
      // --replace is refused before the configuration is even loaded.
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // three runs of the command, each a fresh Node with the TypeScript loader
  }, 30_000);

  it.each([
    ['after its commit, as it prints', 'everything'],
    ['as it starts', 'nothing'],
  ])(
    'killed %s, leaves %s, and the next run says which',
    async (_when, left) => {
      const dir = mkdtempSync(join(tmpdir(), 'motifang-cli-'));
      const env = { CONTENT_DB: join(dir, 'content.db') };
      cpSync(join(mathCorpus, 'exam'), dir, { recursive: true });
      const note = readFileSync(join(dir, '01-maximum-likelihood.md'), 'utf8');
      // The three files differ by title only, which is enough to make them separate articles, as
      // the title is part of what is compared.
      const files = ['甲', '乙', '丙'].map((name) => {
        const file = join(dir, `${name}.md`);
        writeFileSync(
          file,
          note.replace('title: 最大似然估计：从似然函数到估计量', `title: 最大似然估计（${name}）`),
        );
        return file;
      });
      try {
        const killed = spawn(process.execPath, ['--import', 'tsx', 'src/publish/cli.ts', ...files], {
          cwd: serverDir,
          env: { ...process.env, DATABASE_URL: '', ...env },
        });
        // The command prints only after publish has resolved, so the first output means that the
        // batch is committed. In the other case the signal goes out right after the spawn, before
        // the new process has had time to load its code.
        if (left === 'nothing') killed.kill('SIGKILL');
        else killed.stdout.once('data', () => killed.kill('SIGKILL'));
        await new Promise((done) => killed.once('exit', done));
        const stored = openSqliteStore(env.CONTENT_DB);
        try {
          expect(await stored.articles.count(2)).toBe(left === 'everything' ? 3 : 0);
        } finally {
          await stored.close();
        }
        const again = await run(files, env);
        if (left === 'everything') {
          expect(again.code).toBe(1);
          // The database began empty, so 甲 has pageId 1; the line break in the expected text rules
          // out 10 or a longer list of pageIds.
          expect(again.stderr).toContain(`${files[0]}: published already as exam pageId 1\n`);
          expect(again.stderr).toContain('every file of the batch is published already');
        } else {
          expect(again).toMatchObject({ code: 0, stderr: '' });
          expect(again.stdout.split('\n').filter(Boolean)).toHaveLength(3);
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    30_000,
  );
});
