import type { FastifyRequest } from 'fastify';
import { allActions } from '../actions';

/**
 * What a request was for, in a few words that cannot grow without end: the API's action when it names a
 * known one, else the route it matched ("/admin/uploads/*", "/readyz"), else "unmatched".
 */
export function requestLabel(req: FastifyRequest): string {
  const route = req.routeOptions.url;
  if (route === '/admin/api.php') {
    const action = (req.query as Record<string, unknown> | undefined)?.action;
    return typeof action === 'string' && Object.prototype.hasOwnProperty.call(allActions, action)
      ? action
      : 'unknown action';
  }
  return route ?? 'unmatched';
}

/** The address without its query string, which may carry what a log must not keep. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}
