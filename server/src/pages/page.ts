import path from 'node:path';
import { Eta } from 'eta';
import type { FastifyReply } from 'fastify';

/** The pages the server makes outside the console (sign-up, the stand-in gateway), drawn with Eta. */

const eta = new Eta({ views: path.join(__dirname, 'views'), cache: true, autoEscape: true, autoTrim: false });

/** Sends a server-made page: no scripts, no framing, never cached; `headers` adds a page's own. */
export function sendPage(
  reply: FastifyReply,
  status: number,
  view: string,
  data: Record<string, unknown>,
  headers: Record<string, string> = {},
): FastifyReply {
  return reply
    .code(status)
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .header('X-Frame-Options', 'DENY')
    .header('Cache-Control', 'no-store')
    .headers(headers)
    .type('text/html; charset=utf-8')
    .send(eta.render(view, data));
}
