/** Support tickets. */
import { isJsonObject } from '@/core/lib/json_read';
import { ticketFrom, type SupportTicket } from '@/core/models/ticket_model';

import { acceptedSaying, type ApiResult } from './result';
import { apiAddress, envelopeResult, listResult, logLine, type FileRef } from './transport';

/** The `get_tickets` entries as they came. */
function ticketEntries(userId: string): Promise<ApiResult<unknown[]>> {
  return listResult(apiAddress('get_tickets', [['user_id', userId]]));
}

/** Support actions. */
export const supportApi = {
  /** The member's support tickets as they came, or an empty list on any failure (logged). */
  async fetchSupportTickets(userId: string): Promise<unknown[]> {
    const entries = await ticketEntries(userId);
    if (entries.kind === 'ok') return entries.data;
    logLine(`fetchSupportTickets error: ${entries.message}`);
    return [];
  },

  /** `get_tickets` telling a failed request from an empty list; entries that are not objects are left out. */
  async fetchSupportTicketList(userId: string): Promise<ApiResult<SupportTicket[]>> {
    const entries = await ticketEntries(userId);
    return entries.kind === 'ok'
      ? { kind: 'ok', data: entries.data.filter(isJsonObject).map(ticketFrom) }
      : entries;
  },

  /** The attachment part is sent only when an attachment is given (a non-empty path or a picked file). */
  createSupportTicket(
    userId: string,
    subject: string,
    message: string,
    attachment?: FileRef | null,
  ): Promise<ApiResult<string>> {
    const hasFile = attachment !== undefined && attachment !== null && attachment !== '';
    return envelopeResult(
      'ticket',
      apiAddress('create_ticket'),
      {
        form: 'multipart',
        fields: { user_id: userId, subject, message },
        file: hasFile ? { field: 'attachment', file: attachment } : undefined,
      },
      acceptedSaying,
    );
  },
};
