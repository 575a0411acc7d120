/*
 * Feeds hand-made answers straight to the decoders, with no server in between, and checks what
 * each makes of them. rawAnswer wraps a status and a body, the decoder turns that into a result
 * with a kind, and the assertions tell data that was read from a refusal or a failure. Many cases
 * are near misses, such as text where a boolean belongs, because those must not pass for success.
 */
import { hasPendingRequest } from '@/core/models/plan_model';

import { rawAnswer } from '@/test/raw_answer';

import { decodePlanRequests, decodeUsers, decodeVersionAnswer, teamSignupsFrom } from './api_service';

describe('plan_requests: is a request of the member awaiting approval', () => {
  const ok = (data: unknown) => JSON.stringify({ success: true, data });
  // Folds a result that is not ok into null, so the table can tell "no request waiting" (false)
  // from "not known" (null). A matching row under status 500 gives null, not true.
  const pending = (status: number, body: string): boolean | null => {
    const answer = decodePlanRequests(rawAnswer(status, body));
    return answer.kind === 'ok' ? hasPendingRequest(answer.data, '7') : null;
  };

  // A row counts when it sits directly in the list: the same matching row wrapped in an inner list
  // gives false.
  it.each<[string, number, string, boolean | null]>([
    ['a matching request awaiting approval', 200, ok([{ user_id: '7', status: '0' }]), true],
    ['id and status sent as numbers', 200, ok([{ user_id: 7, status: 0 }]), true],
    ['an approved request only', 200, ok([{ user_id: '7', status: '1' }]), false],
    ['another member’s request', 200, ok([{ user_id: '8', status: '0' }]), false],
    ['an empty list', 200, ok([]), false],
    ['entries that are not objects', 200, ok([null, '7', [{ user_id: '7', status: '0' }]]), false],
    ['data an object', 200, ok({ user_id: '7', status: '0' }), null],
    ['success false', 200, JSON.stringify({ success: false, data: [] }), null],
    ['success as text', 200, JSON.stringify({ success: 'true', data: [] }), null],
    ['another status code', 500, ok([{ user_id: '7', status: '0' }]), null],
    ['a JSON value that is not an object', 200, '[1]', null],
  ])('%s', (_name, status, body, expected) => {
    expect(pending(status, body)).toBe(expected);
  });

  it('a body that is not JSON is a failure with the reader’s error, for the caller to log', () => {
    const answer = decodePlanRequests(rawAnswer(200, '<html>'));
    // Matches just the word JSON, since the wording of parse errors differs between JavaScript
    // engines.
    expect(answer).toEqual({ kind: 'failed', message: expect.stringMatching(/JSON/) });
  });
});

describe('users', () => {
  it('gives the object records of a successful list', () => {
    // Entries that are not objects are dropped one by one; they do not spoil the rest of the list.
    expect(decodeUsers(rawAnswer(200, { success: true, data: [{ id: '1' }, 'x', null] }))).toEqual({
      kind: 'ok',
      data: [{ id: '1' }],
    });
  });

  it.each([
    ['success false, with its message', { success: false, message: 'No such member' }, 'No such member'],
    ['no list', { success: true, data: {} }, ''],
  ])('refuses %s', (_name, body, message) => {
    expect(decodeUsers(rawAnswer(200, body))).toEqual({ kind: 'refused', message });
  });
});

describe('get_app_version', () => {
  // Two spellings of success are accepted, but either one also needs a record under "data": a
  // missing value, null or a list is turned down.
  it.each<[unknown, boolean]>([
    [{ success: true, data: {} }, true],
    [{ status: 'success', data: {} }, true],
    [{ success: 1, data: {} }, false],
    [{ success: true }, false],
    [{ success: true, data: null }, false],
    [{ success: true, data: [] }, false],
    [{ status: 'error', data: {} }, false],
    [[{ success: true, data: {} }], false],
    ['text', false],
  ])('%j → %p', (body, ok) => {
    expect(decodeVersionAnswer(rawAnswer(200, JSON.stringify(body))).kind === 'ok').toBe(ok);
  });

  it('hands over the record under "data"', () => {
    const answer = decodeVersionAnswer(rawAnswer(200, { success: true, data: { app_version: '2.0.0' } }));
    expect(answer).toEqual({ kind: 'ok', data: { app_version: '2.0.0' } });
  });
});

describe('teamSignupsFrom', () => {
  // Null means there was no list to read, while an empty list stays an empty list. Of the seven
  // entries in the last case two survive, sorted by day: the others fail on an unpadded date, a
  // negative, fractional or text count, or not being an object.
  it.each([
    ['no list (an older server)', undefined, null],
    ['an object', { '2026-03-01': 2 }, null],
    ['an empty list', [], []],
    [
      'entries out of order, with ones that do not read',
      [
        { date: '2026-03-02', count: 1 },
        { date: '2026-03-01', count: 2 },
        { date: '2026-3-1', count: 1 },
        { date: '2026-03-03', count: -1 },
        { date: '2026-03-04', count: 1.5 },
        { date: '2026-03-05', count: '2' },
        'x',
      ],
      [
        { day: '2026-03-01', count: 2 },
        { day: '2026-03-02', count: 1 },
      ],
    ],
  ])('%s', (_label, value, expected) => {
    expect(teamSignupsFrom(value)).toEqual(expected);
  });
});
