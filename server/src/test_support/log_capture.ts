import { Writable } from 'node:stream';

/** One line of the server's JSON log, with the fields the tests read. */
export interface LogEntry {
  msg?: string;
  reqId?: string;
  code?: string;
  refused?: number;
  req?: { path?: string };
  err?: { message?: string };
}

/** A log stream that keeps the server's lines, for a test to read. */
export class LogCapture extends Writable {
  readonly lines: string[] = [];

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: () => void): void {
    this.lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    done();
  }

  entries(): LogEntry[] {
    return this.lines.map((line) => JSON.parse(line) as LogEntry);
  }

  /** How many lines carry the message `msg`. */
  count(msg: string): number {
    return this.entries().filter((entry) => entry.msg === msg).length;
  }
}
