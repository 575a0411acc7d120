import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

const APP_ICON = path.resolve(__dirname, '..', '..', '..', 'assets', 'icon.png');
/** The index page names the bundle of the day, so browsers ask again each time (an ETag keeps that cheap). */
const INDEX_CACHE_CONTROL = 'no-cache';
/** The build names its bundles and assets with a content hash (entry-<hex>.js, icon.<hex>.png, icon.<hex>@2x.png). */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

/** Hashed files never change under their name, so they keep for a year; anything else is checked each time. */
export function webCacheControl(filePath: string): string {
  return HASHED_NAME.test(path.basename(filePath))
    ? 'public, max-age=31536000, immutable'
    : INDEX_CACHE_CONTROL;
}

/**
 * The app's pages hold a member's sign-in: no other site may show them in a frame and lure presses onto
 * them (a transfer's confirm button under a decoy). Only framing is restricted, so the bundle runs as before.
 */
const FRAME_GUARD: Record<string, string> = {
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'",
};

/** The app's web build at "/" (when there is one), the favicon, and the answer for every other address. */
export async function registerWeb(app: FastifyInstance, webRootOption: string | undefined): Promise<void> {
  const webRoot = webRootOption ? path.resolve(webRootOption) : undefined;
  const indexHtml = webRoot ? path.join(webRoot, 'index.html') : undefined;
  if (webRoot && fs.existsSync(webRoot)) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('Cache-Control', webCacheControl(filePath));
        for (const [name, value] of Object.entries(FRAME_GUARD)) reply.header(name, value);
      },
    });
  }
  // Browsers ask for /favicon.ico whatever the page says: the build's own icon when it has one, else the app icon.
  const favicon = webRoot && fs.existsSync(path.join(webRoot, 'favicon.ico')) ? undefined : APP_ICON;
  if (favicon) {
    app.get('/favicon.ico', async (_req, reply) => {
      if (!fs.existsSync(favicon)) return reply.code(404).send({ success: false, message: 'Not found' });
      return reply
        .header('Cache-Control', 'public, max-age=86400')
        .type('image/png')
        .send(fs.createReadStream(favicon));
    });
  }

  app.setNotFoundHandler((req, reply) => {
    // The web app routes on the client, so unknown page addresses get its index page.
    const accept = String(req.headers.accept ?? '');
    if (
      req.method === 'GET' &&
      indexHtml &&
      fs.existsSync(indexHtml) &&
      accept.includes('text/html') &&
      !req.url.startsWith('/admin/')
    ) {
      return reply
        .code(200)
        .header('Cache-Control', INDEX_CACHE_CONTROL)
        .headers(FRAME_GUARD)
        .type('text/html; charset=utf-8')
        .send(fs.createReadStream(indexHtml));
    }
    return reply.code(404).send({ success: false, message: 'Not found' });
  });
}
