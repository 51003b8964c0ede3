import type { FastifyReply } from 'fastify';

export type SearchOutcome<T> = { ran: true; value: T } | { ran: false; reason: 'full' | 'gone' };

interface Job {
  reply: FastifyReply;
  start: () => Promise<void>;
  drop: () => void;
}

/**
 * Runs the searches one at a time, each in a turn of its own so that other requests are served
 * between them; at most `limit` wait, and a search whose client has left is dropped unrun.
 */
export class SearchQueue {
  private readonly waiting: Job[] = [];
  private running = false;

  constructor(private readonly limit: number) {}

  run<T>(reply: FastifyReply, work: () => T | Promise<T>): Promise<SearchOutcome<T>> {
    if (this.waiting.length >= this.limit) return Promise.resolve({ ran: false, reason: 'full' });
    return new Promise((resolve, reject) => {
      this.waiting.push({
        reply,
        start: async () => {
          try {
            resolve({ ran: true, value: await work() });
          } catch (error) {
            reject(error);
          }
        },
        drop: () => resolve({ ran: false, reason: 'gone' }),
      });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.running || this.waiting.length === 0) return;
    this.running = true;
    setImmediate(async () => {
      const job = this.waiting.shift();
      // the answer's stream is closed once the client's connection has gone
      if (job !== undefined) await (job.reply.raw.destroyed ? job.drop : job.start)();
      this.running = false;
      this.schedule();
    });
  }
}
