/*
 * Reads and writes the support_tickets table through the Store each function is given, keeping no
 * state between calls. Replying and closing are separate updates, so a caller wanting both makes
 * both calls.
 */
import type { Store } from './store';
import { TICKET_CLOSED, TICKET_OPEN } from './status';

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

/**
 * Owner and status without the texts; the list rows carry no member_id.
 */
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
export async function ticketsOf(store: Store, memberId: number): Promise<TicketRow[]> {
  // Newest goes by id; created_at plays no part in the order.
  return (await store.all(
    'SELECT id, subject, message, status, admin_reply, attachment, created_at FROM support_tickets WHERE member_id = ? ORDER BY id DESC',
    [memberId],
  )) as TicketRow[];
}

/** Every ticket, oldest first. */
export async function allTickets(store: Store): Promise<TicketListRow[]> {
  // The inner join leaves out a ticket whose member_id matches no member.
  return (await store.all(`SELECT t.id, m.username, t.subject, t.message, t.status, t.admin_reply, t.attachment, t.created_at
       FROM support_tickets t JOIN members m ON m.id = t.member_id ORDER BY t.id`)) as TicketListRow[];
}

export async function ticketRef(store: Store, id: number): Promise<TicketRef | undefined> {
  return (await store.get('SELECT id, member_id, status FROM support_tickets WHERE id = ?', [id])) as
    TicketRef | undefined;
}

/** Stores a ticket and returns its id. */
export async function insertTicket(store: Store, t: NewTicket): Promise<number> {
  // `??` replaces only null or undefined, so a status of 0 is stored as 0, not as TICKET_OPEN.
  const row = await store.get<{ id: number }>(
    `INSERT INTO support_tickets (member_id, subject, message, attachment, status, admin_reply, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      t.memberId,
      t.subject,
      t.message,
      t.attachment ?? null,
      t.status ?? TICKET_OPEN,
      t.adminReply ?? '',
      t.createdAt,
    ],
  );
  // An insert that succeeds returns its one row, hence the `!`.
  return row!.id;
}

/**
 * Overwrites any earlier reply and leaves the status alone; an unknown id changes nothing and is
 * not reported.
 */
export async function setTicketReply(store: Store, id: number, reply: string): Promise<void> {
  await store.run('UPDATE support_tickets SET admin_reply = ? WHERE id = ?', [reply, id]);
}

export async function closeTicketRow(store: Store, id: number): Promise<void> {
  // The status is an imported constant written into the SQL; the id is bound.
  await store.run(`UPDATE support_tickets SET status = ${TICKET_CLOSED} WHERE id = ?`, [id]);
}
