import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { onPostgres, postJson, startTestServer } from './helpers';

/**
 * The per-address limits on PostgreSQL are counted in the database: two instances on one database
 * together allow what one does. (On SQLite one host serves, and each process counts in memory.)
 */
describe(
  'per-address limits across instances',
  { skip: !onPostgres && 'counted in memory on SQLite' },
  () => {
    it('refuses the 21st sign-in a minute from one address, whichever instance it reaches', async () => {
      const a = await startTestServer(undefined, undefined, { rateLimits: true });
      const b = await startTestServer(a.dataDir, undefined, { rateLimits: true });
      try {
        const signIn = (url: string, i: number) =>
          postJson(url, 'login', { username: `nobody${i}`, password: 'wrong-password' }, { token: null });
        for (let i = 0; i < 20; i++) {
          const answer = await signIn(i % 2 === 0 ? a.url : b.url, i);
          assert.equal(answer.status, 200, `sign-in ${i + 1}: ${answer.text}`);
        }
        for (const [name, url] of [
          ['a', a.url],
          ['b', b.url],
        ]) {
          const over = await signIn(url, 99);
          assert.equal(over.status, 429, `instance ${name}: ${over.text}`);
          assert.match(
            String(over.body.message),
            /^Too many requests\. Please try again in 1 minute\(s\)\.$/,
          );
        }
        // Counted per kind: the same address may still ask for a code.
        const code = await postJson(
          a.url,
          'request_forgot_password_otp',
          { email: 'neha@quenta.test' },
          { token: null },
        );
        assert.equal(code.status, 200, code.text);
      } finally {
        await b.stop();
        await a.close();
      }
    });
  },
);
