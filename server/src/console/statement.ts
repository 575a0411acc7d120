import type { FastifyInstance, FastifyRequest } from 'fastify';
import { statementFile } from '../actions/statement';
import type { ServerContext } from '../context';
import { addAudit } from '../db/audit';
import { memberByUsername } from '../db/members';
import { timestamp } from '../format';
import { stampIn, statementZone } from '../statement/period';
import { Refusal, type Input } from '../validate';

/**
 * A member's statement for an operator, from the member page: the same file the member gets, with the
 * download written to the audit log (who asked for whose statement, of which period) before it is sent.
 */
export function registerStatementPage(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/members/:username/statement', async (req: FastifyRequest, reply) => {
    const username = String((req.params as { username?: string }).username ?? '').slice(0, 64);
    const back = `/admin/members/${encodeURIComponent(username)}`;
    const member = await memberByUsername(ctx.store, username);
    if (!member)
      return reply.done('/admin/members', { tone: 'error', text: `There is no member ${username}.` });
    const input = (req.body ?? {}) as Input;
    let file;
    try {
      file = await statementFile(ctx.store, member, input);
    } catch (err) {
      if (err instanceof Refusal) return reply.done(back, { tone: 'error', text: err.message });
      throw err;
    }
    const period = file.filename.replace(/^quenta-statement-[^-]+-/, '').replace(/\.\w+$/, '');
    await addAudit(ctx.store, {
      at: timestamp(),
      actor: req.consoleSession!.name,
      kind: 'member',
      subject: member.username,
      action: 'statement',
      summary: `Statement ${period.slice(0, 10)} to ${period.slice(11)} (${file.filename.split('.').pop()})`,
      reason: '',
    });
    return reply
      .type(file.type)
      .header('Content-Disposition', `attachment; filename="${file.filename}"`)
      .send(file.body);
  });
}

/** The member page's form starts at this month so far, in the statement's zone. */
export function statementDefaults(now = new Date()): { from: string; to: string } {
  const today = stampIn(statementZone(), now).slice(0, 10);
  return { from: `${today.slice(0, 8)}01`, to: today };
}
