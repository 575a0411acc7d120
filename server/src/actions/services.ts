/*
 * Lets a member read, mark and delete notifications, and list and open support tickets. Every
 * handler first resolves the member and passes that member's id to the database calls. A ticket
 * may carry one image, in which case it is inserted from within the upload's callback.
 */
import { json, type ActionTable } from '../context';
import { deleteNotification, markAllRead, notificationsOf } from '../db/notifications';
import { insertTicket, ticketsOf } from '../db/tickets';
import { timestamp } from '../format';
import { storeMemberUpload } from '../limits';
import type { Store } from '../db/store';
import { Refusal, id, text } from '../validate';
import { memberFrom } from './account';

/**
 * Pads to at least four digits and cuts nothing: 7 gives #TKT0007 and 12345 gives #TKT12345.
 */
export function ticketCode(ticketId: number): string {
  return `#TKT${String(ticketId).padStart(4, '0')}`;
}

export const serviceActions: ActionTable = {
  get_notifications: {
    handler: async ({ ctx, input }) => {
      const member = await memberFrom(ctx, input);
      return json({ success: true, data: await notificationsOf(ctx.store, member.id) });
    },
  },

  mark_notifications_read: {
    handler: async ({ ctx, input }) => {
      const member = await memberFrom(ctx, input);
      await markAllRead(ctx.store, member.id);
      return json({ success: true, message: 'All notifications marked as read' });
    },
  },

  delete_notification: {
    handler: async ({ ctx, input }) => {
      const member = await memberFrom(ctx, input);
      const noteId = id(input, 'id', 'notification id');
      // The member's id goes along with the notification's, and a delete that reports nothing
      // removed is answered as not found.
      if (!(await deleteNotification(ctx.store, noteId, member.id)))
        throw new Refusal('Notification not found');
      return json({ success: true, message: 'Notification deleted' });
    },
  },

  get_tickets: {
    handler: async ({ ctx, input }) => {
      const member = await memberFrom(ctx, input);
      // Each ticket keeps its row's fields and gains the readable code; a missing attachment is
      // sent as an empty text, not null.
      return json({
        success: true,
        data: (await ticketsOf(ctx.store, member.id)).map((t) => ({
          ticket_id: ticketCode(t.id),
          ...t,
          status: String(t.status),
          attachment: t.attachment ?? '',
        })),
      });
    },
  },

  create_ticket: {
    handler: async ({ ctx, input, file }) => {
      const member = await memberFrom(ctx, input);
      const subject = text(input, 'subject', { label: 'Subject', required: true, max: 150 });
      const message = text(input, 'message', {
        label: 'Message',
        required: true,
        max: 5000,
        multiline: true,
      });
      // Shared by both paths below. The store is a parameter because the upload hands over its
      // own, and the insert has to go through that one.
      const ticket = (store: Store, attachment: string | null) =>
        insertTicket(store, { memberId: member.id, subject, message, attachment, createdAt: timestamp() });
      let ticketId: number;
      if (file) {
        // Checked before anything is stored, so a file under another name leaves no image behind.
        if (file.field !== 'attachment') throw new Refusal('The screenshot must be sent as "attachment"');
        const image = { folder: 'tickets' as const, data: file.data, label: 'Attachment' };
        ticketId = await storeMemberUpload(ctx, member.id, image, ticket);
      } else {
        ticketId = await ticket(ctx.store, null);
      }
      // Built by the same function as in get_tickets, so the code announced here matches the one
      // listed later.
      const code = ticketCode(ticketId);
      return json({
        success: true,
        message: `Support ticket ${code} submitted successfully!`,
        ticket_id: code,
      });
    },
  },
};
