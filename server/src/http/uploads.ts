import { Readable } from 'node:stream';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { FILE_CHUNK_BYTES, fileChunk, fileMeta } from '../db/files';
import type { ServerContext } from '../context';

/** What every stored upload is answered with: never sniffed as anything else, never run as a page. */
function guardUpload(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Content-Security-Policy', "default-src 'none'");
}

/** A stored upload's path as rows name it: one folder, one generated name, no dot files. */
const STORED_PATH = /^[a-z0-9_-]+\/[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

/**
 * Stored uploads under /admin/uploads/. The folder's files are served by the static server, which resolves
 * paths inside its root only (so ../ and encoded variants stay out). On PostgreSQL the members' uploads
 * are rows of `files`, read in pieces as they are sent; what is not there (the APKs an operator puts in
 * the folder, files from before the move) is still served from the folder.
 */
export async function registerUploads(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { uploadsDir, store } = ctx;
  const inDatabase = store.dialect === 'pg';
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/admin/uploads/',
    // On PostgreSQL the route below answers first and hands on to the folder.
    serve: !inDatabase,
    decorateReply: inDatabase,
    index: false,
    dotfiles: 'deny',
    setHeaders: guardUpload,
  });
  if (!inDatabase) return;
  app.get('/admin/uploads/*', async (req, reply) => {
    const stored = (req.params as { '*': string })['*'];
    const meta = STORED_PATH.test(stored) ? await fileMeta(store, stored) : undefined;
    if (!meta) return reply.sendFile(stored);
    const etag = `"${meta.sha256}"`;
    guardUpload(reply);
    reply
      .header('Cache-Control', 'public, max-age=0')
      .header('ETag', etag)
      .header('Last-Modified', new Date(meta.created_at).toUTCString());
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    reply.type(meta.content_type).header('Content-Length', String(meta.size));
    if (req.method === 'HEAD') return reply.send();
    async function* pieces() {
      for (let offset = 0; offset < meta!.size; offset += FILE_CHUNK_BYTES) {
        yield await fileChunk(store, stored, offset, FILE_CHUNK_BYTES);
      }
    }
    return reply.send(Readable.from(pieces()));
  });
}
