import type { ActionTable } from '../context';
import { timestamp } from '../format';
import { storeImage } from '../uploads';
import { Refusal, id, text } from '../validate';
import { memberFrom } from './account';

export function ticketCode(ticketId: number): string {
  return `#TKT${String(ticketId).padStart(4, '0')}`;
}

export const serviceActions: ActionTable = {
  get_notifications: {
    handler: ({ ctx, input }) => {
      const member = memberFrom(ctx, input);
      const rows = ctx.store
        .stmt(
          'SELECT id, title, message, type, is_read, created_at FROM notifications WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 200',
        )
        .all(member.id);
      return { success: true, data: rows };
    },
  },

  mark_notifications_read: {
    handler: ({ ctx, input }) => {
      const member = memberFrom(ctx, input);
      ctx.store.stmt('UPDATE notifications SET is_read = 1 WHERE member_id = ?').run(member.id);
      return { success: true, message: 'All notifications marked as read' };
    },
  },

  delete_notification: {
    handler: ({ ctx, input }) => {
      const member = memberFrom(ctx, input);
      const noteId = id(input, 'id', 'notification id');
      const changes = ctx.store
        .stmt('DELETE FROM notifications WHERE id = ? AND member_id = ?')
        .run(noteId, member.id).changes;
      if (changes === 0) throw new Refusal('Notification not found');
      return { success: true, message: 'Notification deleted' };
    },
  },

  get_tickets: {
    handler: ({ ctx, input }) => {
      const member = memberFrom(ctx, input);
      const rows = ctx.store
        .stmt(
          'SELECT id, subject, message, status, admin_reply, attachment, created_at FROM support_tickets WHERE member_id = ? ORDER BY id DESC',
        )
        .all(member.id) as { id: number; status: number; attachment: string | null }[];
      return {
        success: true,
        data: rows.map((t) => ({
          ticket_id: ticketCode(t.id),
          ...t,
          status: String(t.status),
          attachment: t.attachment ?? '',
        })),
      };
    },
  },

  create_ticket: {
    handler: ({ ctx, input, file }) => {
      const member = memberFrom(ctx, input);
      const subject = text(input, 'subject', { label: 'Subject', required: true, max: 150 });
      const message = text(input, 'message', {
        label: 'Message',
        required: true,
        max: 5000,
        multiline: true,
      });
      let attachment: string | null = null;
      if (file) {
        if (file.field !== 'attachment') throw new Refusal('The screenshot must be sent as "attachment"');
        attachment = storeImage(ctx.uploadsDir, 'tickets', file.data, 'Attachment');
      }
      const info = ctx.store
        .stmt(
          'INSERT INTO support_tickets (member_id, subject, message, attachment, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(member.id, subject, message, attachment, timestamp());
      const code = ticketCode(Number(info.lastInsertRowid));
      return { success: true, message: `Support ticket ${code} submitted successfully!`, ticket_id: code };
    },
  },
};
