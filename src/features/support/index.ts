/** What other features use of the support desk: opening the ticket sheet, and the host that draws it. */
export { openSupportTicketModal, SupportTicketHost } from './support_ticket_modal';
