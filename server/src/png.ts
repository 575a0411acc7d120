import crypto from 'node:crypto';
import zlib from 'node:zlib';

/** A tiny PNG writer (8-bit greyscale) and the QR-style payment picture the seed stores. */

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes a greyscale picture given as rows of 0–255 values. */
export function encodeGreyPng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => number,
): Buffer {
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0; // filter: none
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = pixel(x, y);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // colour type: greyscale
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A QR-like picture for a payment text: the three finder squares, timing lines and a module pattern drawn
 * from a hash of the text. It looks like a payment code on the screen; it is decoration, not a readable code.
 */
export function paymentCodePng(textToDraw: string, moduleSize = 8): Buffer {
  const size = 29;
  const quiet = 4;
  const grid: boolean[][] = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const reserved: boolean[][] = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const finder = (ox: number, oy: number) => {
    for (let y = -1; y <= 7; y++) {
      for (let x = -1; x <= 7; x++) {
        const gx = ox + x;
        const gy = oy + y;
        if (gx < 0 || gy < 0 || gx >= size || gy >= size) continue;
        reserved[gy][gx] = true;
        const ring = Math.max(Math.abs(x - 3), Math.abs(y - 3));
        grid[gy][gx] = x >= 0 && y >= 0 && x <= 6 && y <= 6 && ring !== 2;
      }
    }
  };
  finder(0, 0);
  finder(size - 7, 0);
  finder(0, size - 7);
  for (let i = 8; i < size - 8; i++) {
    grid[6][i] = i % 2 === 0;
    grid[i][6] = i % 2 === 0;
    reserved[6][i] = true;
    reserved[i][6] = true;
  }
  let seed = crypto.createHash('sha256').update(textToDraw).digest();
  let bit = 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (reserved[y][x]) continue;
      if (bit >= seed.length * 8) {
        seed = crypto.createHash('sha256').update(seed).digest();
        bit = 0;
      }
      grid[y][x] = ((seed[bit >> 3] >> (bit & 7)) & 1) === 1;
      bit++;
    }
  }
  const px = (size + quiet * 2) * moduleSize;
  return encodeGreyPng(px, px, (x, y) => {
    const gx = Math.floor(x / moduleSize) - quiet;
    const gy = Math.floor(y / moduleSize) - quiet;
    if (gx < 0 || gy < 0 || gx >= size || gy >= size) return 255;
    return grid[gy][gx] ? 17 : 255;
  });
}
