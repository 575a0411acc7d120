/*
 * Checks how the account API's decoders turn server answers into results, with plain objects and
 * no network. Two groups cover picking a member out of a list, at sign-in and at refresh. The
 * others feed whole answers to the login, settings and reset code decoders, and tell apart three
 * outcomes: accepted, refused with the server's message, and, for settings, unreadable data that
 * throws.
 */
import {
  chooseLoginMember,
  decodeCodeSent,
  decodeLogin,
  decodeSystemSettings,
  findRefreshMember,
} from './account_api';
import type { ApiAnswer } from './result';

describe('chooseLoginMember', () => {
  // The order matters: `asha_k` stands before `asha`, so a search that took the first partial
  // match would give id 2 for "asha".
  const list = [
    { id: 1, username: 'Ravi', email: 'ravi@x.test' },
    { id: 2, username: 'asha_k', email: 'ak@x.test' },
    { id: 3, username: 'asha', email: 'asha@x.test' },
  ];
  // Each step of the choice has a row: "asha" and the upper-case e-mail match exactly, "asha_" is
  // only part of `asha_k`, "1" and "3" match by id, and "nobody" falls back to the first element.
  it.each([
    ['asha', 3],
    ['ASHA@X.TEST', 3],
    ['asha_', 2],
    ['1', 1],
    ['3', 3],
    ['nobody', 1],
  ])('identifier %j picks id %d', (identifier, id) => {
    expect((chooseLoginMember(list, identifier) as { id: number }).id).toBe(id);
  });
  // Each row is an argument list, so `[[]]` passes one empty array.
  it.each([[[]], ['text'], [null], [42]])('%j gives no member', (data) => {
    expect(chooseLoginMember(data, 'asha')).toBeNull();
  });
  it('takes an object as it is', () => {
    expect(chooseLoginMember({ id: 9 }, 'x')).toEqual({ id: 9 });
  });
});

describe('findRefreshMember', () => {
  // The first element has the user name the sign-in search would take, but a refresh goes by id
  // alone. Id 77 does not match "7" either: the whole text must be equal.
  it('picks the id match even when another element matches the user name first', () => {
    const data = [{ id: 77, username: 'asha' }, 'noise', { id: '42', username: 'x' }];
    expect(findRefreshMember(data, '42')).toEqual({ id: '42', username: 'x' });
    expect(findRefreshMember(data, '7')).toBeNull();
  });
});

describe('login answers', () => {
  const asha = { id: 42, username: 'asha', email: 'asha@quenta.test', balance: '1500.50' };
  const decode = (answer: ApiAnswer) => decodeLogin(answer, 'asha');

  it('an accepted sign-in gives the member and the token', () => {
    const result = decode({ success: true, data: [asha], token: 'tok-1' });
    // Narrows the type for the lines below, and shows the whole result if the sign-in was refused.
    if (result.kind !== 'ok') throw new Error(JSON.stringify(result));
    // The id went in as the number 42 and comes out as text.
    expect([result.data.member.id, result.data.member.username, result.data.token]).toEqual([
      '42',
      'asha',
      'tok-1',
    ]);
  });

  it.each<[string, unknown]>([
    ['no token', undefined],
    ['an empty token', ''],
    ['a token that is no text', 7],
  ])('%s is a sign-in without a token', (_what, token) => {
    const result = decode({ success: true, data: asha, token });
    // A refused result would make this expression `false`, which is not null, so the line also
    // proves that the sign-in was accepted.
    expect(result.kind === 'ok' && result.data.token).toBeNull();
  });

  // Rows without a message expect the empty text. In the last row the server reports success, but
  // the member does not read, so its "ok" becomes the message of a refusal.
  it.each<[string, ApiAnswer, string]>([
    ['a refusal', { success: false, message: 'Wrong password' }, 'Wrong password'],
    ['success as 1', { success: 1, data: asha }, ''],
    ['no data', { success: true, message: 'hmm' }, 'hmm'],
    ['an empty list', { success: true, data: [] }, ''],
    ['a member without a user name', { success: true, data: { id: 5 }, message: 'ok' }, 'ok'],
  ])('%s is a refusal with the server’s message', (_what, answer, message) => {
    expect(decode(answer)).toEqual({ kind: 'refused', message });
  });
});

describe('settings answers', () => {
  // An absent minimum gives the default of 500, while absent data is a refusal even when "success"
  // is true.
  it.each<[string, ApiAnswer, unknown]>([
    [
      'a number',
      { success: true, data: { min_withdrawal: 750.5 } },
      { kind: 'ok', data: { minWithdrawal: 750.5 } },
    ],
    ['none', { success: true, data: {} }, { kind: 'ok', data: { minWithdrawal: 500 } }],
    ['a refusal', { success: false, message: 'x' }, { kind: 'refused', message: 'x' }],
    ['no data', { success: true }, { kind: 'refused', message: '' }],
  ])('min_withdrawal %s', (_what, answer, result) => {
    expect(decodeSystemSettings(answer)).toEqual(result);
  });

  // Both answers report success, so a refusal would be misleading; the decoder throws instead. The
  // text "1000" is not converted to a number.
  it.each<[string, ApiAnswer]>([
    ['a text minimum', { success: true, data: { min_withdrawal: '1000' } }],
    ['data that is no object', { success: true, data: [] }],
  ])('%s cannot be read', (_what, answer) => {
    expect(() => decodeSystemSettings(answer)).toThrow();
  });
});

describe('reset code answers', () => {
  // An empty address counts as none, so callers have just null to test for; a missing message
  // becomes the empty text.
  it.each<[string, ApiAnswer, unknown]>([
    [
      'an address named',
      { success: true, email: 'a@b.c', message: 'sent' },
      { kind: 'ok', data: { email: 'a@b.c', message: 'sent' } },
    ],
    [
      'no address',
      { success: true, message: 'If the account exists…' },
      { kind: 'ok', data: { email: null, message: 'If the account exists…' } },
    ],
    ['an empty address', { success: true, email: '' }, { kind: 'ok', data: { email: null, message: '' } }],
    [
      'a refusal',
      { success: false, message: 'Unknown account' },
      { kind: 'refused', message: 'Unknown account' },
    ],
  ])('%s', (_what, answer, result) => {
    expect(decodeCodeSent(answer)).toEqual(result);
  });
});
