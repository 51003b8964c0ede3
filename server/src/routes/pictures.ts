import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppOptions } from '../config.js';
import type { Store } from '../store/contract.js';

const yearImmutable = 'public, max-age=31536000, immutable';
const aDay = 'public, max-age=86400';
const fileName = /^[A-Za-z0-9][A-Za-z0-9_-]*\.png$/;
// seeding and publishing store a picture under its name and 12 hex digits of its content's hash
const storedName = /^[A-Za-z0-9][A-Za-z0-9_-]*-[0-9a-f]{12}\.png$/;

/** Pictures read from the store, kept while they fit in `budget` bytes: a path never changes its bytes. */
class KeptPictures {
  private readonly pictures = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly budget: number) {}

  get(path: string): Buffer | undefined {
    return this.pictures.get(path);
  }

  keep(path: string, picture: Buffer): void {
    if (picture.length > this.budget || this.pictures.has(path)) return;
    this.pictures.set(path, picture);
    this.bytes += picture.length;
    for (const [oldest, kept] of this.pictures) {
      if (this.bytes <= this.budget) break;
      this.pictures.delete(oldest);
      this.bytes -= kept.length;
    }
  }
}

function png(reply: FastifyReply, bytes: Buffer, cacheControl: string) {
  return reply.header('cache-control', cacheControl).type('image/png').send(bytes);
}

/**
 * The pictures. Covers and figures of the articles come from the store, so that any instance
 * serves them whatever its disk holds; their addresses carry their content's hash, so they are
 * cached for a year. The avatars, the gifts' pictures and the covers that come with the server
 * are files of the release, cached for a day.
 */
export async function pictureRoutes(app: FastifyInstance, options: AppOptions, store: Store): Promise<void> {
  const kept = new KeptPictures(8 * 1024 * 1024);
  for (const folder of ['cover', 'figure']) {
    app.get<{ Params: { name: string } }>(`/static/images/${folder}/:name`, async (request, reply) => {
      const { name } = request.params;
      if (storedName.test(name)) {
        const path = `${folder}/${name}`;
        const stored = kept.get(path) ?? (await store.pictures.get(path));
        if (stored !== undefined) {
          kept.keep(path, stored);
          return png(reply, stored, yearImmutable);
        }
      }
      if (!fileName.test(name)) return reply.callNotFound();
      try {
        return png(reply, await readFile(join(options.staticDir, 'images', folder, name)), aDay);
      } catch (error) {
        if ((error as { code?: unknown }).code === 'ENOENT') return reply.callNotFound();
        throw error;
      }
    });
  }
  await app.register(fastifyStatic, {
    root: options.staticDir,
    prefix: '/static/',
    decorateReply: false,
    cacheControl: false,
    suppressWarning: true,
    setHeaders: (reply) => {
      reply.header('cache-control', aDay);
    },
  });
}
