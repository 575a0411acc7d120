import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from '../context';
import { insertFile } from '../db/files';
import { IMAGE_TYPES, imageKind, type UploadFolder } from '../uploads';
import { OperationError, type Done } from './decisions';

/** The folders members' and the console's pictures are stored in. */
const IMAGE_FOLDERS: UploadFolder[] = ['deposits', 'plans', 'tickets', 'qr'];

/**
 * `files move-to-database`: an installation that moved from SQLite to PostgreSQL has its pictures as files
 * in the data folder; each becomes a row of `files` under the same path (so every address still answers)
 * and is removed from the folder once its row is committed. Anything else in the folder (APKs) stays.
 * Safe to run again, also while the server runs: a path already in the table is left as it is.
 */
export async function moveFilesToDatabase(ctx: ServerContext): Promise<Done> {
  if (ctx.store.dialect !== 'pg') {
    throw new OperationError(
      'on SQLite the uploads stay files in the data folder: give --database postgres://…',
    );
  }
  let moved = 0;
  let kept = 0;
  for (const folder of IMAGE_FOLDERS) {
    const dir = path.join(ctx.uploadsDir, folder);
    if (!fs.existsSync(dir)) continue;
    for (const name of fs.readdirSync(dir)) {
      const file = path.join(dir, name);
      if (name.startsWith('.') || !fs.statSync(file).isFile()) continue;
      const data = fs.readFileSync(file);
      const kind = imageKind(data);
      if (!kind) {
        kept++;
        continue;
      }
      await insertFile(
        ctx.store,
        { path: `${folder}/${name}`, owner: null, kind: folder, contentType: IMAGE_TYPES[kind], data },
        Math.trunc(fs.statSync(file).mtimeMs),
      );
      fs.rmSync(file);
      moved++;
    }
  }
  return {
    message: `moved ${moved} files into the database${kept ? `; left ${kept} that are not pictures` : ''}`,
    moved,
  };
}
