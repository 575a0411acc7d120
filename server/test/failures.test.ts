import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { failureAnswer } from '../src/db/failures';

const BUSY = { status: 503, message: 'The service is busy. Please try again in a moment.' };

/** A PostgreSQL error as node-pg raises it: its message and its SQLSTATE code. */
function pgError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('database failures told to the member', () => {
  // [what, error, answer]: rolled back whole means "busy, nothing applied"; anything else is not the database's.
  const cases: [string, Error, typeof BUSY | undefined][] = [
    ['a deadlock still lost after the retries', pgError('40P01', 'deadlock detected'), BUSY],
    ['a serialization failure', pgError('40001', 'could not serialize access'), BUSY],
    ['the statement timeout', pgError('57014', 'canceling statement due to statement timeout'), BUSY],
    ['no connection slots', pgError('53300', 'sorry, too many clients already'), BUSY],
    ['a unique violation (the request itself)', pgError('23505', 'duplicate key value'), undefined],
  ];
  for (const [what, err, answer] of cases) {
    it(what, () => assert.deepEqual(failureAnswer(err), answer));
  }

  it('a request that had already committed part of its work is never answered busy', () => {
    assert.equal(failureAnswer(pgError('40P01', 'deadlock detected'), true)?.status, 500);
  });
});
