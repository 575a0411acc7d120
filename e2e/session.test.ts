/**
 * A member's sign-in in the browser: signed in, through every tab and out again, after which the token
 * the page held is refused; and a sign-in the server ends (the password was reset elsewhere) leading back
 * to the login screen with the server's message.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { readOutbox } from '../server/src/outbox';
import {
  adminMember,
  openSignedIn,
  reload,
  screenshot,
  tap,
  systemForJourneys,
  waitForText,
} from './harness';

/**
 * Both journeys go through this one handle, each with a member of its own: priya signs out, while
 * arjun's password is changed along the way.
 */
const journey = systemForJourneys();

async function idOf(username: string): Promise<string> {
  return String((await adminMember(journey.sys, username)).id);
}

/**
 * Gives null when the key is absent, which is how the tests below recognise a page that holds no
 * sign-in.
 */
const heldToken = (page: Page) => page.evaluate(() => window.localStorage.getItem('sign_in_token'));

/** The status the server gives the page's own request for the member's record with this token. */
function statusWith(page: Page, id: string, token: string): Promise<number> {
  // The callback runs inside the page, where variables of this test process don't exist, so the id
  // and token travel as its argument. The relative address resolves against the page's own origin.
  return page.evaluate(
    async ([memberId, t]) =>
      (
        await fetch(`/admin/api.php?action=users&user_id=${memberId}`, {
          headers: { Authorization: `Bearer ${t}` },
        })
      ).status,
    [id, token] as const,
  );
}

describe('signing in and out', () => {
  it('uses every tab on the token, then signs out and the token no longer works', async () => {
    const id = await idOf('priya');
    const page = await openSignedIn(journey.sys, 'priya', 'Quenta@123', '1234');
    const token = await heldToken(page);
    assert.ok(token !== null && token.length >= 43, 'the page holds a sign-in token');
    const session = await page.evaluate(() => window.localStorage.getItem('user_session'));
    assert.ok(session !== null && !session.includes(token), 'the token is not part of the stored member');

    // Waiting for a text of each screen proves the tab has opened before the next one is tapped.
    for (const [tab, text] of [
      ['Network', 'Binary Tree Network'],
      ['Invest', 'Available Plans'],
      ['Wallet', 'TOTAL WALLET BALANCE'],
      ['Profile', 'Member Details'],
      ['Home', 'Quick Actions'],
    ] as const) {
      await tap(page, tab, 'tab');
      await waitForText(page, text);
    }
    // The same request is repeated after logout; this 200 shows that the later 401 comes from
    // signing out and not from a bad id or header.
    assert.equal(await statusWith(page, id, token), 200);

    await tap(page, 'Profile', 'tab');
    await tap(page, 'Menu');
    await page.getByRole('menuitem', { name: 'Logout', exact: true }).click();
    await waitForText(page, 'Confirm Logout');
    // The wait is set up before the tap and awaited after it, since a quick response could
    // otherwise arrive with nobody listening.
    const told = page.waitForResponse((r) => r.url().includes('action=logout'));
    await tap(page, 'Logout');
    assert.equal((await told).status(), 200);
    await waitForText(page, 'Welcome Back!');
    assert.equal(await heldToken(page), null);
    // The page has dropped its token, but this test still has the copy read earlier and can
    // present it again.
    assert.equal(await statusWith(page, id, token), 401);
    await page.context().close();
  });

  it('a password reset elsewhere ends the sign-in: the app returns to the login with the server’s words', async () => {
    const page = await openSignedIn(journey.sys, 'arjun', 'Quenta@123', '1234');
    await waitForText(page, 'Quick Actions');

    // On another device the member resets the password by e-mailed code.
    const api = (action: string, body: object) =>
      fetch(`${journey.sys.url}/admin/api.php?action=${action}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<{ success?: unknown }>);
    // These calls leave from the test process, so the page's stored token and member stay
    // untouched until the reload.
    await api('request_forgot_password_otp', { identifier: 'arjun' });
    const mail = readOutbox(journey.sys.dataDir).filter((m) => m.to === 'arjun@quenta.test');
    // Takes a standalone run of exactly six digits from the last matching mail: "code 482913."
    // gives 482913, a seven-digit number gives nothing. Without a mail or a match, code is
    // undefined and the next assertion fails.
    const code = /\b(\d{6})\b/.exec(mail[mail.length - 1]?.body ?? '')?.[1];
    assert.ok(code, 'a reset code was mailed');
    const reset = await api('verify_forgot_password_otp', {
      email: 'arjun',
      otp: code,
      new_password: 'Later@2026',
    });
    assert.equal(reset.success, true);

    // Reloading makes the app start again from the sign-in it stored before the reset.
    await reload(page);
    await waitForText(page, 'Welcome Back!');
    await waitForText(page, 'Please sign in again.');
    await screenshot(page, 'session-ended');
    assert.equal(await heldToken(page), null);
    assert.equal(await page.evaluate(() => window.localStorage.getItem('user_session')), null);
    await page.context().close();
  });
});
