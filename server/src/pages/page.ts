import path from 'node:path';
import { Eta } from 'eta';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { languageOf } from '../messages';
import { pageTexts, type PageTexts } from './texts';

/** The pages the server makes outside the console (sign-up, the stand-in gateway), drawn with Eta. */

const eta = new Eta({ views: path.join(__dirname, 'views'), cache: true, autoEscape: true, autoTrim: false });

/** The page texts in the language the request asks for. */
export function textsFor(req: FastifyRequest): PageTexts {
  return pageTexts(languageOf(req.headers['accept-language']));
}

/**
 * Sends a server-made page in the language of `t`: no scripts, no framing, never cached; `headers` adds a
 * page's own.
 */
export function sendPage(
  reply: FastifyReply,
  t: PageTexts,
  status: number,
  view: string,
  data: Record<string, unknown>,
  headers: Record<string, string> = {},
): FastifyReply {
  return reply
    .code(status)
    .header('Vary', 'Accept-Language')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .header('X-Frame-Options', 'DENY')
    .header('Cache-Control', 'no-store')
    .headers(headers)
    .type('text/html; charset=utf-8')
    .send(eta.render(view, { ...data, t }));
}
