import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { html, money } from '../format';
import {
  OperationError,
  cancelGatewayDeposit,
  confirmGatewayDeposit,
  depositByToken,
} from '../admin/decisions';
import { page, sendPage } from './register';
import { APPROVED, PENDING } from '../db/status';

/**
 * The stand-in payment gateway ("PayPur") a gateway deposit's pay_url opens: the member confirms or cancels
 * the payment; confirming credits the deposit. The address carries an unguessable one-time token.
 */

// The address holds the payment's token: it must not travel on as a referrer.
const send = (reply: FastifyReply, status: number, body: string) =>
  sendPage(reply, status, body, { 'Referrer-Policy': 'no-referrer' });

const notFound = () =>
  page(
    'Payment not found',
    '<h1>Payment not found</h1><div class="error" role="alert">This payment link is not valid.</div>',
  );

function outcome(title: string, text: string, ok: boolean): string {
  return page(
    title,
    `<h1>${html(title)}</h1><div class="${ok ? 'ok' : 'error'}" role="status">${html(text)}</div>
<p class="muted">You can close this page and return to the Quenta app. Pull down on the wallet to see the new balance.</p>`,
  );
}

export function registerPayPage(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/pay/:token', async (req, reply) => {
    const { token } = req.params as { token: string };
    const d = await depositByToken(ctx, token);
    if (!d) return send(reply, 404, notFound());
    if (d.status !== PENDING) {
      return send(
        reply,
        200,
        outcome(
          d.status === APPROVED ? 'Payment complete' : 'Payment cancelled',
          d.status === APPROVED ? 'This payment has already been completed.' : 'This payment was cancelled.',
          d.status === APPROVED,
        ),
      );
    }
    const action = `/pay/${html(token)}`;
    return send(
      reply,
      200,
      page(
        'PayPur payment',
        `<h1>PayPur</h1>
<p class="muted">Secure test payment for Quenta</p>
<p>Pay <strong style="font-size:28px">${html(money(d.amount))}</strong><br>to the Quenta wallet of <strong>${html(d.username)}</strong>.</p>
<form method="post" action="${action}/confirm"><button type="submit">Confirm payment</button></form>
<form method="post" action="${action}/cancel"><button type="submit" class="secondary">Cancel</button></form>`,
      ),
    );
  });

  for (const verb of ['confirm', 'cancel'] as const) {
    app.post(`/pay/:token/${verb}`, async (req, reply) => {
      const { token } = req.params as { token: string };
      try {
        const done =
          verb === 'confirm'
            ? await confirmGatewayDeposit(ctx, token)
            : await cancelGatewayDeposit(ctx, token);
        return send(
          reply,
          200,
          outcome(
            verb === 'confirm' ? 'Payment successful' : 'Payment cancelled',
            done.message,
            verb === 'confirm',
          ),
        );
      } catch (e) {
        if (e instanceof OperationError) {
          if (e.message === 'payment not found') return send(reply, 404, notFound());
          return send(
            reply,
            409,
            outcome(
              'Payment already handled',
              'This payment has already been completed or cancelled.',
              false,
            ),
          );
        }
        throw e;
      }
    });
  }
}
