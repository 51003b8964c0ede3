import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { StoreHealth } from '../health.js';
import type { Store } from '../store/contract.js';
import { busy } from './answers.js';

export type Encoding = 'br' | 'gzip' | 'identity';
type Compression = Exclude<Encoding, 'identity'>;

interface Entry {
  category: number;
  /** the category's version the answer was built under */
  version: number | undefined;
  /** false for an answer the category moved past while it was built: sent, never kept */
  keepable: boolean;
  tag: string;
  identity: Buffer;
  compressed: Partial<Record<Compression, Buffer>>;
  /** the brotli body is the hardest one; until then it is a quick one */
  finalBrotli: boolean;
  /** times it was sent; an answer asked for again is worth the hardest compression */
  sent: number;
  bytes: number;
  /** the header lines of each encoding that never change, as names and values */
  lines: Partial<Record<Encoding, string[]>>;
}

export interface AnswerCacheOptions {
  log?: Pick<FastifyBaseLogger, 'warn'>;
  /** the instance's one record of store outages, which logs each outage once */
  health?: Pick<StoreHealth, 'failedQuietly'>;
  /** headers every answer carries, which the hooks of a reply sent by Fastify would add */
  headers?: readonly (readonly [string, string])[];
  /** how long a read of the versions serves, from its start; 0 reads them again at each turn */
  recheckMs?: number;
  clock?: () => number;
}

const brotliParams = (body: Buffer, quality: number) => ({
  params: {
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_QUALITY]: quality,
    [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
  },
});

// A first build stays cheap: a quick compression here, on this thread (brotli 1 costs about a
// thirtieth of brotli 9, for bodies about two fifths larger); brotli 11 comes later on the thread
// pool, for answers asked again.
const quick: Record<Compression, (body: Buffer) => Buffer> = {
  br: (body) => brotliCompressSync(body, brotliParams(body, 1)),
  gzip: (body) => gzipSync(body, { level: 6 }),
};
const hardestBrotli = promisify(brotliCompress);

/** The encoding the answer goes out in: brotli, else gzip, else none, as the request accepts them. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    if (name !== '') accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

// Clients send few distinct headers; a stranger who varies them only empties this now and then.
const encodingOf = new Map<string, Encoding>();
function memoisedEncoding(acceptEncoding: string | undefined): Encoding {
  const header = acceptEncoding ?? '';
  let encoding = encodingOf.get(header);
  if (encoding === undefined) {
    if (encodingOf.size >= 64) encodingOf.clear();
    encoding = chooseEncoding(header);
    encodingOf.set(header, encoding);
  }
  return encoding;
}

function tagOf(entry: Entry, encoding: Encoding): string {
  return encoding === 'identity' ? `"${entry.tag}"` : `"${entry.tag}-${encoding}"`;
}

function matches(ifNoneMatch: string, tag: string): boolean {
  return ifNoneMatch
    .split(',')
    .map((item) => item.trim().replace(/^W\//, ''))
    .some((item) => item === '*' || item === tag);
}

// while the store fails, it is asked again at most this often; meanwhile kept answers go out at once
const retryAfterFailureMs = 1000;

/**
 * The encoded answers of article routes, kept while the version of their category stays: any
 * writer of an article, in this process or another, moves it. Least recently used answers go first
 * once the bodies held pass `maxBytes`; 0 keeps none. While the store fails, the answers kept are
 * sent as they are, and a request for one that is not is refused as busy.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  /** builds under way, so that requests for the same answer wait for one build */
  private readonly building = new Map<string, Promise<Entry>>();
  private heldBytes = 0;
  /** the read of the versions that the requests of this turn wait for */
  private thisTurn: Promise<ReadonlyMap<number, number>> | undefined;
  /** the latest read of the versions, done or under way, and when it started */
  private latestRead: { versions: Promise<ReadonlyMap<number, number>>; at: number } | undefined;
  /** the store's last failure, and until when it is not asked again */
  private failure: { error: unknown; until: number } | undefined;
  private compressing = false;
  private lastUsed: string | undefined;

  private readonly log: Pick<FastifyBaseLogger, 'warn'> | undefined;
  private readonly health: Pick<StoreHealth, 'failedQuietly'> | undefined;
  private readonly headers: readonly (readonly [string, string])[];
  private readonly recheckMs: number;
  private readonly clock: () => number;

  constructor(
    private readonly store: Pick<Store, 'articleVersions'>,
    private readonly maxBytes: number,
    options: AnswerCacheOptions = {},
  ) {
    this.log = options.log;
    this.health = options.health;
    this.headers = options.headers ?? [];
    this.recheckMs = options.recheckMs ?? 0;
    this.clock = options.clock ?? Date.now;
  }

  get bytes(): number {
    return this.heldBytes;
  }

  /**
   * Sends the answer stored under the key, built by `build` when missing, in the encoding the
   * request accepts, with its validator; a request that holds that validator gets 304. A build that
   * throws stores nothing. The route's handler returns what this returns, once the answer is out.
   */
  send(
    request: FastifyRequest,
    reply: FastifyReply,
    category: number,
    key: string,
    build: () => unknown,
  ): Promise<void> {
    const id = `${category} ${key}`;
    return this.entryFor(id, category, build).then((entry) => {
      if (entry === undefined) reply.code(503).send(busy);
      else this.reply(request, reply, id, entry);
    });
  }

  // Written on the connection itself: the bytes and the headers are ready, and the work of a
  // reply sent through Fastify and its hooks would cost a kept answer more than the rest of it.
  private reply(request: FastifyRequest, reply: FastifyReply, id: string, entry: Entry): void {
    const encoding = memoisedEncoding(request.headers['accept-encoding']);
    const body = this.body(id, entry, encoding);
    const lines = entry.lines[encoding] ?? this.linesOf(entry, encoding);
    // the headers set before, the cross-origin ones among them, vary by Origin: a shared cache must
    // know both
    const head: (string | number)[] = [];
    let vary = 'accept-encoding';
    const set = reply.getHeaders();
    for (const name in set) {
      const value = set[name];
      if (value === undefined) continue;
      if (name === 'vary') vary = `${String(value)}, accept-encoding`;
      else head.push(name, String(value));
    }
    head.push('vary', vary, ...lines);
    reply.hijack();
    const raw = reply.raw;
    const ifNoneMatch = request.headers['if-none-match'];
    if (ifNoneMatch !== undefined && matches(ifNoneMatch, tagOf(entry, encoding))) {
      raw.writeHead(304, head);
      raw.end();
      return;
    }
    head.push('content-type', 'application/json; charset=utf-8', 'content-length', body.length);
    if (encoding !== 'identity') head.push('content-encoding', encoding);
    raw.writeHead(200, head);
    raw.end(body);
  }

  private linesOf(entry: Entry, encoding: Encoding): string[] {
    // the compressed bodies may be compressed harder later: the same answer, other bytes
    const tag = tagOf(entry, encoding);
    const lines = ['etag', encoding === 'identity' ? tag : `W/${tag}`, 'cache-control', 'no-cache'];
    for (const [name, value] of this.headers) lines.push(name, value);
    entry.lines[encoding] = lines;
    return lines;
  }

  /**
   * The answer to send: the one kept while its category stays, else a new one. While the versions
   * cannot be read, the one kept, or undefined; a build that fails leaves the one kept in use, if any.
   */
  private async entryFor(id: string, category: number, build: () => unknown): Promise<Entry | undefined> {
    let version: number | undefined;
    try {
      version = (await this.versionsOfThisTurn()).get(category);
    } catch {
      return this.entries.get(id);
    }
    // looked up once the versions are in: a build may have ended and been kept meanwhile
    const held = this.entries.get(id);
    if (held !== undefined && held.version === version) return held;
    const buildId = `${id} ${version}`;
    let built = this.building.get(buildId);
    if (built === undefined) {
      built = this.create(category, version, build).finally(() => this.building.delete(buildId));
      this.building.set(buildId, built);
    }
    try {
      return await built;
    } catch (error) {
      if (held === undefined) throw error;
      this.log?.warn({ err: error }, 'building an answer failed: the one built before is sent');
      return held;
    }
  }

  // The requests read in one turn of the event loop wait for one read of the versions, which serves
  // them all, and are answered together once the turn's reading is done: their answers then go out
  // one after another, which keeps the same work together (several times fewer cache misses than
  // answering each request as it is read). The read starts with the first of them, so that a
  // database's round trip overlaps the reading of the others; a read that started less than
  // `recheckMs` ago serves instead, done or still under way, so that a busy server does not ask at
  // every turn, nor at each turn of a round trip.
  private versionsOfThisTurn(): Promise<ReadonlyMap<number, number>> {
    if (this.thisTurn === undefined) {
      const latest = this.latestRead;
      const versions =
        latest !== undefined && this.clock() - latest.at < this.recheckMs
          ? latest.versions
          : this.readVersions();
      // a failure is the answer of each request that waits, not one of its own
      versions.catch(() => {});
      this.thisTurn = new Promise<void>((turnEnds) => setImmediate(turnEnds)).then(() => {
        this.thisTurn = undefined;
        return versions;
      });
    }
    return this.thisTurn;
  }

  private readVersions(): Promise<ReadonlyMap<number, number>> {
    const versions = this.readStore();
    this.latestRead = { versions, at: this.clock() };
    return versions;
  }

  private async readStore(): Promise<ReadonlyMap<number, number>> {
    const failure = this.failure;
    if (failure !== undefined && Date.now() < failure.until) throw failure.error;
    try {
      const versions = await this.store.articleVersions();
      this.failure = undefined;
      return versions;
    } catch (error) {
      this.health?.failedQuietly(error);
      this.failure = { error, until: Date.now() + retryAfterFailureMs };
      throw error;
    }
  }

  // the build reads while others may write: its answer is kept only if its category stayed meanwhile
  private async create(category: number, version: number | undefined, build: () => unknown): Promise<Entry> {
    const identity = Buffer.from(JSON.stringify(await build()));
    const keepable = await this.readVersions().then(
      (versions) => versions.get(category) === version,
      () => false,
    );
    const tag = createHash('sha256').update(identity).digest('base64url').slice(0, 22);
    return {
      category,
      version,
      keepable,
      tag,
      identity,
      compressed: {},
      finalBrotli: false,
      sent: 0,
      bytes: identity.length,
      lines: {},
    };
  }

  private body(id: string, entry: Entry, encoding: Encoding): Buffer {
    const body = encoding === 'identity' ? entry.identity : this.compressed(id, entry, encoding);
    this.keep(id, entry);
    entry.sent += 1;
    if (encoding === 'br' && entry.sent > 1 && !entry.finalBrotli) this.compressHarder(id, entry);
    return body;
  }

  private compressed(id: string, entry: Entry, encoding: Compression): Buffer {
    const held = entry.compressed[encoding];
    if (held !== undefined) return held;
    const body = quick[encoding](entry.identity);
    this.replaceBody(id, entry, encoding, body);
    return body;
  }

  private replaceBody(id: string, entry: Entry, encoding: Compression, body: Buffer): void {
    const change = body.length - (entry.compressed[encoding]?.length ?? 0);
    entry.compressed[encoding] = body;
    entry.bytes += change;
    if (this.entries.get(id) === entry) this.heldBytes += change;
  }

  // one at a time on the thread pool, for kept answers only: never a queue that a stranger can fill
  private compressHarder(id: string, entry: Entry): void {
    if (this.compressing || this.entries.get(id) !== entry) return;
    this.compressing = true;
    entry.finalBrotli = true;
    hardestBrotli(entry.identity, brotliParams(entry.identity, 11))
      .then((body) => {
        if (body.length < (entry.compressed.br?.length ?? Number.POSITIVE_INFINITY)) {
          this.replaceBody(id, entry, 'br', body);
        }
      })
      .catch((error: unknown) => this.log?.warn({ err: error }, 'compressing an answer failed'))
      .finally(() => {
        this.compressing = false;
      });
  }

  // the map's order is the order of use, the least recently used first
  private keep(id: string, entry: Entry): void {
    const held = this.entries.get(id);
    if (held === entry) {
      // an answer sent again and again is last already
      if (this.lastUsed !== id) {
        this.entries.delete(id);
        this.entries.set(id, entry);
        this.lastUsed = id;
      }
    } else if (entry.keepable && entry.bytes <= this.maxBytes) {
      // a kept answer of an earlier version, or one that another request built meanwhile
      this.drop(id);
      this.entries.set(id, entry);
      this.lastUsed = id;
      this.heldBytes += entry.bytes;
    }
    if (this.heldBytes <= this.maxBytes) return;
    for (const [oldest] of this.entries) {
      if (this.heldBytes <= this.maxBytes) break;
      this.drop(oldest);
    }
  }

  private drop(id: string): void {
    const entry = this.entries.get(id);
    if (entry === undefined) return;
    this.entries.delete(id);
    if (this.lastUsed === id) this.lastUsed = undefined;
    this.heldBytes -= entry.bytes;
  }
}
