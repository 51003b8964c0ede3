/*
 * Runs one scenario against a SQLite store that cannot grow, once by a page limit and once on a
 * really full file system. Each Room supplies the database path before the server starts, then
 * fills and frees the space while it runs. The test writes until 20 requests are refused, checks
 * that reads still work, frees the space and expects one log line for the start of the outage and
 * one for its end. The server must close before the room is removed.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { defaultSmsLimits } from './config.js';
import { busy } from './routes/answers.js';
import { sqliteOf } from './store/sqlite/store.js';
import { LogCapture } from './test_support/log_capture.js';
import { startServer, type TestServer } from './test_support/server.js';
import { testEngine } from './test_support/store.js';

/** A place for the database and a way to leave it no room, then room again. */
interface Room {
  dbPath: string;
  fill(server: TestServer): void;
  free(server: TestServer): void;
  remove(): void;
}

/** The database may grow no further than it is: SQLite's own limit, the same fault as a full disk. */
function pageLimit(): Room {
  const dir = mkdtempSync(join(tmpdir(), 'motifang-full-'));
  return {
    dbPath: join(dir, 'content.db'),
    fill: (server) => {
      // The limit belongs to a connection and is not stored in the file, so it has to be set on
      // the server's own one.
      const { db } = sqliteOf(server.app.store);
      db.pragma(`max_page_count = ${Number(db.pragma('page_count', { simple: true }))}`);
    },
    free: (server) => {
      sqliteOf(server.app.store).db.pragma('max_page_count = 1073741823');
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** A small file system of its own, filled to the last byte by another file: a disk that is full. */
function smallDisk(): Room | string {
  const dir = mkdtempSync(join(tmpdir(), 'motifang-disk-'));
  try {
    // Mounting usually needs privileges; where it fails, the function returns the reason as a
    // string and the test is skipped instead of failing.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', dir], { stdio: 'pipe' });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const why = error instanceof Error ? error.message.split('\n')[0] : String(error);
    return `a full disk needs a small file system of its own, and mounting one failed (${why})`;
  }
  const filler = join(dir, 'filler');
  return {
    dbPath: join(dir, 'content.db'),
    fill: () => {
      const fd = openSync(filler, 'w');
      const block = Buffer.alloc(64 * 1024);
      try {
        // Each size is written until the disk refuses it, then halved: 65536, 32768 and so on down
        // to 1, so no gap smaller than a block is left over.
        for (let size = block.length; size >= 1; size = Math.floor(size / 2)) {
          try {
            for (;;) writeSync(fd, block, 0, size);
          } catch (error) {
            // ENOSPC is the only way out of the endless inner loop that counts as success; another
            // error ends the test.
            if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
          }
        }
      } finally {
        // The space of a deleted file returns only once no descriptor holds it, so free depends on
        // this close.
        closeSync(fd);
      }
    },
    free: () => rmSync(filler),
    remove: () => {
      // A mount point cannot be deleted, and unmounting fails while the server still has the
      // database open.
      execFileSync('umount', [dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const rooms: [string, () => Room | string][] = [
  ['past its page limit', pageLimit],
  ['on a full disk', smallDisk],
];

describe.skipIf(testEngine !== 'sqlite')('a SQLite database with no room left', () => {
  it.for(rooms)(
    '%s answers writes busy, goes on reading, and logs the outage once',
    async ([, make], context) => {
      const room = make();
      if (typeof room === 'string') {
        console.warn(`skipped: ${room}`);
        context.skip(room);
        return;
      }
      const log = new LogCapture();
      // The requests share one client address, so the default of 20 codes an hour would refuse
      // them before the disk does.
      const server = await startServer({
        dbPath: room.dbPath,
        logLevel: 'info',
        logStream: log,
        smsLimits: { ...defaultSmsLimits, perAddressPerHour: 100_000 },
      });
      try {
        room.fill(server);
        let refused = 0;
        let sent = 0;
        // Each number is used once, which keeps the resend cooldown and the caps per number out of
        // play; 2000 sends bound the loop if refusals never come.
        for (let phone = 13700000000; refused < 20 && sent < 2000; phone += 1) {
          const answer = await server.get('/check.html', { phone: String(phone) });
          sent += 1;
          // Early writes may still succeed in space the database already holds, so they are passed
          // over and not counted as refusals.
          if (answer.json !== undefined && JSON.stringify(answer.json) === JSON.stringify({ code: 1 }))
            continue;
          expect(answer.status).toBe(200);
          expect(answer.json).toEqual(busy);
          // a code that could not be kept was never sent
          expect(server.app.smsOutbox?.all().some((sent) => sent.phone === String(phone))).toBe(false);
          refused += 1;
        }
        console.info('writes with no room left', { sent, answered: sent - refused, refused });
        expect(refused).toBe(20);
        const other = await server.get('/storyPageList.html', { fetchBegin: '0' });
        expect(other.status).toBe(200);
        expect((await server.get('/healthz')).status).toBe(200);
        // Twenty refusals must give one line, so a long outage does not flood the log.
        expect(log.count('store unavailable: answering busy')).toBe(1);
        expect(log.entries().find((line) => line.msg === 'store unavailable: answering busy')?.code).toBe(
          'SQLITE_FULL',
        );

        room.free(server);
        expect((await server.get('/check.html', { phone: '13799999999' })).json).toEqual({ code: 1 });
        // The closing line may come after the first successful write, so the test polls for up to
        // 30 times 200 ms, about 6 seconds.
        for (let tries = 0; tries < 30 && log.count('store available again') === 0; tries += 1) {
          await sleep(200);
        }
        const ended = log.entries().filter((line) => line.msg === 'store available again');
        expect(ended).toHaveLength(1);
        // The line carries the number of writes refused during the outage, which has to equal the
        // 20 counted above.
        expect(ended[0]?.refused).toBe(20);
      } finally {
        await server.close();
        room.remove();
      }
    },
  );
});
