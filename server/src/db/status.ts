/**
 * The states stored in the status columns. A plan request, deposit or withdrawal waits, then is approved or
 * rejected once; a support ticket is open until closed. SQL takes these from here (as constants, never from
 * input), so the numbers are written nowhere else.
 */

export const PENDING = 0;
export const APPROVED = 1;
export const REJECTED = 2;

export type RequestStatus = typeof PENDING | typeof APPROVED | typeof REJECTED;

export const TICKET_OPEN = 0;
export const TICKET_CLOSED = 1;

/** A request's state in words, for listings and refusals. */
export function statusText(status: number): string {
  return status === PENDING ? 'pending' : status === APPROVED ? 'approved' : 'rejected';
}
