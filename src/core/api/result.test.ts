/*
 * Checks the helpers that turn an already parsed answer into an `ApiResult`, using plain objects
 * with no server or platform. The first table puts each answer through `accepted` and
 * `acceptedSaying`, which differ here only in what an ok result carries. The list tests then
 * separate answers that are refused from those that make the decoder throw.
 */
import { accepted, acceptedList, acceptedSaying, modelList, type ApiAnswer } from './result';

// Only the JSON value true is success; the server's message is kept as text, '' when it gave none.
describe('accepted answers', () => {
  it.each<[string, ApiAnswer, unknown, unknown]>([
    [
      'success with a message',
      { success: true, message: 'Saved' },
      { kind: 'ok', data: null },
      { kind: 'ok', data: 'Saved' },
    ],
    ['success without one', { success: true }, { kind: 'ok', data: null }, { kind: 'ok', data: '' }],
    [
      'success as 1',
      { success: 1, message: 'odd' },
      { kind: 'refused', message: 'odd' },
      { kind: 'refused', message: 'odd' },
    ],
    [
      'success as text',
      { success: 'true' },
      { kind: 'refused', message: '' },
      { kind: 'refused', message: '' },
    ],
    [
      'a refusal',
      { success: false, message: 'Invalid UPI' },
      { kind: 'refused', message: 'Invalid UPI' },
      { kind: 'refused', message: 'Invalid UPI' },
    ],
  ])('%s', (_what, answer, plain, saying) => {
    expect(accepted(answer)).toEqual(plain);
    expect(acceptedSaying(answer)).toEqual(saying);
  });
});

describe('accepted lists', () => {
  const from = (json: Record<string, unknown>) => json.id;

  it.each<[string, ApiAnswer, unknown]>([
    ['a list', { success: true, data: [{ id: 1 }, { id: 2 }] }, { kind: 'ok', data: [1, 2] }],
    ['an empty list', { success: true, data: [] }, { kind: 'ok', data: [] }],
    ['data that is no list', { success: true, data: { id: 1 } }, { kind: 'refused', message: '' }],
    ['a refusal', { success: false, message: 'busy' }, { kind: 'refused', message: 'busy' }],
  ])('%s', (_what, answer, result) => {
    expect(acceptedList(answer, 'plan', from)).toEqual(result);
  });

  it('an element that is no object makes the answer unreadable, naming it', () => {
    // One bad element spoils the whole list, even after a good one. Elements are counted from 0,
    // so 'bank' is "plan 1".
    expect(() => acceptedList({ success: true, data: [{ id: 1 }, 'bank'] }, 'plan', from)).toThrow(
      'plan 1 is not an object',
    );
    // `modelList` is called directly because `acceptedList` refuses "data" that is no list before
    // it gets there.
    expect(() => modelList({}, 'plan', from)).toThrow('plan data is not a list');
  });
});
