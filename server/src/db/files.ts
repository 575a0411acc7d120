import crypto from 'node:crypto';
import type { Store } from './store';

/**
 * Uploaded files kept in the database (PostgreSQL), so every instance serves what any of them stored and
 * a backup of the database holds them. Named by the same paths the uploads folder would use
 * ("tickets/…png"), which is what rows and answers hand out.
 */

export interface StoredFileMeta {
  path: string;
  content_type: string;
  size: number;
  sha256: string;
  created_at: number;
}

/** Bytes read per statement while a file is sent. */
export const FILE_CHUNK_BYTES = 256 * 1024;

export async function insertFile(
  store: Store,
  file: { path: string; owner: number | null; kind: string; contentType: string; data: Buffer },
  at = Date.now(),
): Promise<boolean> {
  const sha = crypto.createHash('sha256').update(file.data).digest('hex');
  const done = await store.run(
    `INSERT INTO files (path, owner, kind, content_type, bytes, size, sha256, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (path) DO NOTHING`,
    [file.path, file.owner, file.kind, file.contentType, file.data, file.data.length, sha, at],
  );
  return done.changes === 1;
}

export async function fileMeta(store: Store, filePath: string): Promise<StoredFileMeta | undefined> {
  return await store.get<StoredFileMeta>(
    'SELECT path, content_type, size, sha256, created_at FROM files WHERE path = ?',
    [filePath],
  );
}

/** One piece of a stored file, from `offset` (0-based) for `length` bytes. */
export async function fileChunk(
  store: Store,
  filePath: string,
  offset: number,
  length: number,
): Promise<Buffer> {
  const row = await store.get<{ chunk: Buffer }>(
    'SELECT substring(bytes FROM ? FOR ?) AS chunk FROM files WHERE path = ?',
    [offset + 1, length, filePath],
  );
  return row?.chunk ?? Buffer.alloc(0);
}

export async function storedFilePaths(store: Store): Promise<string[]> {
  return (await store.all<{ path: string }>('SELECT path FROM files ORDER BY path')).map((r) => r.path);
}
