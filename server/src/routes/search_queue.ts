import type { FastifyReply } from 'fastify';

export type SearchOutcome<T> = { ran: true; value: T } | { ran: false; reason: 'full' | 'gone' };

interface Job {
  reply: FastifyReply;
  start: () => Promise<void>;
  drop: () => void;
}

/**
 * Runs at most `parallel` searches at a time, each started in a turn of its own so that other
 * requests are served between them; at most `limit` wait, and a search whose client has left is
 * dropped unrun.
 */
export class SearchQueue {
  private readonly waiting: Job[] = [];
  /** searches started or about to start */
  private running = 0;
  /** of them, those whose turn has not come yet: their jobs are still waiting */
  private starting = 0;

  constructor(
    private readonly limit: number,
    private readonly parallel = 1,
  ) {}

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
    while (this.running < this.parallel && this.waiting.length > this.starting) {
      this.running += 1;
      this.starting += 1;
      setImmediate(async () => {
        this.starting -= 1;
        const job = this.waiting.shift();
        // the answer's stream is closed once the client's connection has gone
        if (job !== undefined) await (job.reply.raw.destroyed ? job.drop : job.start)();
        this.running -= 1;
        this.schedule();
      });
    }
  }
}
