import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { refuseOversizeBody } from '../limits';
import { FILE_PART_LIMIT, readFilePart, type UploadedFile } from '../uploads';
import { Refusal, hasForbiddenCharacters, type Input } from '../validate';

/** Largest JSON or form body accepted. */
export const BODY_LIMIT = 256 * 1024;

export function actionName(req: FastifyRequest): string {
  const q = req.query as Record<string, unknown>;
  return typeof q.action === 'string' ? q.action : '';
}

export function isClientError(err: unknown): err is FastifyError {
  const status = (err as FastifyError | undefined)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

export interface RequestInput {
  input: Input;
  file: UploadedFile | null;
  multipart: boolean;
}

function queryInput(req: FastifyRequest): Input {
  const input: Input = Object.create(null);
  const query = req.query as Record<string, unknown>;
  for (const [k, v] of Object.entries(query ?? {})) if (k !== 'action') input[k] = v;
  return input;
}

/**
 * An API request's query and its body, parsed already (JSON or a form), as one plain input map. Taken
 * without a promise: most requests are GETs, answered within their caller's one data_version reading.
 */
export function readParsedInput(req: FastifyRequest): RequestInput {
  const input = queryInput(req);
  const body = req.body;
  if (body !== undefined && body !== null && body !== '') {
    if (typeof body !== 'object' || Array.isArray(body))
      throw new Refusal('Request body must be a JSON object', 400);
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) input[k] = v;
  }
  return { input, file: null, multipart: false };
}

/** A multipart request's query, fields and its one file, read from the body's stream. */
export async function readUpload(req: FastifyRequest): Promise<RequestInput> {
  const input = queryInput(req);
  let file: UploadedFile | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // Never used for a path nor kept, but refused like any name so none can reach a page or a log later.
        if (hasForbiddenCharacters(part.filename ?? '')) {
          throw new Refusal('File name contains characters that are not allowed', 400);
        }
        const data = await readFilePart(part);
        if (file) throw new Refusal('Only one file may be uploaded', 400);
        file = { field: part.fieldname, filename: part.filename, data };
      } else {
        input[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (err) {
    // Limits answer with their own status; anything else the form reader throws (no boundary, a part
    // cut off before its end) is the sender's broken body, not a fault of the server.
    if (err instanceof Refusal || isClientError(err)) throw err;
    throw new Refusal('Request body is not a valid multipart form', 400);
  }
  return { input, file, multipart: true };
}

/**
 * Whether some of the request's body has yet to arrive. A request without a body may be answered before
 * Node marks it complete (a kept answer is sent within the request's own event): that is not it.
 */
function bodyStillArriving(req: FastifyRequest): boolean {
  const { raw } = req;
  if (raw.complete) return false;
  return raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > 0;
}

/** The form and multipart readers, and the hooks that keep a body from being read further than needed. */
export async function installBodyReaders(app: FastifyInstance): Promise<void> {
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await app.register(multipart, {
    limits: { fileSize: FILE_PART_LIMIT, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 24 },
  });
}

/**
 * How much of a body still arriving after its answer is read and dropped before the connection is cut
 * anyway: in all, and since the last bytes came.
 */
export const LINGER = { bytes: 32 * 1024 * 1024, ms: 30_000, idleMs: 5_000 };

/**
 * Ends a connection answered before its body all arrived without resetting it. Node ends an answer sent
 * with "Connection: close" by `destroySoon`: our side ended, then the socket closed at once. Bytes of the
 * body still on their way then reach a closed socket, its kernel resets the connection, and the sender's
 * next write fails, which can throw the answer away before it is read. Instead our side is ended once the
 * answer is out, and what still comes is read and dropped until the sender stops (its body ends, or it ends
 * its side), within `LINGER`; only then is the socket closed.
 */
function lingerAfterAnswer(req: IncomingMessage, lingering: Set<Socket>): void {
  const socket = req.socket;
  const plain = socket.destroySoon.bind(socket);
  socket.destroySoon = () => {
    // The body came whole meanwhile: nothing is left to arrive.
    if (req.complete) return plain();
    lingering.add(socket);
    let dropped = 0;
    const close = () => {
      if (socket.writableFinished) socket.destroy();
      else socket.once('finish', () => socket.destroy());
    };
    const whole = setTimeout(close, LINGER.ms);
    const idle = setTimeout(close, LINGER.idleMs);
    socket.once('close', () => {
      clearTimeout(whole);
      clearTimeout(idle);
      lingering.delete(socket);
    });
    socket.on('data', (chunk: Buffer) => {
      dropped += chunk.length;
      idle.refresh();
      if (dropped > LINGER.bytes) close();
    });
    socket.once('end', close);
    // The form reader has given up on the body: the rest goes nowhere.
    req.unpipe();
    req.removeAllListeners('data');
    req.once('end', close);
    req.resume();
    socket.end();
  };
}

/** Refuses a body declared too large before any of it is read, and closes after answering one half read. */
export function installBodyHooks(app: FastifyInstance): void {
  // A stop does not wait out the connections still dropping a body.
  const lingering = new Set<Socket>();
  app.addHook('preClose', (done) => {
    for (const socket of lingering) socket.destroy();
    done();
  });

  // Callback style here and in the API's own hook: every request passes them, and an async hook costs a
  // promise and a turn of the microtask queue each time.
  app.addHook('onRequest', (req, _reply, done) => {
    try {
      refuseOversizeBody(req);
    } catch (err) {
      return done(err as Error);
    }
    done();
  });

  // An answer sent before the request's body has all arrived (a refusal, an upload over the cap) ends the
  // connection: keeping it alive would mean reading the rest of the body, however long, to reach the next.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (bodyStillArriving(req)) {
      reply.header('Connection', 'close');
      lingerAfterAnswer(req.raw, lingering);
    }
    done(null, payload);
  });
}
