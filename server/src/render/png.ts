/*
 * Writes RGBA pixels as a PNG file and reads the size back from a PNG's header. The encoder drops
 * alpha where it can, filters the pixels row by row, deflates the result and wraps it in
 * checksummed chunks. The reader checks nothing, so it must be given bytes already known to hold a
 * full header.
 */
import { deflateSync } from 'node:zlib';

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The CRC of each single byte value, worked out once so that crc32 takes one lookup per byte
 * instead of eight shifts.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** Width and height from a PNG's header. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  // The signature takes 8 bytes, the chunk's length 4 and its type 4, so the width starts at 16.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Picks the neighbour closest to left + up - upLeft, with ties going to left, then up. For 10, 20
 * and 15 the estimate is 15, so upLeft wins.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const toLeft = Math.abs(p - left);
  const toUp = Math.abs(p - up);
  const toUpLeft = Math.abs(p - upLeft);
  return toLeft <= toUp && toLeft <= toUpLeft ? left : toUp <= toUpLeft ? up : upLeft;
}

/**
 * RGBA pixels as a small PNG: RGB when every pixel is opaque, each row under the filter whose
 * output sums smallest (the usual heuristic), deflated at the highest level.
 */
export function encodePng(rgba: Uint8Array, width: number, height: number): Buffer {
  let opaque = true;
  for (let index = 3; index < rgba.length && opaque; index += 4) opaque = rgba[index] === 255;
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const raw = Buffer.alloc(height * (stride + 1));
  // The row above the first one counts as all zeros.
  let previous = Buffer.alloc(stride);
  const candidates = Array.from({ length: 5 }, () => Buffer.alloc(stride));
  for (let y = 0; y < height; y += 1) {
    const row = Buffer.alloc(stride);
    for (let x = 0; x < width; x += 1) {
      for (let c = 0; c < channels; c += 1) row[x * channels + c] = rgba[(y * width + x) * 4 + c] as number;
    }
    let best = 0;
    let bestSum = Number.POSITIVE_INFINITY;
    candidates.forEach((out, filter) => {
      let sum = 0;
      for (let i = 0; i < stride; i += 1) {
        const left = i >= channels ? (row[i - channels] as number) : 0;
        const up = previous[i] as number;
        const upLeft = i >= channels ? (previous[i - channels] as number) : 0;
        const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter] as number;
        const value = ((row[i] as number) - predicted) & 0xff;
        out[i] = value;
        // Bytes are summed as signed distances from zero: 250 stands for -6 and adds 6.
        sum += value < 128 ? value : 256 - value;
      }
      if (sum < bestSum) {
        bestSum = sum;
        best = filter;
      }
    });
    raw[y * (stride + 1)] = best;
    (candidates[best] as Buffer).copy(raw, y * (stride + 1) + 1);
    // Filters predict from the unfiltered row above, so the raw row is kept, not the chosen
    // candidate.
    previous = row;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  // Colour type 2 is RGB and 6 is RGBA, which must agree with channels. The last three header
  // bytes stay 0.
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
