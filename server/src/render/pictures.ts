import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const pictureName = /^[A-Za-z0-9][A-Za-z0-9_-]*\.png$/;

/** A picture beside an article file, read and checked; `fault` is the reason it cannot be used. */
export function readPicture(articleFile: string, name: string): { bytes: Buffer } | { fault: string } {
  if (!pictureName.test(name))
    return { fault: `"${name}" must be the name of a PNG file beside the article` };
  const path = join(dirname(articleFile), name);
  if (!existsSync(path) || !statSync(path).isFile()) return { fault: `picture ${name} is missing` };
  const bytes = readFileSync(path);
  if (!bytes.subarray(0, 8).equals(pngSignature)) return { fault: `picture ${name} is not a PNG file` };
  return { bytes };
}

/**
 * Copies a picture under a name that carries its content's hash, so that a changed picture gets a
 * new address and caches never show the old one; answers the new file name.
 */
export function storePicture(bytes: Buffer, name: string, folder: string): string {
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
  const hashed = `${basename(name, '.png')}-${hash}.png`;
  const target = join(folder, hashed);
  if (!existsSync(target)) {
    mkdirSync(folder, { recursive: true });
    // a running server may read the folder: the file appears whole or not at all
    const part = `${target}.${process.pid}.part`;
    writeFileSync(part, bytes);
    renameSync(part, target);
  }
  return hashed;
}
