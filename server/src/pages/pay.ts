/*
 * Serves the payment pages reached by a deposit's token. The GET route looks the deposit up and
 * only displays it: a pending one gets the confirm-or-cancel page, a settled one its outcome. The
 * two POST routes hand the token to the matching gateway operation and turn its result or its
 * OperationError into a page. Each route takes its texts from the request's language, and every
 * page goes out through `send`.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { money } from '../format';
import {
  OperationError,
  cancelGatewayDeposit,
  confirmGatewayDeposit,
  depositByToken,
} from '../admin/decisions';
import { sendPage, textsFor } from './page';
import type { PageTexts } from './texts';
import { spoken } from '../messages';
import { APPROVED, PENDING } from '../db/status';

/**
 * The stand-in payment gateway ("PayPur") a gateway deposit's pay_url opens: the member confirms or cancels
 * the payment; confirming credits the deposit. The address carries an unguessable one-time token. The page
 * speaks the language the member's browser asks for.
 */

// The address holds the payment's token: it must not travel on as a referrer.
const send = (
  reply: FastifyReply,
  t: PageTexts,
  status: number,
  view: string,
  data: Record<string, unknown>,
) => sendPage(reply, t, status, view, data, { 'Referrer-Policy': 'no-referrer' });

const notFound = (reply: FastifyReply, t: PageTexts) => send(reply, t, 404, 'message', t.paymentNotFound);

function outcome(
  reply: FastifyReply,
  t: PageTexts,
  status: number,
  title: string,
  text: string,
  ok: boolean,
): FastifyReply {
  return send(reply, t, status, 'outcome', { title, text, ok });
}

export function registerPayPage(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/pay/:token', async (req, reply) => {
    const t = textsFor(req);
    const { token } = req.params as { token: string };
    const d = await depositByToken(ctx, token);
    if (!d) return notFound(reply, t);
    // A settled deposit gets no buttons. Any status other than PENDING and APPROVED reads as
    // cancelled.
    if (d.status !== PENDING) {
      return outcome(
        reply,
        t,
        200,
        d.status === APPROVED ? t.paymentComplete : t.paymentCancelled,
        d.status === APPROVED ? t.alreadyCompleted : t.wasCancelled,
        d.status === APPROVED,
      );
    }
    return send(reply, t, 200, 'pay', {
      action: `/pay/${token}`,
      amount: money(d.amount),
      username: d.username,
    });
  });

  // Registers /pay/:token/confirm and /pay/:token/cancel; `verb` is fixed per pass, so each
  // handler keeps its own.
  for (const verb of ['confirm', 'cancel'] as const) {
    app.post(`/pay/:token/${verb}`, async (req, reply) => {
      const t = textsFor(req);
      const { token } = req.params as { token: string };
      try {
        const done =
          verb === 'confirm'
            ? await confirmGatewayDeposit(ctx, token)
            : await cancelGatewayDeposit(ctx, token);
        return outcome(
          reply,
          t,
          200,
          verb === 'confirm' ? t.paymentSuccessful : t.paymentCancelled,
          spoken(done.message, t.language),
          verb === 'confirm',
        );
      } catch (e) {
        if (e instanceof OperationError) {
          // The match is on the exact English message, before any translation; rewording it where
          // it is thrown would turn this 404 into the 409 below.
          if (e.message === 'payment not found') return notFound(reply, t);
          return outcome(reply, t, 409, t.alreadyHandled.title, t.alreadyHandled.text, false);
        }
        // Any other error is left to Fastify's error handling, not shown as a payment outcome.
        throw e;
      }
    });
  }
}
