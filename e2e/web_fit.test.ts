/**
 * The web build at phone sizes, as a member meets it: the MPIN typed on a keyboard, messages above dialogs,
 * what the browser cannot do (share sheet, UPI apps) said plainly, one focus ring on the rounded boxes,
 * headers lined up, texts whole at 360 wide and the tree card filled at a readable size; and, measured on the
 * screens a member opens first, no text cut short with an ellipsis.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import {
  fill,
  openPage,
  reach,
  reachAndPress,
  reload,
  signIn,
  signInPastMpin,
  startSystem,
  stopAfterAll,
  tap,
  tapAt,
  unlockMpin,
  waitForText,
  type System,
} from './harness';

stopAfterAll();

const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

/** Turns the mouse wheel until the control is wholly in the window (see `reach`); a failure keeps a picture. */
async function wheelTo(page: Page, target: Locator): Promise<void> {
  try {
    await reach(page, target, 'wheel');
  } catch (e) {
    await page.screenshot({ path: `e2e/screenshots/web-fit-unreached-${page.viewportSize()?.width}.png` });
    throw e;
  }
}

const filledDots = (page: Page) => page.getByTestId('mpin-dot-filled').count();

/** Tab presses until the pad key has the focus, as a keyboard user moves there. */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((n) => document.activeElement?.getAttribute('aria-label') === n, name)) return;
  }
  assert.fail(`the key ${name} never took the focus by Tab`);
}

/** Signs in and passes the MPIN gate by the keyboard alone: digits, a slip taken back, Enter on a key. */
async function passMpinByKeyboard(page: Page): Promise<void> {
  await signIn(page, 'asha', 'Quenta@123');
  await waitForText(page, 'Create Security MPIN');
  await page.keyboard.type('19');
  assert.equal(await filledDots(page), 2);
  await page.keyboard.press('Backspace');
  assert.equal(await filledDots(page), 1);
  await page.keyboard.type('23');
  // The fourth digit by Enter on the focused "4" key, as the keys do.
  await tabTo(page, '4');
  await page.keyboard.press('Enter');
  await waitForText(page, 'Confirm Security MPIN');
  await page.keyboard.type('1234');
  // The account password the first MPIN needs, typed into its field and sent by Enter.
  await waitForText(page, 'Confirm with Your Password');
  await tabTo(page, 'Account Password');
  await page.keyboard.type('Quenta@123');
  await page.keyboard.press('Enter');
  await page.getByRole('tab', { name: 'Home', exact: true }).waitFor({ state: 'visible' });
}

/** The element drawn at the centre of the locator's box is the locator's element or inside it. */
async function isOnTop(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (el === hit || el.contains(hit));
  });
}

/**
 * A text is cut when its content is wider than its box or it runs past the window's right edge. `slack`
 * forgives a rounding pixel; 0 catches a caption that loses its last letter's edge to an ellipsis.
 */
async function assertWhole(within: Page | Locator, text: string, slack = 1): Promise<void> {
  const el = within.getByText(text, { exact: true }).first();
  await el.waitFor({ state: 'visible' });
  const m = await el.evaluate((e) => ({
    scroll: e.scrollWidth,
    client: e.clientWidth,
    right: e.getBoundingClientRect().right,
    window: window.innerWidth,
  }));
  assert.ok(m.scroll <= m.client + slack, `"${text}" is cut: ${m.scroll} wide in ${m.client}`);
  assert.ok(m.right <= m.window, `"${text}" runs past the window`);
}

/**
 * A text that wraps breaks only where a reader expects it: every line but the last ends in a space, a dash
 * or an "@", or the next one starts with a dot (the rule for e-mail addresses); never inside a word.
 */
async function assertBrokenAtSensiblePoints(page: Page, text: RegExp): Promise<void> {
  const el = page.getByText(text).first();
  await el.waitFor({ state: 'visible' });
  const lines = await el.evaluate((e) => {
    const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
    const out: { top: number; text: string }[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const node = n as Text;
      for (let i = 0; i < node.data.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const r = range.getBoundingClientRect();
        if (r.width === 0) continue; // a zero-width break opportunity
        const last = out.at(-1);
        if (last && Math.abs(last.top - r.top) < 2) last.text += node.data[i];
        else out.push({ top: r.top, text: node.data[i] });
      }
    }
    return out.map((l) => l.text);
  });
  for (let i = 0; i + 1 < lines.length; i++) {
    const sensible = /[\s@-]$/.test(lines[i]) || lines[i + 1].startsWith('.');
    assert.ok(sensible, `"${lines.join('|')}" is broken inside a word`);
  }
}

/** Whether `word` is drawn on the same line as the text just before it (within the element holding both). */
async function sameLineAsBefore(page: Page, before: string, word: string): Promise<boolean> {
  return page.evaluate(
    ([b, w]) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
      const holder = nodes.find((n) => n.data.includes(b));
      if (!holder) throw new Error(`no text ${b}`);
      const rectOf = (node: Text, start: number, end: number) => {
        const range = document.createRange();
        range.setStart(node, start);
        range.setEnd(node, end);
        return range.getBoundingClientRect();
      };
      const at = holder.data.indexOf(b);
      const first = rectOf(holder, at + b.length - 1, at + b.length);
      // The word follows in the same text node or in the next one (a nested text).
      let node = holder;
      let from = holder.data.indexOf(w, at + b.length);
      if (from < 0) {
        node = nodes[nodes.indexOf(holder) + 1];
        from = node.data.indexOf(w);
      }
      const second = rectOf(node, from + w.length - 1, from + w.length);
      return Math.abs(first.top - second.top) < 2;
    },
    [before, word] as const,
  );
}

/**
 * Every text on the page that is cut short: one drawn with an ellipsis (or clamped to some lines) whose content
 * is wider or taller than its box, and a one-line scroller whose text does not fit its space. Texts of screens
 * not shown (hidden tabs, screens under the current one) have no box and are left out.
 */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const shown = (e: Element) =>
      (e as Element & { checkVisibility(o?: object): boolean }).checkVisibility({ visibilityProperty: true });
    for (const e of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const s = getComputedStyle(e);
      const clamp = s.getPropertyValue('-webkit-line-clamp');
      const clamped = clamp !== '' && clamp !== 'none';
      if (s.textOverflow !== 'ellipsis' && !clamped) continue;
      if (e.clientWidth === 0 || !shown(e)) continue;
      // The laid-out text against the box's inner width, unrounded: a fraction of a pixel too wide already
      // shows the ellipsis (scrollWidth and clientWidth round both away).
      const range = document.createRange();
      range.selectNodeContents(e);
      const text = range.getBoundingClientRect().width;
      const inner =
        e.getBoundingClientRect().width -
        ['padding-left', 'padding-right', 'border-left-width', 'border-right-width']
          .map((p) => parseFloat(s.getPropertyValue(p)) || 0)
          .reduce((a, b) => a + b, 0);
      const wide = text > inner + 0.01;
      const tall = clamped && e.scrollHeight > e.clientHeight + 1;
      if (wide || tall) {
        const size = `${text.toFixed(1)}×${e.scrollHeight} in ${inner.toFixed(1)}×${e.clientHeight}`;
        cut.push(`"${e.textContent}" (${size})`);
      }
    }
    for (const e of Array.from(document.querySelectorAll<HTMLElement>('[data-testid="marquee-text"]'))) {
      if (e.clientWidth > 0 && shown(e) && e.scrollWidth > e.clientWidth + 1) {
        cut.push(`"${e.textContent}" scrolls (${e.scrollWidth} wide in ${e.clientWidth})`);
      }
    }
    return cut;
  });
}

async function assertNothingCut(page: Page, screen: string): Promise<void> {
  const size = page.viewportSize();
  const cut = await cutTexts(page);
  if (cut.length > 0) {
    await page.screenshot({ path: `e2e/screenshots/web-fit-cut-${screen}-${size?.width}.png` });
  }
  assert.deepEqual(cut, [], `texts cut on ${screen} at ${size?.width}×${size?.height}: ${cut.join(', ')}`);
}

/**
 * Every text drawn in the tree's boxes is whole inside its box: the boxes keep one size in every language, so
 * a longer word would run over the border or squeeze the line under it to nothing rather than show an ellipsis.
 */
async function assertTreeBoxesWhole(page: Page, screen: string): Promise<void> {
  const diagram = page.getByTestId('tree-diagram').filter({ visible: true }).first();
  const { boxes, cut } = await diagram.evaluate((d) => {
    const out: string[] = [];
    const found = Array.from(d.querySelectorAll('[data-testid^="tree-slot-"] > [aria-label]'));
    for (const box of found) {
      const b = box.getBoundingClientRect();
      const name = box.getAttribute('aria-label');
      for (const e of [box, ...Array.from(box.querySelectorAll('*'))]) {
        // The drawn size against the laid-out one: squeezed or overflowing content shows as more than its box.
        if (e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1) {
          out.push(
            `"${e.textContent}" squeezed (${e.scrollWidth}×${e.scrollHeight} in ${e.clientWidth}×${e.clientHeight}) in "${name}"`,
          );
        }
      }
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(n);
        const r = range.getBoundingClientRect();
        if (r.width === 0) continue;
        if (
          r.left < b.left - 0.5 ||
          r.right > b.right + 0.5 ||
          r.top < b.top - 0.5 ||
          r.bottom > b.bottom + 0.5
        ) {
          out.push(`"${n.textContent}" over the border of "${name}"`);
        }
      }
    }
    return { boxes: found.length, cut: out };
  });
  if (cut.length > 0) {
    await page.screenshot({
      path: `e2e/screenshots/web-fit-tree-cut-${screen}-${page.viewportSize()?.width}.png`,
    });
  }
  assert.equal(boxes, 7, 'the tree draws seven boxes');
  assert.deepEqual(cut, [], `texts cut in the tree's boxes on ${screen}: ${cut.join(', ')}`);
}

/** A phone page; the test runner's compiler names inner functions through a helper the page does not have. */
async function phone(sys: System, viewport: { width: number; height: number }): Promise<Page> {
  const page = await openPage(sys, { viewport });
  await page.addInitScript('window.__name = (f) => f');
  await page.evaluate('window.__name = (f) => f');
  return page;
}

/** A finger tap of the bar, which is always in the window. */
async function tapTab(page: Page, name: string): Promise<void> {
  await reachAndPress(page, page.getByRole('tab', { name, exact: true }), 'touch');
}

/** The value a field holds after it is pressed (by finger or mouse) and "2000" is typed. */
async function typedAfterPress(page: Page, field: Locator, by: 'touch' | 'wheel'): Promise<string> {
  await reachAndPress(page, field, by);
  await page.keyboard.type('2000');
  return field.inputValue();
}

/** The element is wholly inside the window as it stands, without any scrolling. */
async function assertInWindow(target: Locator, what: string): Promise<void> {
  const m = await target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, w: innerWidth, h: innerHeight };
  });
  assert.ok(
    m.top >= 0 && m.left >= 0 && m.bottom <= m.h && m.right <= m.w,
    `${what} is not wholly in the ${m.w}×${m.h} window: ${JSON.stringify(m)}`,
  );
}

async function centreY(target: Locator): Promise<number> {
  const box = await target.boundingBox();
  assert.ok(box);
  return box.y + box.height / 2;
}

/** The header's logo sits on the centre line of its buttons. */
async function assertHeaderAligned(page: Page, withBack: boolean): Promise<void> {
  const logo = page.getByRole('img', { name: 'Quenta logo', exact: true }).first();
  const support = page.getByRole('button', { name: 'Support', exact: true }).first();
  const line = await centreY(support);
  assert.ok(Math.abs((await centreY(logo)) - line) <= 2, 'the logo is off the buttons’ line');
  if (withBack) {
    const back = page.getByRole('button', { name: 'Back', exact: true }).first();
    assert.ok(Math.abs((await centreY(back)) - line) <= 2, 'the back arrow is off the support button’s line');
  }
}

for (const viewport of VIEWPORTS) {
  describe(`the web build at ${viewport.width}×${viewport.height}`, () => {
    let sys: System;
    let page: Page;

    it('shows the password-reset message above the dialog', async () => {
      sys = await startSystem();
      page = await phone(sys, viewport);
      const skip = page.getByRole('button', { name: 'Skip', exact: true });
      const login = page.getByText('Welcome Back!', { exact: true });
      await Promise.race([skip.waitFor({ state: 'visible' }), login.waitFor({ state: 'visible' })]);
      if (await skip.isVisible()) await skip.click();
      await tap(page, 'Forgot password?');
      await fill(page, 'Username or Email', 'nobody-here');
      await tap(page, 'Send OTP');
      // The request step answers alike for every account; the code step refuses one that matches nothing.
      await fill(page, '6-Digit OTP', '123456');
      await fill(page, 'New Password', 'Whatever@1');
      await tap(page, 'Reset Password');
      const bar = page.getByRole('alert').filter({ hasText: /\S/ }).last();
      await bar.waitFor({ state: 'visible' });
      assert.ok(await isOnTop(bar), 'the message is drawn under the dialog');
      await tap(page, 'Cancel');
    });

    it('shows a failed sign-in’s message above the Login button, also with a keyboard up', async () => {
      await fill(page, 'Mobile / Email', 'nobody-here');
      await fill(page, 'Password', 'Wrong@123');
      const login = page.getByRole('button', { name: 'Login', exact: true }).first();
      // The whole window, then the part a phone's keyboard leaves (about three fifths).
      for (const height of [viewport.height, Math.round(viewport.height * 0.6)]) {
        await page.setViewportSize({ width: viewport.width, height });
        await reachAndPress(page, login, 'touch');
        const bar = page.getByRole('alert').filter({ hasText: /\S/ }).last();
        await bar.waitFor({ state: 'visible' });
        // Placed once measured: wait until it stops moving, then compare.
        let last = '';
        for (let i = 0; i < 20; i++) {
          const now = JSON.stringify(await bar.boundingBox());
          if (now === last) break;
          last = now;
          await page.waitForTimeout(100);
        }
        const barBox = await bar.boundingBox();
        const button = await login.boundingBox();
        assert.ok(barBox && button);
        assert.ok(
          barBox.y + barBox.height <= button.y,
          `at ${viewport.width}×${height} the message (${barBox.y}–${barBox.y + barBox.height}) is not above ` +
            `the Login button (from ${button.y})`,
        );
        assert.ok(await isOnTop(login), 'the Login button is covered');
      }
      await page.setViewportSize(viewport);
    });

    it('takes the MPIN from the keyboard', async () => {
      await page.reload();
      await passMpinByKeyboard(page);
    });

    it('lines up the money headers and keeps their texts whole', async () => {
      await tap(page, 'Wallet', 'tab');
      await waitForText(page, 'TOTAL WALLET BALANCE');
      await assertHeaderAligned(page, false);
      await assertWhole(page, 'Send to Member', 0);
      const balance = page.getByText(/^₹[\d,]+\.\d\d INR$/).first();
      const amount = ((await balance.textContent()) ?? '').replace(' INR', '');
      assert.ok(await sameLineAsBefore(page, amount, 'INR'), '"INR" went onto its own line');
      await wheelTo(page, page.getByText(/Max Limit/).first());
      assert.ok(await sameLineAsBefore(page, '1,000.00', 'INR'), '"INR" went onto its own line');

      await wheelTo(page, page.getByRole('button', { name: 'Withdraw', exact: true }).first());
      await tap(page, 'Withdraw');
      await waitForText(page, '1. Enter Withdrawal Amount');
      await assertHeaderAligned(page, true);
      await assertWhole(page, '1. Enter Withdrawal Amount');
      await tap(page, 'Back');

      await wheelTo(page, page.getByRole('button', { name: 'Deposit', exact: true }).first());
      await tap(page, 'Deposit');
      await waitForText(page, '1. Enter Deposit Amount');
      await assertHeaderAligned(page, true);
    });

    it('replaces the starting amounts with the first key, by finger and by mouse', async () => {
      // Deposit starts at 100, withdrawal at 5000: the member's 2000 must not become 1002000.
      const deposit = page.getByLabel('Deposit amount', { exact: true }).first();
      assert.equal(await deposit.inputValue(), '100');
      assert.equal(await typedAfterPress(page, deposit, 'touch'), '2000');
      await tap(page, 'Back');
      await wheelTo(page, page.getByRole('button', { name: 'Withdraw', exact: true }).first());
      await tap(page, 'Withdraw');
      const withdrawal = page.getByLabel('Withdrawal amount', { exact: true }).first();
      assert.equal(await withdrawal.inputValue(), '5000');
      assert.equal(await typedAfterPress(page, withdrawal, 'wheel'), '2000');
      await tap(page, 'Back');
      await wheelTo(page, page.getByRole('button', { name: 'Deposit', exact: true }).first());
      await tap(page, 'Deposit');
      await waitForText(page, '1. Enter Deposit Amount');
    });

    it('says what to do where the browser cannot open a UPI app', async () => {
      await fill(page, 'Deposit amount', '500');
      const pay = page.getByRole('button', { name: 'Pay with UPI app', exact: true }).first();
      await wheelTo(page, pay);
      await pay.click();
      await waitForText(
        page,
        'UPI apps open only on a phone. Copy the UPI ID above and pay from your UPI app.',
      );
    });

    it('shows one focus ring, on the rounded box', async () => {
      await tap(page, 'Support');
      const subject = page.getByLabel('Subject / Issue Category *', { exact: true }).first();
      await subject.click();
      const ring = await subject.evaluate((el) => {
        const s = getComputedStyle(el);
        return { style: s.outlineStyle, width: s.outlineWidth };
      });
      assert.equal(ring.style, 'solid', 'the rounded field shows no focus ring of its own shape');
      assert.notEqual(ring.width, '0px');
      await assertWhole(page, 'e.g. Deposit Pending, Plan Activation, General Query');
      await tap(page, 'Close');
      await tap(page, 'Back');

      // A field inside a rounded box: no rectangle inside, the ring on the box.
      const username = page.getByLabel('Username', { exact: true }).first();
      await wheelTo(page, username);
      await username.click();
      const drawn = await username.evaluate((el) => {
        const box = el.parentElement!;
        return { inner: getComputedStyle(el).outlineStyle, box: getComputedStyle(box).outlineStyle };
      });
      assert.equal(drawn.inner, 'none', 'the browser’s rectangle is drawn inside the box');
      assert.equal(drawn.box, 'solid', 'the box shows no focus');
    });

    it('keeps the commission labels whole', async () => {
      await tap(page, 'Home', 'tab');
      const reports = page.getByRole('button', { name: 'Reports', exact: true }).first();
      await wheelTo(page, reports);
      await reports.click();
      await waitForText(page, 'Analytics & Reports');
      // Measured where they are: whether a text is cut does not depend on it being in the window.
      await assertWhole(page, 'Left Commission');
      await assertWhole(page, 'Right Commission');
      await tap(page, 'Back');
    });

    it('copies the download link where the browser has no share sheet', async () => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sys.url });
      const invite = page.getByRole('button', { name: 'Invite', exact: true }).first();
      await wheelTo(page, invite);
      await invite.click();
      const share = page.getByRole('button', { name: 'Share Direct APK Download', exact: true }).first();
      await wheelTo(page, share);
      await share.click();
      await waitForText(page, "Sharing isn't available in this browser. The download link was copied.");
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      assert.match(copied, /^https?:\/\/\S+\.apk$/);
      await tap(page, 'Back');
    });

    it('keeps the Profile e-mail whole, wrapping it only after its @ or before a dot', async () => {
      await tap(page, 'Profile', 'tab');
      await waitForText(page, 'Member Details');
      const email = /^asha@\u200B?quenta\u200B?\.test$/;
      await wheelTo(page, page.getByText(email).first());
      await assertBrokenAtSensiblePoints(page, email);
      const m = await page
        .getByText(email)
        .first()
        .evaluate((e) => ({ scroll: e.scrollWidth, client: e.clientWidth }));
      assert.ok(m.scroll <= m.client + 1, `the e-mail is cut: ${m.scroll} wide in ${m.client}`);
      await tap(page, 'Home', 'tab');
    });

    it('keeps the team cards and the tree’s names whole', async () => {
      await tap(page, 'Network', 'tab');
      await waitForText(page, 'Binary Tree Network');
      const tab = page.getByTestId('tab-page-1');
      for (const title of ['Total Team', 'Direct Members', 'Active Members']) await assertWhole(tab, title);
      const tree = page.getByTestId('tree-pan-zoom');
      for (const name of [
        'Asha Verma',
        'Rohan Sharma',
        'Priya Singh',
        'Neha Kapoor',
        'Vikram Rathore',
        'Arjun Menon',
        'Kavya Reddy',
      ]) {
        const drawn = tree.getByText(name, { exact: true }).first();
        // Cut on one line (too wide) or after its last line (too tall).
        const m = await drawn.evaluate((e) => ({
          width: [e.scrollWidth, e.clientWidth],
          height: [e.scrollHeight, e.clientHeight],
        }));
        assert.ok(m.width[0] <= m.width[1] + 1, `"${name}" is cut: ${m.width[0]} wide in ${m.width[1]}`);
        assert.ok(m.height[0] <= m.height[1] + 1, `"${name}" is cut: ${m.height[0]} tall in ${m.height[1]}`);
      }
    });

    it('fills the tree card at a readable size, the lines meeting the boxes at their centres', async () => {
      const view = page.getByTestId('tree-pan-zoom');
      await wheelTo(page, view);
      const geometry = await view.evaluate((v) => {
        const viewRect = v.getBoundingClientRect();
        const slotBox = (label: string) =>
          v.querySelector(`[data-testid="tree-slot-${label}"] > [aria-label]`)!;
        const boxes = ['Root', 'Left Leg', 'Right Leg', 'LL', 'LR', 'RL', 'RR'].map(slotBox);
        const centreOf = (label: string) => {
          const r = slotBox(label).getBoundingClientRect();
          return r.left + r.width / 2;
        };
        const drops = (testId: string) =>
          Array.from(v.querySelectorAll(`[data-testid="${testId}"] line`))
            .filter((l) => l.getAttribute('x1') === l.getAttribute('x2') && Number(l.getAttribute('y1')) > 0)
            .map((l) => {
              const r = l.getBoundingClientRect();
              return r.left + r.width / 2;
            });
        const root = slotBox('Root');
        const name = root.querySelectorAll('div[dir]')[1] ?? root.querySelector('div');
        const lowest = Math.max(...boxes.map((b) => b.getBoundingClientRect().bottom));
        return {
          blankBelow: viewRect.bottom - lowest,
          nameHeight: name ? name.getBoundingClientRect().height : 0,
          legDrops: drops('tree-branch-lines'),
          legCentres: ['Left Leg', 'Right Leg'].map(centreOf),
          memberDrops: drops('quad-branch-lines'),
          memberCentres: ['LL', 'LR', 'RL', 'RR'].map(centreOf),
        };
      });
      assert.ok(geometry.blankBelow <= 30, `a blank band of ${geometry.blankBelow} px under the diagram`);
      assert.ok(geometry.nameHeight >= 11, `member names are drawn ${geometry.nameHeight} px high`);
      const pairs: [number[], number[]][] = [
        [geometry.legDrops, geometry.legCentres],
        [geometry.memberDrops, geometry.memberCentres],
      ];
      for (const [drops, centres] of pairs) {
        assert.equal(drops.length, centres.length);
        drops.forEach((x, i) =>
          assert.ok(Math.abs(x - centres[i]) <= 1.5, `a line ends ${x - centres[i]} px off`),
        );
      }
    });

    it('shows the whole unlock pad and "Forgot MPIN?" without a swipe', async () => {
      await page.reload();
      await waitForText(page, 'Enter Security MPIN');
      const forgot = page
        .getByRole('button', { name: 'Forgot MPIN? Reset via Mail OTP', exact: true })
        .first();
      await forgot.waitFor({ state: 'visible' });
      await assertInWindow(forgot, '"Forgot MPIN? Reset via Mail OTP"');
      await assertInWindow(page.getByRole('button', { name: '0', exact: true }).first(), 'the 0 key');
      await assertWhole(page, 'Forgot MPIN? Reset via Mail OTP');
    });
  });
}

for (const viewport of VIEWPORTS) {
  describe(`texts whole at ${viewport.width}×${viewport.height}, the system font at 100 %`, () => {
    let sys: System;
    let page: Page;

    it('cuts nothing on Home with a Bronze rank', async () => {
      sys = await startSystem();
      page = await phone(sys, viewport);
      // Karan Malhotra holds the Bronze plan: the longest rank word beside a name of common length.
      await signInPastMpin(page, 'karan', 'Quenta@123', '1234');
      await waitForText(page, 'Bronze');
      await waitForText(page, 'Quick Actions');
      await assertNothingCut(page, 'home');
    });

    it('cuts nothing on Network: the summary cards and the names in the tree', async () => {
      await tapTab(page, 'Network');
      await page.getByText('Direct Members', { exact: true }).filter({ visible: true }).waitFor();
      await waitForText(page, 'Amit Joshi');
      await assertNothingCut(page, 'network');
    });

    it('cuts nothing on Wallet', async () => {
      await tapTab(page, 'Wallet');
      await waitForText(page, 'Send to Member');
      await assertNothingCut(page, 'wallet');
    });

    it('cuts nothing on Profile and breaks the e-mail only at sensible points', async () => {
      await tapTab(page, 'Profile');
      await waitForText(page, 'Member Details');
      const email = /^karan@\u200B?quenta\u200B?\.test$/;
      await reach(page, page.getByText(email), 'touch');
      await assertBrokenAtSensiblePoints(page, email);
      await assertNothingCut(page, 'profile');
    });

    it('shows the whole "Forgot MPIN?" line on the MPIN screen without a swipe', async () => {
      await reload(page);
      await waitForText(page, 'Enter Security MPIN');
      const forgot = page.getByRole('button', { name: /^Forgot MPIN\?/ });
      await assertNothingCut(page, 'mpin');
      // No moves allowed: it must be wholly in the window as the screen opens.
      await tapAt(page, await reach(page, forgot, 'touch', { maxMoves: 0 }), 'touch');
      await waitForText(page, 'Reset MPIN via Mail OTP');
    });
  });
}

/**
 * A tab hidden while the language changed sizes its one-line texts only as it shows, a step down the type
 * scale per frame until each fits: the page is judged once every one of them fits, or, when one never does,
 * after a bounded wait (the judgement then names it).
 */
async function oneLineTextsSettled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        Array.from(document.querySelectorAll<HTMLElement>('[data-testid="marquee-text"]')).every(
          (e) => e.clientWidth === 0 || e.scrollWidth <= e.clientWidth + 1,
        ),
      undefined,
      { polling: 'raf', timeout: 10_000 },
    )
    .catch(() => undefined);
}

describe('in Hindi at 360×640', () => {
  let sys: System;
  let page: Page;

  it('switches to Hindi on Profile, at once and without leaving the tab', async () => {
    sys = await startSystem();
    page = await phone(sys, { width: 360, height: 640 });
    await signInPastMpin(page, 'karan', 'Quenta@123', '1234');
    await tapTab(page, 'Profile');
    await waitForText(page, 'Member Details');
    await reachAndPress(page, page.getByRole('button', { name: 'Menu', exact: true }), 'touch');
    await reachAndPress(page, page.getByText('Language / भाषा', { exact: true }), 'touch');
    await reachAndPress(page, page.getByText('हिन्दी', { exact: true }), 'touch');
    await waitForText(page, 'सदस्य विवरण');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'hi-IN');
    await assertNothingCut(page, 'profile-hi');
  });

  for (const [tab, shown, todo] of [
    ['होम', 'त्वरित कार्य', undefined],
    ['नेटवर्क', 'Amit Joshi', undefined],
    ['निवेश', 'Starter Growth', undefined],
    ['वॉलेट', 'सदस्य को भेजें', undefined],
  ] as const) {
    it(`cuts nothing on ${tab}`, { todo }, async () => {
      await tapTab(page, tab);
      await waitForText(page, shown);
      await oneLineTextsSettled(page);
      await assertNothingCut(page, `${tab}-hi`);
    });
  }

  it('keeps every text of the tree’s boxes inside its box on नेटवर्क', async () => {
    await tapTab(page, 'नेटवर्क');
    await waitForText(page, 'बाइनरी ट्री नेटवर्क');
    await assertTreeBoxesWhole(page, 'network-hi');
  });

  it('keeps the choice over a reload, and shows the whole Hindi MPIN screen without a swipe', async () => {
    await reload(page);
    await waitForText(page, 'सुरक्षा MPIN डालें');
    await assertNothingCut(page, 'mpin-hi');
    const forgot = page.getByRole('button', { name: /^MPIN भूल गए\?/ });
    await reach(page, forgot, 'touch', { maxMoves: 0 });
    await unlockMpin(page, '1234', 'होम');
    await tapTab(page, 'प्रोफ़ाइल');
    await waitForText(page, 'सदस्य विवरण');
    await assertNothingCut(page, 'profile-hi-reloaded');
  });

  it('cuts nothing on the plans and on a plan’s payment', async () => {
    await reachAndPress(page, page.getByRole('button', { name: /प्लान देखें$/ }), 'touch');
    await waitForText(page, 'अपना प्लान चुनें');
    await waitForText(page, 'SILVER');
    await assertNothingCut(page, 'plans-hi');
    await reachAndPress(page, page.getByRole('button', { name: 'SILVER प्लान चुनें', exact: true }), 'touch');
    await waitForText(page, 'प्लान भुगतान');
    await waitForText(page, 'चुना गया प्लान');
    await assertNothingCut(page, 'plan-payment-hi');
    // Back to Profile, where the plans were opened from.
    for (const shown of ['अपना प्लान चुनें', 'सदस्य विवरण']) {
      const back = page.getByRole('button', { name: 'वापस', exact: true }).filter({ visible: true });
      await reachAndPress(page, back.last(), 'touch');
      await waitForText(page, shown);
    }
  });

  /** On the wallet, by touch: ₹10 to asha, reviewed; the confirmation sheet opens. */
  async function reviewTransfer(): Promise<void> {
    await tapTab(page, 'वॉलेट');
    await waitForText(page, 'सदस्य को भेजें');
    await reachAndPress(page, page.getByLabel('यूज़रनेम', { exact: true }), 'touch');
    await page.keyboard.type('asha');
    await reachAndPress(page, page.getByLabel('राशि (INR)', { exact: true }), 'touch');
    await page.keyboard.type('10');
    await reachAndPress(page, page.getByRole('button', { name: 'ट्रांसफ़र जाँचें', exact: true }), 'touch');
  }

  it('cuts nothing on the transfer confirmation and the withdraw screen', async () => {
    await reviewTransfer();
    await waitForText(page, 'बैलेंस ट्रांसफ़र की पुष्टि करें');
    await assertNothingCut(page, 'transfer-sheet-hi');
    await reachAndPress(page, page.getByRole('button', { name: 'रद्द करें', exact: true }), 'touch');

    await reachAndPress(page, page.getByRole('button', { name: 'निकासी', exact: true }), 'touch');
    await waitForText(page, 'राशि निकालें');
    await assertNothingCut(page, 'withdraw-hi');
    await reachAndPress(page, page.getByRole('button', { name: 'UPI', exact: true }), 'touch');
    await reachAndPress(page, page.getByRole('button', { name: 'निकासी के लिए आगे बढ़ें', exact: true }), 'touch');
    // ₹5000 from a balance of ₹100: refused on the phone, in Hindi.
    await waitForText(page, 'उपलब्ध बैलेंस पर्याप्त नहीं है।');
    await assertNothingCut(page, 'withdraw-upi-hi');
  });

  it("cuts nothing on Home's reports, notifications, transactions and statement", async () => {
    const back = async (home: string) => {
      await reachAndPress(page, page.getByRole('button', { name: 'वापस', exact: true }).last(), 'touch');
      await waitForText(page, home);
    };
    // From the withdraw screen the last test left open: a new start opens on Home.
    await reload(page);
    await unlockMpin(page, '1234', 'होम');
    await waitForText(page, 'त्वरित कार्य');
    await reachAndPress(page, page.getByRole('button', { name: 'रिपोर्ट', exact: true }), 'touch');
    await waitForText(page, 'अर्जित कमीशन का बँटवारा');
    await assertNothingCut(page, 'reports-hi');
    await back('त्वरित कार्य');

    await reachAndPress(page, page.getByRole('button', { name: /^सूचनाएँ/ }), 'touch');
    await waitForText(page, 'सभी को पढ़ा हुआ मानें');
    await assertNothingCut(page, 'notifications-hi');
    await back('त्वरित कार्य');

    await reachAndPress(page, page.getByRole('button', { name: 'सभी देखें', exact: true }), 'touch');
    await waitForText(page, 'सभी लेन-देन');
    await assertNothingCut(page, 'transactions-hi');
    await reachAndPress(page, page.getByRole('button', { name: 'स्टेटमेंट डाउनलोड करें', exact: true }), 'touch');
    await reachAndPress(page, page.getByRole('radio', { name: 'दो तारीखों के बीच', exact: true }), 'touch');
    await waitForText(page, 'शुरुआती तारीख');
    await assertNothingCut(page, 'statement-hi');
  });

  it('cuts nothing on the MPIN sheet before money leaves, nor on the deposit screen', async () => {
    // From the statement sheet the last test left open: a new start opens on Home.
    await reload(page);
    await unlockMpin(page, '1234', 'होम');
    await reviewTransfer();
    await reachAndPress(page, page.getByRole('button', { name: 'ट्रांसफ़र की पुष्टि करें', exact: true }), 'touch');
    await waitForText(page, 'अपना MPIN डालें');
    await assertNothingCut(page, 'mpin-sheet-hi');

    // Nothing was sent: the sheet goes with a new start.
    await reload(page);
    await unlockMpin(page, '1234', 'होम');
    await tapTab(page, 'वॉलेट');
    await reachAndPress(page, page.getByRole('button', { name: 'जमा', exact: true }).first(), 'touch');
    await waitForText(page, 'राशि जमा करें');
    await assertNothingCut(page, 'deposit-hi');
  });
});
