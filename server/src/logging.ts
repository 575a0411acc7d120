import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyServerOptions } from 'fastify';
import type { TrustedProxies } from './proxy';

/**
 * The server's log: pino (Fastify's own logger) writing JSON lines on standard output, one per request and
 * one for each start, migration, decision and error. Off unless asked for (QUENTA_LOG, or the `serve`
 * command's default), so test runs print nothing.
 */

/** Levels QUENTA_LOG may name; `on` means info, `off` nothing. */
const LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace']);
const OFF = new Set(['off', 'silent', 'false', 'no', '0']);
const ON = new Set(['on', 'true', 'yes', '1']);

/**
 * Fields whose values never reach the log, at any of the first three levels of a logged object: secrets,
 * and what names or reaches a person (a member is logged by id). Request lines carry none of these in the
 * first place; this holds for whatever an error or a later line adds.
 */
export const REDACTED_FIELDS = [
  'password',
  'new_password',
  'current_password',
  'old_password',
  'confirm_password',
  'mpin',
  'new_mpin',
  'old_mpin',
  'otp',
  'code',
  'token',
  'authorization',
  'cookie',
  'set-cookie',
  'idempotency-key',
  'account_number',
  'account_name',
  'ifsc_code',
  'upi_id',
  'manual_upi_id',
  'username',
  'name',
  'full_name',
  'email',
  'mobile',
] as const;

const REDACT_PATHS = REDACTED_FIELDS.flatMap((f) => {
  const key = /^[A-Za-z_$][\w$]*$/.test(f) ? f : `["${f}"]`;
  const dot = key.startsWith('[') ? '' : '.';
  return [key, `*${dot}${key}`, `*.*${dot}${key}`];
});

/** The level QUENTA_LOG asks for: undefined when unset, false for off; anything else is a mistake said at start. */
export function logLevelOf(text: string | undefined): string | false | undefined {
  const t = (text ?? '').trim().toLowerCase();
  if (t === '') return undefined;
  if (OFF.has(t)) return false;
  if (ON.has(t)) return 'info';
  if (LEVELS.has(t)) return t;
  throw new Error(`QUENTA_LOG must be off, on or a level (${[...LEVELS].join(', ')}); got "${text}"`);
}

/** The logger's settings, as Fastify takes them (it builds the pino logger itself). */
export type LogConfig = Exclude<FastifyServerOptions['logger'], boolean | undefined> & {
  level: string;
};

export interface LogOptions {
  /** Default info. */
  level?: string;
  /** One readable line per entry (pino-pretty), for a person at a terminal: `npm start`. */
  pretty?: boolean;
  /** Where the lines go; default standard output. */
  stream?: { write(line: string): void };
  /** A line for every request (default true; `npm start` keeps its terminal for the outbox and errors). */
  requests?: boolean;
}

export function logConfig(opts: LogOptions = {}): LogConfig {
  const config: LogConfig = {
    level: opts.level ?? 'info',
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
  };
  if (opts.stream) return { ...config, stream: opts.stream };
  if (opts.pretty) {
    // Loaded only here: a production start never needs it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const pretty = require('pino-pretty') as (o: Record<string, unknown>) => { write(line: string): void };
    const stream = pretty({
      colorize: Boolean(process.stdout.isTTY),
      singleLine: true,
      translateTime: 'SYS:HH:MM:ss',
      ignore: 'pid,hostname,req_id',
      sync: true,
    });
    return { ...config, stream };
  }
  return config;
}

/** The log QUENTA_LOG asks for, else at the `fallback` level, or none. */
export function logFromEnv(
  fallback: string | false,
  env: Record<string, string | undefined> = process.env,
): LogOptions | false {
  const level = logLevelOf(env.QUENTA_LOG) ?? fallback;
  return level === false ? false : { level };
}

/** A request id a proxy may hand on: short, and of characters that cannot forge a log field. */
const REQUEST_ID = /^[A-Za-z0-9._-]{1,64}$/;
export const REQUEST_ID_HEADER = 'x-request-id';

/**
 * Ids for requests: the one a trusted proxy sent (so its lines and ours share it), else this process's
 * random prefix and a counter (unique across instances, with no randomness per request).
 */
export function requestIds(proxy: TrustedProxies): (req: IncomingMessage) => string {
  const prefix = crypto.randomBytes(4).toString('hex');
  let n = 0;
  return (req) => {
    const given = req.headers[REQUEST_ID_HEADER];
    if (
      typeof given === 'string' &&
      REQUEST_ID.test(given) &&
      req.socket.remoteAddress !== undefined &&
      proxy.trusts(req.socket.remoteAddress)
    ) {
      return given;
    }
    n = (n + 1) % Number.MAX_SAFE_INTEGER;
    return `${prefix}-${n.toString(36)}`;
  };
}
