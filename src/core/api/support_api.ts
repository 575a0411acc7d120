/** Support tickets. */
import { isJsonObject } from '@/core/lib/json_read';
import { ticketFrom, type SupportTicket } from '@/core/models/ticket_model';

import { errorText, type ApiAnswer, type ApiResult } from './result';
import { apiAddress, envelope, list, listResult, logLine, type FileRef } from './transport';

/** Support actions. */
export const supportApi = {
  /** The member's support tickets, or an empty list on any failure (200 needed). */
  async fetchSupportTickets(userId: string): Promise<unknown[]> {
    try {
      return await list(apiAddress('get_tickets', [['user_id', userId]]), true);
    } catch (error) {
      logLine(`fetchSupportTickets error: ${errorText(error)}`);
      return [];
    }
  },

  /** `get_tickets` telling a failed request from an empty list; entries that are not objects are left out. */
  async fetchSupportTicketList(userId: string): Promise<ApiResult<SupportTicket[]>> {
    const listed = await listResult(apiAddress('get_tickets', [['user_id', userId]]));
    return listed.kind === 'ok'
      ? { kind: 'ok', data: listed.data.filter(isJsonObject).map(ticketFrom) }
      : listed;
  },

  /** The attachment part is sent only when an attachment is given (a non-empty path or a picked file). */
  createSupportTicket(
    userId: string,
    subject: string,
    message: string,
    attachment?: FileRef | null,
  ): Promise<ApiAnswer> {
    const hasFile = attachment !== undefined && attachment !== null && attachment !== '';
    return envelope('Failed to submit ticket: ', apiAddress('create_ticket'), {
      form: 'multipart',
      fields: { user_id: userId, subject, message },
      file: hasFile ? { field: 'attachment', file: attachment } : undefined,
    });
  },
};
