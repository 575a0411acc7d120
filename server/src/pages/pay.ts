import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { money } from '../format';
import {
  OperationError,
  cancelGatewayDeposit,
  confirmGatewayDeposit,
  depositByToken,
} from '../admin/decisions';
import { sendPage } from './page';
import { APPROVED, PENDING } from '../db/status';

/**
 * The stand-in payment gateway ("PayPur") a gateway deposit's pay_url opens: the member confirms or cancels
 * the payment; confirming credits the deposit. The address carries an unguessable one-time token.
 */

// The address holds the payment's token: it must not travel on as a referrer.
const send = (reply: FastifyReply, status: number, view: string, data: Record<string, unknown>) =>
  sendPage(reply, status, view, data, { 'Referrer-Policy': 'no-referrer' });

const NOT_FOUND = { title: 'Payment not found', text: 'This payment link is not valid.' };

const notFound = (reply: FastifyReply) => send(reply, 404, 'message', NOT_FOUND);

function outcome(
  reply: FastifyReply,
  status: number,
  title: string,
  text: string,
  ok: boolean,
): FastifyReply {
  return send(reply, status, 'outcome', { title, text, ok });
}

export function registerPayPage(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/pay/:token', async (req, reply) => {
    const { token } = req.params as { token: string };
    const d = await depositByToken(ctx, token);
    if (!d) return notFound(reply);
    if (d.status !== PENDING) {
      return outcome(
        reply,
        200,
        d.status === APPROVED ? 'Payment complete' : 'Payment cancelled',
        d.status === APPROVED ? 'This payment has already been completed.' : 'This payment was cancelled.',
        d.status === APPROVED,
      );
    }
    return send(reply, 200, 'pay', {
      action: `/pay/${token}`,
      amount: money(d.amount),
      username: d.username,
    });
  });

  for (const verb of ['confirm', 'cancel'] as const) {
    app.post(`/pay/:token/${verb}`, async (req, reply) => {
      const { token } = req.params as { token: string };
      try {
        const done =
          verb === 'confirm'
            ? await confirmGatewayDeposit(ctx, token)
            : await cancelGatewayDeposit(ctx, token);
        return outcome(
          reply,
          200,
          verb === 'confirm' ? 'Payment successful' : 'Payment cancelled',
          done.message,
          verb === 'confirm',
        );
      } catch (e) {
        if (e instanceof OperationError) {
          if (e.message === 'payment not found') return notFound(reply);
          return outcome(
            reply,
            409,
            'Payment already handled',
            'This payment has already been completed or cancelled.',
            false,
          );
        }
        throw e;
      }
    });
  }
}
