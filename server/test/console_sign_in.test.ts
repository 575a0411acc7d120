import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { insertAdmin } from '../src/db/admins';
import { ConsoleClient } from './console_client';
import { testServerForFile } from './helpers';

const ts = testServerForFile();

describe('console sign-in', () => {
  it('signs in an admin whose row was written by the console’s own hashing before it shared the members’', async () => {
    // Written by the console's former scrypt code for "Café-Admin@1" (composed é), before the fold.
    const stored = 'scrypt$16384$8$1$e7TtTiwp0wF7vMNhfvhE6Q==$DKpClJdYC/eGaTsfhrciZT+5Xk4gat8UKgtYxghH5nw=';
    await insertAdmin(ts.ctx.store, 'oldrow', stored, '2026-01-01 00:00:00');
    // Typed with a decomposed é: both forms of the text are the same password.
    const res = await new ConsoleClient(ts.url).signIn('oldrow', 'Cafe\u0301-Admin@1');
    assert.deepEqual([res.status, res.location], [303, '/admin/']);
    const wrong = await new ConsoleClient(ts.url).signIn('oldrow', 'Cafe-Admin@1');
    assert.equal(wrong.status, 401);
  });
});
