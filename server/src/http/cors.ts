import type { FastifyReply, FastifyRequest } from 'fastify';
import { REPLAYED_HEADER } from '../request_keys';

/** The Expo development server's pages, which call a separately started server. */
const EXPO_DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** The other origins whose pages may call the API: those given, else QUENTA_ALLOWED_ORIGINS, else Expo's. */
export function allowedOriginsOf(given: string[] | undefined): string[] {
  if (given) return given;
  const env = (process.env.QUENTA_ALLOWED_ORIGINS ?? '').trim();
  return env === ''
    ? EXPO_DEV_ORIGINS
    : env
        .split(',')
        .map((o: string) => o.trim())
        .filter((o: string) => o !== '');
}

/** A page's origin may call the API when it is this server's own host or on the allow-list. */
export function allowedOrigin(origin: string, ownHost: string, allowed: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.host === ownHost) return true;
  return allowed.some((a) => a.replace(/\/+$/, '') === url.origin);
}

/**
 * Pages of the allowed origins may call the API from a browser; a page anywhere else gets no CORS
 * headers, and its requests are refused outright so it cannot drive an account from the member's browser.
 */
export function setCors(req: FastifyRequest, reply: FastifyReply, allowed: string[]): boolean {
  const from = req.headers.origin;
  reply.header('Vary', 'Origin');
  if (from === undefined) return true;
  if (!allowedOrigin(from, req.host, allowed)) return false;
  reply.header('Access-Control-Allow-Origin', from);
  reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  reply.header('Access-Control-Allow-Headers', 'Content-Type, Cache-Control, Authorization, Idempotency-Key');
  // A download's name too, so a page of another allowed origin saves a statement under the server's name.
  reply.header('Access-Control-Expose-Headers', `${REPLAYED_HEADER}, Content-Disposition`);
  return true;
}
