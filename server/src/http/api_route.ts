import type { FastifyInstance, FastifyReply } from 'fastify';
import { allActions } from '../actions';
import { refuseIfSuspended } from '../actions/wallet';
import {
  CONFIRM_WITH_MPIN,
  authorize,
  keptCaller,
  mpinConfirmed,
  refuseOtherMember,
  NODE_NAMING_ACTIONS,
  PUBLIC_ACTIONS,
  type Caller,
} from '../auth';
import { raw, type ActionDef, type ActionRequest, type Answer, type ServerContext } from '../context';
import type { Store } from '../db/store';
import { failureAnswer } from '../db/failures';
import {
  KEYED_ACTIONS,
  REPLAYED_HEADER,
  REQUEST_KEY_HEADER,
  answerOnce,
  fingerprintOf,
  requestKeyOf,
  type SentAnswer,
} from '../request_keys';
import { keptRequest } from '../db/request_keys';
import { setLanguage, type MemberRow } from '../db/members';
import { HASHING_ACTIONS, HashingLimits, addressLimitOf, type AddressLimiter } from '../limits';
import { Refusal } from '../validate';
import { languageOf, namedLanguage, spokenBody, type Language } from '../messages';
import { setCors } from './cors';
import { friendlyMessage, sendFailure } from './errors';
import { actionName, isClientError, readParsedInput, readUpload } from './input';

declare module 'fastify' {
  interface FastifyRequest {
    /** Who a request to the API is from, resolved once from its token before the body is read. */
    caller: Caller;
    /** The API request's view of the database: its deadline from arrival, and what it committed. */
    store: Store;
  }
}

/** How a refusal is answered: its own status, else the action's status for refusals. */
function refusalOf(def: ActionDef, err: Refusal): Answer {
  const status = err.status !== 200 ? err.status : (def.refusalStatus ?? 200);
  return raw(status, { success: false, message: err.message });
}

/**
 * An answer written out as it is sent, in the request's language, so it can be kept and sent again
 * unchanged: a replay answers in the language of the request that was applied.
 */
function sentAnswer(answer: Answer, language: Language): SentAnswer {
  switch (answer.kind) {
    case 'json':
      return { status: 200, text: JSON.stringify(spokenBody(answer.body, language)) };
    case 'raw':
      return { status: answer.status, text: JSON.stringify(spokenBody(answer.body, language)) };
    case 'kept':
      return { status: 200, text: answer.text };
    case 'file':
      throw new Error('a file answer is streamed, never kept');
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The member's stored language follows the one the app asks in, so what the server writes to the member
 * later (notifications) is in it. The caller's row is at hand, so only a change is written. Through the
 * server's own store rather than the request's: this write is not the action's, and the action's refusal or
 * failure after it is still "not applied". A request that names no language of the server's (an older app,
 * a bare "*") changes nothing.
 */
async function followLanguage(
  ctx: ServerContext,
  member: Readonly<MemberRow>,
  header: string | string[] | undefined,
): Promise<void> {
  const language = namedLanguage(header);
  if (language === null || member.language === language) return;
  try {
    await setLanguage(ctx.store, member.id, language);
  } catch (err) {
    // The next request tries again; the action itself does not depend on this.
    console.error(`[server] language of member ${member.id}: ${(err as Error)?.message ?? String(err)}`);
  }
}

/** Sent as it would be kept: the same text whether the answer is new or a replay. */
function send(reply: FastifyReply, answer: Answer, language: Language): FastifyReply {
  if (answer.kind === 'file') {
    return reply
      .code(200)
      .type(answer.type)
      .header('Content-Disposition', `attachment; filename="${answer.filename}"`)
      .send(answer.body);
  }
  const { status, text } = sentAnswer(answer, language);
  return reply.code(status).type(JSON_TYPE).send(text);
}

export interface ApiRouteOptions {
  /** Other origins whose pages may call the API. */
  origins: string[];
  addressLimit: AddressLimiter;
  hashing: HashingLimits;
  /** Scheme and host for addresses the server hands out. */
  origin: () => string;
}

/** The protocol's one address, /admin/api.php?action=NAME, and its CORS preflight. */
export function registerApiRoute(app: FastifyInstance, ctx: ServerContext, opts: ApiRouteOptions): void {
  const { origins, addressLimit, hashing, origin } = opts;
  app.decorateRequest('caller', null as unknown as Caller);
  app.decorateRequest('store', null as unknown as Store);

  app.options('/admin/api.php', async (req, reply) => {
    return reply.code(setCors(req, reply, origins) ? 204 : 403).send();
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/admin/api.php',
    // Before the body is read: an outside page, an unknown action, a missing token or a busy address is
    // refused without buffering anything.
    onRequest: (req, reply, done) => {
      req.store = ctx.store.forRequest();
      const step = () => {
        const identify = async () => {
          req.caller = await authorize(ctx.store, name, req.headers.authorization);
        };
        let name = '';
        let limited: ReturnType<typeof addressLimitOf>;
        let kept: Caller | undefined;
        // A hashing action takes its place among its address's, and a member action's among its token's,
        // once the caller is known (a token sent along with a public action acts for nobody).
        const hold = () => {
          if (!HASHING_ACTIONS.has(name)) return;
          hashing.hold(req, reply, PUBLIC_ACTIONS.has(name) ? null : req.caller.token);
        };
        try {
          reply.header('Cache-Control', 'no-store');
          if (!setCors(req, reply, origins)) throw new Refusal('This site may not use the Quenta API.', 403);
          name = actionName(req);
          if (!Object.prototype.hasOwnProperty.call(allActions, name)) {
            throw new Refusal(name === '' ? 'Missing action' : 'Unknown action', 404);
          }
          limited = addressLimitOf(name);
          // Most requests come with a token whose member is already kept: answered without a promise.
          kept = limited ? undefined : keptCaller(ctx.store, req.headers.authorization);
        } catch (err) {
          return done(err as Error);
        }
        if (kept) {
          req.caller = kept;
          try {
            hold();
          } catch (err) {
            return done(err as Error);
          }
          return done();
        }
        (limited ? addressLimit(req, limited).then(identify) : identify())
          .then(hold)
          .then(() => done(), done);
      };
      // One data_version reading for every kept value this call checks: the caller's token and row and,
      // when the handler runs within it (a GET has no body to wait for), the kept answer itself.
      ctx.store.engine.atOneVersion(step);
    },
    handler: async (req, reply) => {
      const name = actionName(req);
      const def = allActions[name];
      const store = req.store;
      const rctx: ServerContext = { ...ctx, store };
      const language = languageOf(req.headers['accept-language']);
      try {
        // Only a multipart body is still to be read (from its stream).
        const {
          input,
          file,
          multipart: isMultipart,
        } = req.isMultipart() ? await readUpload(req) : readParsedInput(req);
        const { member, token } = req.caller;
        if (member) await followLanguage(ctx, member, req.headers['accept-language']);
        const perform = async (ctx: ServerContext): Promise<Answer> => {
          if (member && !NODE_NAMING_ACTIONS.has(name)) refuseOtherMember(input, member);
          // Before any upload is stored: a suspended member's request changes nothing.
          if (member && def.activeOnly) refuseIfSuspended(member);
          const request: ActionRequest = {
            ctx,
            input,
            file,
            multipart: isMultipart,
            // Asked of the socket (getsockname) only by the few actions that hand out addresses.
            get origin() {
              return origin();
            },
            member,
            token,
            address: req.ip,
          };
          return def.handler(request);
        };
        const key = member && KEYED_ACTIONS.has(name) ? requestKeyOf(req.headers[REQUEST_KEY_HEADER]) : null;
        // Whoever holds a token without the MPIN moves no money out. A replay of a request already answered
        // is still answered as it was (its kept answer comes first); this refusal is never kept, so the same
        // key sent again after the confirmation is applied.
        if (def.mpinConfirmed && !(await mpinConfirmed(rctx.store, token, ctx.clock.now()))) {
          const kept = member && key ? await keptRequest(rctx.store, member.id, key.key) : undefined;
          if (!kept || kept.status === 0) {
            return send(
              reply,
              raw(403, { success: false, message: CONFIRM_WITH_MPIN, mpin_required: true }),
              language,
            );
          }
        }
        if (member && key) {
          // The kept answer before any check: a replay of an applied request is answered as it was.
          const kept = await answerOnce(rctx, {
            memberId: member.id,
            key,
            fingerprint: fingerprintOf(name, input, file, isMultipart),
            upload: file !== null,
            perform: async (ctx) => sentAnswer(await perform(ctx), language),
            refusal: (err) => sentAnswer(refusalOf(def, err), language),
          });
          // Said on first answers too: an app resends a lost request by itself only to a server it has
          // seen keep request keys (an older one ignores them, and a resend there could apply it twice).
          reply.header(REPLAYED_HEADER, kept.replayed ? 'true' : 'false');
          return reply.code(kept.status).type(JSON_TYPE).send(kept.text);
        }
        return send(
          reply,
          await (HASHING_ACTIONS.has(name) ? hashing.run(req, () => perform(rctx)) : perform(rctx)),
          language,
        );
      } catch (err) {
        if (err instanceof Refusal) return send(reply, refusalOf(def, err), language);
        if (isClientError(err)) {
          return send(
            reply,
            raw(err.statusCode!, { success: false, message: friendlyMessage(err) }),
            language,
          );
        }
        const failed = failureAnswer(err, store.budget!.applied);
        if (failed) return sendFailure(req, reply, failed, err);
        console.error(`[server] action ${name}: ${(err as Error)?.message ?? String(err)}`);
        return send(reply, raw(500, { success: false, message: 'Internal server error' }), language);
      }
    },
  });
}
