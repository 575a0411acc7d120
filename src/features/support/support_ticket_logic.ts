/** The support desk's rules: the form checks, how a ticket is shown, what a submission answer says. */
import type { ApiResult } from '@/core/api/api_service';
import { i18n } from '@/core/i18n/i18n';
import type { SupportTicket } from '@/core/models/ticket_model';

import type { Tone } from '@/ui/app_theme';

export const subjectError = (subject: string): string | null =>
  subject.trim() === '' ? i18n.t('support.form.subjectRequired') : null;

export const descriptionError = (description: string): string | null =>
  description.trim() === '' ? i18n.t('support.form.descriptionRequired') : null;

export type TicketView = {
  number: string;
  solved: boolean;
  statusLabel: 'SOLVED / CLOSED' | 'PENDING REVIEW';
  /** The status pill's accent: green when solved, amber while pending. */
  statusTone: Extract<Tone, 'success' | 'warning'>;
  subject: string;
  message: string;
  /** The administrator's reply, or null when there is none to show. */
  reply: string | null;
};

export function ticketView(t: SupportTicket): TicketView {
  // "1" in its text form, whether sent as a number or a text, means solved.
  const solved = t.status === '1';
  const reply = t.adminReply;
  return {
    number: t.ticketId ?? '#TKT',
    solved,
    statusLabel: solved ? 'SOLVED / CLOSED' : 'PENDING REVIEW',
    statusTone: solved ? 'success' : 'warning',
    subject: t.subject ?? 'No Subject',
    message: t.message ?? '',
    reply: reply != null && reply !== '' ? reply : null,
  };
}

export type SubmitFeedback = { success: boolean; text: string };

/** The snackbar after `create_ticket`: green with the server's message or the default, red otherwise. */
export function submitFeedback(result: ApiResult<string>): SubmitFeedback {
  return result.kind === 'ok'
    ? { success: true, text: result.data || 'Support ticket submitted successfully!' }
    : { success: false, text: result.message || 'Failed to submit support ticket' };
}
