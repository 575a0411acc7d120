import type { Store } from './queries';

/** Support tickets: what members ask and what support answers. */

export interface TicketRow {
  id: number;
  subject: string;
  message: string;
  status: number;
  admin_reply: string;
  attachment: string | null;
  created_at: string;
}

/** A ticket with its member's user name, for the administrator's list. */
export interface TicketListRow extends TicketRow {
  username: string;
}

export interface TicketRef {
  id: number;
  member_id: number;
  status: number;
}

export interface NewTicket {
  memberId: number;
  subject: string;
  message: string;
  attachment?: string | null;
  status?: number;
  adminReply?: string;
  createdAt: string;
}

/** A member's tickets, newest first. */
export function ticketsOf(store: Store, memberId: number): TicketRow[] {
  return store
    .stmt(
      'SELECT id, subject, message, status, admin_reply, attachment, created_at FROM support_tickets WHERE member_id = ? ORDER BY id DESC',
    )
    .all(memberId) as TicketRow[];
}

/** Every ticket, oldest first. */
export function allTickets(store: Store): TicketListRow[] {
  return store
    .stmt(
      `SELECT t.id, m.username, t.subject, t.message, t.status, t.admin_reply, t.attachment, t.created_at
       FROM support_tickets t JOIN members m ON m.id = t.member_id ORDER BY t.id`,
    )
    .all() as TicketListRow[];
}

export function ticketRef(store: Store, id: number): TicketRef | undefined {
  return store.stmt('SELECT id, member_id, status FROM support_tickets WHERE id = ?').get(id) as
    TicketRef | undefined;
}

/** Stores a ticket and returns its id. */
export function insertTicket(store: Store, t: NewTicket): number {
  return Number(
    store
      .stmt(
        `INSERT INTO support_tickets (member_id, subject, message, attachment, status, admin_reply, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        t.memberId,
        t.subject,
        t.message,
        t.attachment ?? null,
        t.status ?? 0,
        t.adminReply ?? '',
        t.createdAt,
      ).lastInsertRowid,
  );
}

export function setTicketReply(store: Store, id: number, reply: string): void {
  store.stmt('UPDATE support_tickets SET admin_reply = ? WHERE id = ?').run(reply, id);
}

export function closeTicketRow(store: Store, id: number): void {
  store.stmt('UPDATE support_tickets SET status = 1 WHERE id = ?').run(id);
}
