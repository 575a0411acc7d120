import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { get, memberId, signIn, testServerForFile, writeElsewhere } from './helpers';

const ts = testServerForFile();

/**
 * On PostgreSQL every connection keeps the server's statements prepared. A prepared statement whose rows
 * are `*` fails ("cached plan must not change result type") once the table's columns change, as another
 * instance's migration does while this one runs: the hot statements name their columns, and those that
 * say `*` are not kept prepared.
 */
describe('statements kept prepared', () => {
  it('still answer after another instance adds columns to the tables they read', async () => {
    const asha = String(await memberId(ts, 'asha'));
    const token = await signIn(ts.url, 'asha');
    const requests: [string, Record<string, string>][] = [
      ['users', { user_id: asha }],
      ['binary_tree', { user_id: asha }],
      ['transactions', { user_id: asha }],
      ['plans', {}],
    ];
    // Enough at once to prepare them on every connection of the pool.
    const all = () =>
      Promise.all(
        Array.from({ length: 12 }, () =>
          requests.map(([action, query]) => get(ts.url, action, query, { token })),
        ).flat(),
      );
    for (const answer of await all()) assert.equal(answer.status, 200);
    for (const table of ['members', 'sign_in_tokens', 'transactions', 'membership_plans']) {
      await writeElsewhere(ts, `ALTER TABLE ${table} ADD COLUMN added_elsewhere INTEGER NOT NULL DEFAULT 0`);
    }
    const answers = await all();
    assert.deepEqual(
      answers.map((a) => a.status),
      answers.map(() => 200),
      String(answers.find((a) => a.status !== 200)?.text),
    );
    assert.equal((await signIn(ts.url, 'asha')).length > 0, true, 'a sign-in too');
  });
});
