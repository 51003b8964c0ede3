import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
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
  // the signature, then the header chunk with the picture's size
  if (
    bytes.length < 24 ||
    !bytes.subarray(0, 8).equals(pngSignature) ||
    bytes.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    return { fault: `picture ${name} is not a PNG file` };
  }
  return { bytes };
}

/** A picture as the store keeps it: its path under /static/images/ and its bytes. */
export interface StoredPicture {
  path: string;
  bytes: Buffer;
}

/**
 * The picture under a name that carries its content's hash, in `folder` (cover or figure): a
 * changed picture gets a new address, so that caches may keep every address for ever.
 */
export function storedPicture(bytes: Buffer, name: string, folder: 'cover' | 'figure'): StoredPicture {
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 12);
  return { path: `${folder}/${basename(name, '.png')}-${hash}.png`, bytes };
}
