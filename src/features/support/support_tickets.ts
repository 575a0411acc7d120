/** The support sheet's requests: the member's tickets, and raising a new one. */
import type { SupportTicket } from '@/core/models/ticket_model';
import { ApiService } from '@/core/api/api_service';

import { getPlatform, type PickedImage } from '@/platform';

import { submitFeedback, type SubmitFeedback } from './support_ticket_logic';

/** The member's tickets; null (logged) when the request failed, so the sheet keeps what it shows. */
export async function loadTickets(memberId: string): Promise<SupportTicket[] | null> {
  const answer = await ApiService.fetchSupportTicketList(memberId);
  if (answer.kind === 'ok') return answer.data;
  getPlatform().log(`fetchSupportTickets error: ${answer.message}`);
  return null;
}

/** Raises a ticket (subject and description as typed, trimmed) and gives the snackbar to show. */
export async function sendTicket(
  memberId: string,
  subject: string,
  description: string,
  attachment: PickedImage | null,
): Promise<SubmitFeedback> {
  const answer = await ApiService.createSupportTicket(
    memberId,
    subject.trim(),
    description.trim(),
    attachment,
  );
  return submitFeedback(answer);
}
