import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { MultipartFile } from '@fastify/multipart';
import { insertFile } from './db/files';
import type { Store } from './db/store';
import { Refusal } from './validate';

/** Largest upload accepted, in bytes. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/**
 * The form reader's own cap on a file part: one byte past the largest upload, so `readFilePart` sees a
 * file pass the cap and refuses it at once. Past its own cap the reader would only drop the rest
 * silently, reading on to the end of the body, however long.
 */
export const FILE_PART_LIMIT = MAX_UPLOAD_BYTES + 1;

/** A file part's bytes, refused (413) the moment they pass the cap. */
export async function readFilePart(part: MultipartFile): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of part.file as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_UPLOAD_BYTES) throw new Refusal('File is larger than 5 MB', 413);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

export interface UploadedFile {
  field: string;
  filename: string;
  data: Buffer;
}

/** The image kind told by the file's first bytes, whatever its name or declared type claims. */
export function imageKind(data: Buffer): 'png' | 'jpg' | 'webp' | null {
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

export type UploadFolder = 'deposits' | 'plans' | 'tickets' | 'qr';

/**
 * Stores an image under a generated name in one of the fixed upload folders and gives its path relative to
 * the uploads root (the form the API hands out). The sender's file name is never used for the path.
 */
export function storeImage(uploadsDir: string, folder: UploadFolder, data: Buffer, label = 'File'): string {
  const stored = newImagePath(folder, data, label);
  fs.mkdirSync(path.join(uploadsDir, folder), { recursive: true });
  writeWhole(path.join(uploadsDir, stored), data);
  return stored;
}

/** The content type of each image kind, as the uploads are served. */
export const IMAGE_TYPES = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' } as const;

/**
 * Checks an image (not empty, within the cap, a PNG, JPEG or WebP by its bytes) and gives it a generated
 * path under its folder ("tickets/…png"), where it is stored on disk or in the database.
 */
export function newImagePath(folder: UploadFolder, data: Buffer, label = 'File'): string {
  if (data.length === 0) throw new Refusal(`${label} is empty`, 400);
  if (data.length > MAX_UPLOAD_BYTES) throw new Refusal(`${label} is larger than 5 MB`, 413);
  const kind = imageKind(data);
  if (!kind) throw new Refusal(`${label} must be a PNG, JPEG or WebP image`, 415);
  return `${folder}/${Date.now().toString(36)}_${crypto.randomBytes(8).toString('hex')}.${kind}`;
}

/** Removes a file `storeImage` stored (given as it returned it), when nothing came to name it. */
export function removeStoredImage(uploadsDir: string, stored: string): void {
  fs.rmSync(path.join(uploadsDir, stored), { force: true });
}

/**
 * Writes a file so that it appears whole or not at all: under a temporary name first, renamed into place
 * once every byte is written, and removed on any failure (a full disk, a file size limit), so no truncated
 * file is ever left or served. The temporary name starts with a dot: the uploads route never serves those.
 */
export function writeWhole(file: string, data: Buffer): void {
  const temp = path.join(
    path.dirname(file),
    `.${path.basename(file)}.${crypto.randomBytes(4).toString('hex')}.part`,
  );
  try {
    fs.writeFileSync(temp, data, { flag: 'wx' });
    fs.renameSync(temp, file);
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err;
  }
}

/**
 * Stores an image where this engine keeps uploads: in the database on PostgreSQL (through `store`, so
 * inside its transaction when it has one), else as a file in the uploads folder. Gives its path.
 */
export async function saveImage(
  store: Store,
  uploadsDir: string,
  image: { folder: UploadFolder; data: Buffer; label?: string; owner?: number | null },
): Promise<string> {
  if (store.dialect !== 'pg') return storeImage(uploadsDir, image.folder, image.data, image.label);
  const stored = newImagePath(image.folder, image.data, image.label);
  await insertFile(store, {
    path: stored,
    owner: image.owner ?? null,
    kind: image.folder,
    contentType: IMAGE_TYPES[imageKind(image.data)!],
    data: image.data,
  });
  return stored;
}
