/*
 * Turns errors into a JSON body with success false and a message in the request's language. The
 * handler asks failureAnswer first, so database and disk failures go through sendFailure, and
 * everything else gets a status and text here. The API route calls friendlyMessage and sendFailure
 * itself for errors it catches, so a change to either affects both paths.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failureAnswer, failureCause } from '../db/failures';
import { Refusal } from '../validate';
import { setCors } from './cors';
import { actionName } from './input';
import { languageOf, spoken } from '../messages';

export function friendlyMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Request body is too large';
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'File is larger than 5 MB';
    case 'FST_ERR_CTP_BODY_TOO_LARGE_MULTIPART':
    case 'FST_FILES_LIMIT':
      return 'Only one file may be uploaded';
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return 'Too many form fields';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Request body is empty';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'Request body is not valid JSON';
    default:
      // Parse errors whose code matches no case above land here, so the parser's own text is not
      // sent.
      if (err instanceof SyntaxError) return 'Request body is not valid JSON';
      return err.message || 'Bad request';
  }
}

/**
 * The database or the disk failed the request: "busy" (503, nothing applied, try again shortly) or
 * "couldn't confirm" (500). The log keeps the cause; the member gets only the answer.
 */
export function sendFailure(
  req: FastifyRequest,
  reply: FastifyReply,
  failed: NonNullable<ReturnType<typeof failureAnswer>>,
  err: unknown,
): FastifyReply {
  const action = actionName(req);
  // The query string is cut from the logged path, so of its parameters only the action name is
  // logged.
  console.error(
    `[server] ${req.method} ${req.url.split('?')[0]}${action ? ` ${action}` : ''}: answered ${failed.status}: ${failureCause(err)}`,
  );
  if (failed.status === 503) reply.header('Retry-After', '1');
  const message = spoken(failed.message, languageOf(req.headers['accept-language']));
  return reply.code(failed.status).send({ success: false, message });
}

/** Every error a route or hook throws is answered in the envelope; the API's answers keep their CORS headers. */
export function installErrorHandler(app: FastifyInstance, origins: string[]): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const failed = failureAnswer(err);
    if (failed) {
      // The result is ignored: a page of a refused origin still gets this answer, but without the
      // headers that let it read it.
      if (req.url.startsWith('/admin/api.php')) setCors(req, reply, origins);
      return sendFailure(req, reply, failed, err);
    }
    const code = err instanceof Refusal ? err.status : err.statusCode;
    // Only 4xx codes pass through: 413 stays 413, while 302, 503 or no code becomes 500.
    const status = code && code >= 400 && code < 500 ? code : 500;
    if (status === 500) console.error(`[server] ${req.method} ${req.url.split('?')[0]}: ${err.message}`);
    if (req.url.startsWith('/admin/api.php')) setCors(req, reply, origins);
    // On a 500 the real message goes to the log alone.
    const message =
      status === 500 ? 'Internal server error' : err instanceof Refusal ? err.message : friendlyMessage(err);
    void reply
      .code(status)
      .send({ success: false, message: spoken(message, languageOf(req.headers['accept-language'])) });
  });
}
