/** A support ticket as the member's ticket list shows it. */
import { scalarText, type JsonObject } from '@/core/lib/json_read';

/** Each field as the server wrote it; null when missing or not a plain value (a list or an object). */
export interface SupportTicket {
  ticketId: string | null;
  /** "1" once solved or closed. */
  status: string | null;
  subject: string | null;
  message: string | null;
  adminReply: string | null;
}

export function ticketFrom(json: JsonObject): SupportTicket {
  return {
    ticketId: scalarText(json.ticket_id),
    status: scalarText(json.status),
    subject: scalarText(json.subject),
    message: scalarText(json.message),
    adminReply: scalarText(json.admin_reply),
  };
}
