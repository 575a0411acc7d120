import { inDownline, notAllowed } from '../auth';
import type { ActionTable } from '../context';
import { treeAnswer } from '../members';
import { Refusal, id, text } from '../validate';
import { keptMemberById, memberByUsername } from '../db/members';

export const networkActions: ActionTable = {
  binary_tree: {
    handler: async ({ ctx, input, member: caller }) => {
      const hasId = input.user_id !== undefined && String(input.user_id).trim() !== '';
      let member;
      if (hasId) {
        const asked = id(input, 'user_id');
        // The caller's own tree: its row was read for this request a moment ago.
        member = caller && asked === caller.id ? caller : await keptMemberById(ctx.store, asked);
      } else {
        const username = text(input, 'username', { label: 'Username', max: 100 });
        if (username === '') throw new Refusal('user_id or username is required');
        member = await memberByUsername(ctx.store, username);
      }
      const visible = member && caller && (await inDownline(ctx.store, caller.id, member.id));
      // A member sees their own downline only, never a branch beside or above it. A name outside it is
      // answered as an unknown one, so the search cannot tell which names exist; an id is a number
      // anyone can count through, so it is refused plainly.
      if (!member || (!visible && !hasId)) throw new Refusal('Member not found');
      if (!visible) throw notAllowed();
      return treeAnswer(ctx.store, member);
    },
  },
};
