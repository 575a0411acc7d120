import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import view from '@fastify/view';
import { Eta } from 'eta';
import type { ServerContext } from '../context';
import type { SessionRow } from '../db/admins';
import type { AddressLimiter, HashingLimits } from '../limits';
import { TRY_AGAIN_SOON } from '../auth';
import { Refusal } from '../validate';
import { SESSION_MS, sessionOf, signIn, signOut } from './accounts';
import { consolePath } from './paths';
import { registerPages } from './pages';

/**
 * The back office in the browser, under /admin/. Every page and form but the sign-in sits behind a session
 * cookie (random token, stored hashed, HttpOnly, SameSite=Strict, Secure on an https public address) and
 * every form carries the session's CSRF token. Pages are rendered on the server with Eta, which escapes
 * every value unless a template asks otherwise.
 */

export const SESSION_COOKIE = 'quenta_admin';
const LOGIN_COOKIE = 'quenta_admin_login';
const FLASH_COOKIE = 'quenta_admin_flash';
const VIEWS = path.join(__dirname, 'views');
const CSS = fs.readFileSync(path.join(VIEWS, 'console.css'), 'utf8');

/** The routes each part of the console registered, so tests can check every guarded one. */
export interface ConsoleRoutes {
  open: { method: string; url: string }[];
  guarded: { method: string; url: string }[];
}
const registered = new WeakMap<FastifyInstance, ConsoleRoutes>();
export function consoleRoutes(app: FastifyInstance): ConsoleRoutes | undefined {
  return registered.get(app);
}

export interface Flash {
  tone: 'ok' | 'error';
  text: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    consoleSession: SessionRow | null;
  }
}

function sameToken(a: unknown, b: string): boolean {
  if (typeof a !== 'string') return false;
  // Compared as bytes: a text as long as the token but with a wider character is longer in bytes, and the
  // constant-time comparison throws on a length mismatch.
  const given = Buffer.from(a);
  const expected = Buffer.from(b);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

function securityHeaders(reply: FastifyReply): void {
  reply.header(
    'Content-Security-Policy',
    "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  );
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('X-Frame-Options', 'DENY');
  reply.header('Referrer-Policy', 'no-referrer');
  reply.header('Cache-Control', 'no-store');
}

export async function registerConsole(
  app: FastifyInstance,
  ctx: ServerContext,
  opts: { limit?: AddressLimiter; hashing?: HashingLimits },
): Promise<void> {
  const secure = ctx.publicUrl?.startsWith('https:') ?? false;
  const routes: ConsoleRoutes = { open: [], guarded: [] };
  registered.set(app, routes);

  const cookieBase = { path: '/admin', httpOnly: true, sameSite: 'strict' as const, secure };

  await app.register(
    async (scope) => {
      if (!scope.hasRequestDecorator('cookies')) await scope.register(cookie);
      await scope.register(view, {
        engine: { eta: new Eta({ views: VIEWS, cache: true, autoEscape: true, autoTrim: false }) },
        root: VIEWS,
      });
      scope.decorateRequest('consoleSession', null);
      scope.addHook('onRequest', async (_req, reply) => securityHeaders(reply));

      /** Sends a page; the flash of the previous form, if any, is shown once and then cleared. */
      scope.decorateReply('page', function (this: FastifyReply, name: string, data: Record<string, unknown>) {
        const req = this.request;
        const raw = req.cookies[FLASH_COOKIE];
        let flash: Flash | null = null;
        if (raw) {
          this.clearCookie(FLASH_COOKIE, cookieBase);
          try {
            const parsed = JSON.parse(raw) as Flash;
            if ((parsed.tone === 'ok' || parsed.tone === 'error') && typeof parsed.text === 'string')
              flash = parsed;
          } catch {
            flash = null;
          }
        }
        return this.view(name, { flash, session: req.consoleSession, path: req.url.split('?')[0], ...data });
      });
      /** Answers a form by going back to a page with a message shown there once. */
      scope.decorateReply('done', function (this: FastifyReply, to: string, flash: Flash) {
        this.setCookie(FLASH_COOKIE, JSON.stringify({ tone: flash.tone, text: flash.text.slice(0, 400) }), {
          ...cookieBase,
          maxAge: 60,
        });
        return this.redirect(to, 303);
      });

      // Open: the style sheet and the sign-in form. Nothing else answers without a session.
      await scope.register(async (open) => {
        open.addHook('onRoute', (r) => {
          for (const m of [r.method].flat()) routes.open.push({ method: m, url: r.url });
        });
        open.get('/console.css', async (_req, reply) =>
          reply.type('text/css; charset=utf-8').header('Cache-Control', 'max-age=300').send(CSS),
        );
        open.get('/login', async (req, reply) => {
          const next = nextOf(req.query);
          if (await sessionOf(ctx, req.cookies[SESSION_COOKIE])) return reply.redirect(next, 303);
          return loginPage(reply, null, '', 200, next);
        });
        open.post('/login', async (req, reply) => {
          const body = (req.body ?? {}) as Record<string, unknown>;
          const name = typeof body.name === 'string' ? body.name.trim().slice(0, 64) : '';
          const next = nextOf(body);
          const password = typeof body.password === 'string' ? body.password.slice(0, 200) : '';
          try {
            // Per address, before anything else: the per-account lockout alone lets one address try a few
            // passwords on every admin name it can guess.
            await opts.limit?.(req, 'adminLogin');
          } catch (e) {
            if (e instanceof Refusal) return loginPage(reply, e.message, name, e.status, next);
            throw e;
          }
          // The sign-in form is tied to the browser that loaded it (a cookie and a field that must match).
          const expected = req.cookies[LOGIN_COOKIE];
          if (!expected || !sameToken(body._csrf, expected)) {
            return loginPage(reply, 'The sign-in form expired. Please try again.', name, 403, next);
          }
          let result: Awaited<ReturnType<typeof signIn>>;
          try {
            const check = () => signIn(ctx, name, password, undefined, req.ip);
            result = opts.hashing ? await opts.hashing.guard(req, reply, check) : await check();
          } catch (e) {
            if (e instanceof Refusal) return loginPage(reply, e.message, name, e.status, next);
            throw e;
          }
          if (result.kind === 'later') return loginPage(reply, TRY_AGAIN_SOON, name, 429, next);
          if (result.kind === 'locked') {
            const minutes = Math.max(1, Math.ceil((result.until - Date.now()) / 60000));
            return loginPage(
              reply,
              `Too many wrong passwords. This account is locked; try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
              name,
              429,
              next,
            );
          }
          if (result.kind === 'wrong')
            return loginPage(reply, 'Wrong admin name or password.', name, 401, next);
          reply.clearCookie(LOGIN_COOKIE, { ...cookieBase, path: '/admin/login' });
          reply.setCookie(SESSION_COOKIE, result.token, { ...cookieBase, maxAge: SESSION_MS / 1000 });
          return reply.redirect(next, 303);
        });
      });

      function loginPage(
        reply: FastifyReply,
        error: string | null,
        name: string,
        status: number,
        next = '/admin/',
      ) {
        const token = crypto.randomBytes(24).toString('base64url');
        reply.setCookie(LOGIN_COOKIE, token, { ...cookieBase, path: '/admin/login', maxAge: 3600 });
        return reply.code(status).page('login', { title: 'Sign in', csrf: token, error, name, next });
      }

      /** Where a sign-in goes on to: the console page asked for while signed out, else the overview. */
      function nextOf(fields: unknown): string {
        const given = (fields as Record<string, unknown> | null)?.next;
        return (typeof given === 'string' && consolePath(given.slice(0, 300))) || '/admin/';
      }

      // Guarded: everything else.
      await scope.register(async (guarded) => {
        guarded.addHook('onRoute', (r) => {
          for (const m of [r.method].flat()) routes.guarded.push({ method: m, url: r.url });
        });
        guarded.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
          const session = await sessionOf(ctx, req.cookies[SESSION_COOKIE]);
          if (!session) {
            if (req.method === 'GET') {
              // A deep link opened while signed out comes back after the sign-in.
              const asked = consolePath(req.url);
              const to =
                asked && asked !== '/admin/'
                  ? `/admin/login?${new URLSearchParams({ next: asked })}`
                  : '/admin/login';
              return reply.redirect(to, 303);
            }
            return reply.code(401).type('text/plain; charset=utf-8').send('Sign in first.');
          }
          req.consoleSession = session;
          if (req.method !== 'GET' && req.method !== 'HEAD') {
            // Multipart forms (picture uploads) carry the token in their address; the others in a field.
            const given = req.isMultipart()
              ? (req.query as Record<string, unknown>)._csrf
              : ((req.body ?? {}) as Record<string, unknown>)._csrf;
            if (!sameToken(given, session.csrf_token)) {
              return reply.code(403).page('message', {
                title: 'Form expired',
                text: 'This form has expired. Go back, reload the page and try again.',
              });
            }
          }
        });
        guarded.post('/logout', async (req, reply) => {
          await signOut(ctx, req.cookies[SESSION_COOKIE]);
          reply.clearCookie(SESSION_COOKIE, cookieBase);
          return reply.redirect('/admin/login', 303);
        });
        registerPages(guarded, ctx);
      });
    },
    { prefix: '/admin' },
  );
}

declare module 'fastify' {
  interface FastifyReply {
    page(name: string, data: Record<string, unknown>): FastifyReply;
    done(to: string, flash: Flash): FastifyReply;
  }
}
