/*
 * Answers with the binary tree under one member, looked up by id or by user name, once the caller
 * is known to have that member in their downline.
 */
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
      // A non-blank user_id wins when both are sent. A blank one counts as absent, so the user
      // name is used instead.
      if (hasId) {
        member = await keptMemberById(ctx.store, id(input, 'user_id'));
      } else {
        const username = text(input, 'username', { label: 'Username', max: 100 });
        if (username === '') throw new Refusal('user_id or username is required');
        member = await memberByUsername(ctx.store, username);
      }
      if (!member) throw new Refusal('Member not found');
      // A member sees their own downline only, never a branch beside or above it.
      if (!caller || !(await inDownline(ctx.store, caller.id, member.id))) throw notAllowed();
      return treeAnswer(ctx.store, member);
    },
  },
};
