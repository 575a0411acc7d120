/*
 * Holds the support desk's rules to tables of inputs and expected results, with no rendering and
 * no server. The ticket cases pass raw values through ticketFrom before ticketView, so they cover
 * the reading of a server record and its display together. The form checks and the submission
 * feedback are called directly.
 */
import type { ApiResult } from '@/core/api/api_service';
import { ticketFrom } from '@/core/models/ticket_model';

import { descriptionError, subjectError, submitFeedback, ticketView } from './support_ticket_logic';

describe('form rules', () => {
  // Text made only of spaces, tabs or line breaks counts as empty, while spaces around real text
  // do no harm.
  it.each([
    ['', 'Please enter a subject'],
    ['   ', 'Please enter a subject'],
    ['\n\t', 'Please enter a subject'],
    ['  Deposit Pending ', null],
  ])('subject %p', (text, error) => {
    expect(subjectError(text)).toBe(error);
  });

  it.each([
    ['', 'Please describe your problem'],
    ['  \n ', 'Please describe your problem'],
    ['It failed', null],
  ])('description %p', (text, error) => {
    expect(descriptionError(text)).toBe(error);
  });
});

describe('ticket cards', () => {
  // Only 1 and '1' mean solved. Anything else, including true, an unknown word or a missing
  // status, falls back to pending, so a ticket is not shown as closed by mistake.
  it.each([
    [1, 'SOLVED / CLOSED', 'success'],
    ['1', 'SOLVED / CLOSED', 'success'],
    [2, 'PENDING REVIEW', 'warning'],
    ['0', 'PENDING REVIEW', 'warning'],
    ['closed', 'PENDING REVIEW', 'warning'],
    [true, 'PENDING REVIEW', 'warning'],
    [undefined, 'PENDING REVIEW', 'warning'],
  ])('status %p shows %p', (status, label, tone) => {
    const v = ticketView(ticketFrom({ status }));
    expect([v.statusLabel, v.statusTone, v.solved]).toEqual([label, tone, label === 'SOLVED / CLOSED']);
  });

  it('fills the missing keys and shows no reply box for an empty reply', () => {
    // An empty reply becomes null, which is what makes the card leave out its reply box.
    expect(ticketView(ticketFrom({ admin_reply: '' }))).toEqual({
      number: '#TKT',
      solved: false,
      statusLabel: 'PENDING REVIEW',
      statusTone: 'warning',
      subject: 'No Subject',
      message: '',
      reply: null,
    });
  });

  it('shows numbers as written and keeps a reply', () => {
    const v = ticketView(
      ticketFrom({ ticket_id: 1042, subject: 7, message: 'Help', admin_reply: 'Done', status: '1' }),
    );
    expect([v.number, v.subject, v.message, v.reply]).toEqual(['1042', '7', 'Help', 'Done']);
  });
});

describe('submission feedback', () => {
  // The kind alone decides success; the text is the server's own unless it is empty, when a
  // default for that outcome steps in.
  it.each<[ApiResult<string>, boolean, string]>([
    [{ kind: 'ok', data: 'Ticket #12 created' }, true, 'Ticket #12 created'],
    [{ kind: 'ok', data: '' }, true, 'Support ticket submitted successfully!'],
    [
      { kind: 'failed', message: 'Failed to submit ticket: refused' },
      false,
      'Failed to submit ticket: refused',
    ],
    [{ kind: 'refused', message: '' }, false, 'Failed to submit support ticket'],
    [{ kind: 'refused', message: 'odd' }, false, 'odd'],
    [{ kind: 'failed', message: '' }, false, 'Failed to submit support ticket'],
  ])('%p', (answer, success, text) => {
    expect(submitFeedback(answer)).toEqual({ success, text });
  });
});
