import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../store/contract.js';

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
  bytes: number;
}

// An answer that is kept is compressed once, so it pays to compress it harder than per request.
const compress: Record<Compression, (body: Buffer, kept: boolean) => Buffer> = {
  br: (body, kept) =>
    brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: kept ? 9 : 4,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body, kept) => gzipSync(body, { level: kept ? 9 : 6 }),
};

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

function matches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(',')
    .map((item) => item.trim().replace(/^W\//, ''))
    .some((item) => item === '*' || item === tag);
}

/**
 * The encoded answers of article routes, kept while the version of their category stays: any
 * writer of an article, in this process or another, moves it. Least recently used answers go first
 * once the bodies held pass `maxBytes`; 0 keeps none.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry>();
  /** the keys held per category, so a write in a batch of thousands drops its own answers only */
  private readonly byCategory = new Map<number, Set<string>>();
  private seen: ReadonlyMap<number, number> = new Map();
  private heldBytes = 0;
  private thisTurn: Promise<ReadonlyMap<number, number>> | undefined;

  constructor(
    private readonly store: Pick<Store, 'articleVersions'>,
    private readonly maxBytes: number,
  ) {}

  get bytes(): number {
    return this.heldBytes;
  }

  /**
   * Sends the answer stored under the key, built by `build` when missing, in the encoding the
   * request accepts, with its validator; a request that holds that validator gets 304. A build that
   * throws stores nothing.
   */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    category: number,
    key: string,
    build: () => unknown,
  ): Promise<FastifyReply> {
    const version = (await this.versionsOfThisTurn()).get(category);
    const id = `${category} ${key}`;
    const held = this.entries.get(id);
    const entry =
      held !== undefined && held.version === version ? held : await this.create(category, version, build);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    const body = this.body(id, entry, encoding);
    const tag = encoding === 'identity' ? `"${entry.tag}"` : `"${entry.tag}-${encoding}"`;
    reply
      .header('etag', tag)
      .header('vary', 'accept-encoding')
      .header('cache-control', 'no-cache')
      .header('content-type', 'application/json; charset=utf-8');
    if (matches(request.headers['if-none-match'], tag)) return reply.code(304).send();
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.send(body);
  }

  // Requests read in one turn of the event loop arrived before it began, alongside any commit made
  // meanwhile: one read of the versions serves them all.
  private versionsOfThisTurn(): Promise<ReadonlyMap<number, number>> {
    if (this.thisTurn === undefined) {
      this.thisTurn = this.readVersions();
      setImmediate(() => {
        this.thisTurn = undefined;
      });
    }
    return this.thisTurn;
  }

  private async readVersions(): Promise<ReadonlyMap<number, number>> {
    const versions = await this.store.articleVersions();
    for (const category of [...this.byCategory.keys()]) {
      if (versions.get(category) !== this.seen.get(category)) this.dropCategory(category);
    }
    this.seen = versions;
    return versions;
  }

  // the build reads while others may write: its answer is kept only if its category stayed meanwhile
  private async create(category: number, version: number | undefined, build: () => unknown) {
    const identity = Buffer.from(JSON.stringify(await build()));
    const keepable = (await this.readVersions()).get(category) === version;
    const tag = createHash('sha256').update(identity).digest('base64url').slice(0, 22);
    const entry: Entry = {
      category,
      version,
      keepable,
      tag,
      identity,
      compressed: {},
      bytes: identity.length,
    };
    return entry;
  }

  private body(id: string, entry: Entry, encoding: Encoding): Buffer {
    const body = encoding === 'identity' ? entry.identity : this.compressed(id, entry, encoding);
    this.keep(id, entry);
    return body;
  }

  private compressed(id: string, entry: Entry, encoding: Compression): Buffer {
    const held = entry.compressed[encoding];
    if (held !== undefined) return held;
    const body = compress[encoding](entry.identity, entry.keepable && entry.identity.length <= this.maxBytes);
    entry.compressed[encoding] = body;
    entry.bytes += body.length;
    if (this.entries.get(id) === entry) this.heldBytes += body.length;
    return body;
  }

  private keep(id: string, entry: Entry): void {
    const held = this.entries.get(id);
    if (held === entry) {
      this.entries.delete(id);
      this.entries.set(id, entry);
    } else if (entry.keepable && entry.bytes <= this.maxBytes) {
      // another request may have built and kept the same answer meanwhile
      this.drop(id);
      this.entries.set(id, entry);
      this.heldBytes += entry.bytes;
      const ids = this.byCategory.get(entry.category) ?? new Set<string>();
      ids.add(id);
      this.byCategory.set(entry.category, ids);
    }
    for (const [oldest] of this.entries) {
      if (this.heldBytes <= this.maxBytes) break;
      this.drop(oldest);
    }
  }

  private drop(id: string): void {
    const entry = this.entries.get(id);
    if (entry === undefined) return;
    this.entries.delete(id);
    this.byCategory.get(entry.category)?.delete(id);
    this.heldBytes -= entry.bytes;
  }

  private dropCategory(category: number): void {
    const ids = this.byCategory.get(category);
    if (ids === undefined) return;
    this.byCategory.delete(category);
    for (const id of ids) this.drop(id);
  }
}
