/**
 * Accessibility audit for the browser journeys: axe-core (WCAG 2.0/2.1 A and AA rules) on the page as it is
 * now. Every violation is recorded in e2e/screenshots/a11y-report.json (per screen, merged across runs and
 * files), and the audit fails on any serious or critical one, except colour pairs the product's look fixes
 * (listed in FIXED_COLOUR_PAIRS, kept as they are and recorded as "fixed-pair").
 *
 *   await auditPage(page, 'login-light');
 */
import { AxeBuilder } from '@axe-core/playwright';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { SCREENSHOT_DIR } from './harness';

/** Where the listing goes (A11Y_REPORT overrides, e.g. to keep a before/after pair). */
export const A11Y_REPORT = process.env.A11Y_REPORT ?? path.join(SCREENSHOT_DIR, 'a11y-report.json');
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Text/background pairs whose colours are part of the product's fixed look. They stay as designed: the audit
 * records them as "fixed-pair" and does not fail. Colours as axe reports them (lower-case #rrggbb); `bg` and `text`,
 * when given, limit the entry to that background and those texts (the same colours elsewhere still count).
 */
export const FIXED_COLOUR_PAIRS: readonly { fg: string; bg?: string; text?: RegExp; why: string }[] = [
  { fg: '#ffffff', bg: '#0fa986', why: 'the themes\' "text on primary" (white) on the primary colour' },
  { fg: '#0fa986', bg: '#ffffff', text: /^Quenta$/, why: 'logo word in the primary colour' },
  { fg: '#0fa986', bg: '#f8fafc', text: /^Quenta$/, why: 'logo word in the primary colour' },
  { fg: '#0fa986', bg: '#f8fcfb', why: 'splash and onboarding: primary words on the 0xFFF8FCFB page' },
  {
    fg: '#94a3b8',
    bg: '#ffffff',
    text: /^(Home|Network|Invest|Wallet|Profile)$/,
    why: 'muted tab label (light)',
  },
  {
    fg: '#64748b',
    bg: '#1e293b',
    text: /^(Home|Network|Invest|Wallet|Profile)$/,
    why: 'muted tab label (dark)',
  },
  { fg: '#0fa986', bg: '#ffffff', text: /^(Home|Network|Invest|Wallet|Profile)$/, why: 'selected tab label' },
  { fg: '#ffffff', bg: '#25d366', why: 'WhatsApp-green share button with white text' },
  { fg: '#3b82f6', bg: '#eff6ff', why: 'history row chip: blue on light blue' },
  { fg: '#8b5cf6', bg: '#f3e8ff', why: 'history row chip: violet on light violet' },
  { fg: '#ef4444', bg: '#fef2f2', why: 'history row chip: red on light red' },
  { fg: '#ef4444', bg: '#ffffff', text: /^-₹/, why: 'debit amount in red' },
  { fg: '#0fa986', bg: '#ffffff', text: /^\+₹/, why: 'credit amount in green 0xFF0FA986' },
  { fg: '#0fa986', bg: '#e6f4f1', text: /^CREDIT$/, why: 'history chip: green class colour on its tint' },
  { fg: '#10b981', text: /^\d+(\.\d)?%$/, why: 'reports: left share in green 0xFF10B981 on its card' },
  { fg: '#3b82f6', text: /^\d+(\.\d)?%$/, why: 'reports: right share in blue 0xFF3B82F6 on its card' },
  { fg: '#0fa986', bg: '#ffffff', text: /^↑ 15\.6%$/, why: 'dashboard team growth figure in the accent' },
  {
    fg: '#0fa986',
    bg: '#ffffff',
    text: /^([A-Z][A-Z ]*|₹\d+|Choose Plan)$/,
    why: 'plan card title, price and button text in the card accent (first card green)',
  },
  {
    fg: '#1e40af',
    bg: '#131d31',
    text: /^([A-Z][A-Z ]*|₹\d+|Choose Plan)$/,
    why: 'plan card title, price and button text in the card accent (second card blue, dark card)',
  },
  { fg: '#ef4444', bg: '#131d31', text: /^-₹/, why: 'debit amount in red (dark card)' },
];

export interface RecordedViolation {
  id: string;
  impact: string | null;
  help: string;
  /**
   * "fail": serious or critical, counts against the screen; "minor": moderate or minor; "fixed-pair": a contrast
   * node of a colour pair kept by design; "review": contrast axe could not measure (text over a picture).
   */
  status: 'fail' | 'fixed-pair' | 'minor' | 'review';
  nodes: { target: string; html: string; detail?: string }[];
}

interface Report {
  updatedAt: string;
  screens: Record<string, { auditedAt: string; url: string; violations: RecordedViolation[] }>;
}

function readReport(): Report {
  if (existsSync(A11Y_REPORT)) {
    try {
      return JSON.parse(readFileSync(A11Y_REPORT, 'utf8')) as Report;
    } catch {
      // a broken report is replaced
    }
  }
  return { updatedAt: '', screens: {} };
}

function writeReport(screenName: string, url: string, violations: RecordedViolation[]): void {
  mkdirSync(path.dirname(A11Y_REPORT), { recursive: true });
  const report = readReport();
  const now = new Date().toISOString();
  report.updatedAt = now;
  report.screens[screenName] = { auditedAt: now, url, violations };
  // Write then rename, so a file read by a parallel journey is never half written.
  const tmp = `${A11Y_REPORT}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(report, null, 2));
  renameSync(tmp, A11Y_REPORT);
}

function textOf(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&amp;/g, '&')
    .trim();
}

function isFixedPair(detail: { fgColor?: string; bgColor?: string } | undefined, html: string): boolean {
  if (!detail?.fgColor || !detail.bgColor) return false;
  const fg = detail.fgColor.toLowerCase();
  const bg = detail.bgColor.toLowerCase();
  const text = textOf(html);
  return FIXED_COLOUR_PAIRS.some(
    (p) => p.fg === fg && (!p.bg || p.bg === bg) && (!p.text || p.text.test(text)),
  );
}

const SEVERE = new Set(['serious', 'critical']);

/**
 * Audits the page, records what was found under `screenName`, and throws a readable list when a serious or
 * critical violation remains. Give each screen and theme its own name (e.g. "wallet-dark").
 */
export async function auditPage(page: Page, screenName: string): Promise<RecordedViolation[]> {
  // Let entrance animations settle so contrast is measured on the final colours.
  await page.waitForTimeout(400);
  // Empty layers (absolute, transparent or fully faded, untouchable, nothing inside) draw nothing, but axe counts them
  // as covering the text under them and then cannot measure its contrast: set them aside while it runs.
  await page.evaluate(`document.querySelectorAll('div').forEach((d) => {
    const s = getComputedStyle(d);
    const invisible = s.opacity === '0' || s.backgroundColor === 'rgba(0, 0, 0, 0)' || s.backgroundColor === 'transparent';
    if (d.childElementCount === 0 && s.position === 'absolute' && s.pointerEvents === 'none' && invisible &&
        d.textContent === '') {
      d.setAttribute('data-a11y-set-aside', d.style.display);
      d.style.display = 'none';
    }
  })`);
  const results = await new AxeBuilder({ page })
    .withTags(WCAG_TAGS)
    .analyze()
    .finally(() =>
      page
        .evaluate(
          `document.querySelectorAll('[data-a11y-set-aside]').forEach((d) => {
          d.style.display = d.getAttribute('data-a11y-set-aside');
          d.removeAttribute('data-a11y-set-aside');
        })`,
        )
        .catch(() => undefined),
    );
  const recorded: RecordedViolation[] = [];
  for (const v of results.violations) {
    const severe = SEVERE.has(v.impact ?? '');
    const fixed: RecordedViolation['nodes'] = [];
    const failing: RecordedViolation['nodes'] = [];
    for (const n of v.nodes) {
      const data = (n.any[0]?.data ?? undefined) as
        { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      const node = {
        target: n.target.join(' '),
        html: n.html.slice(0, 200),
        detail:
          v.id === 'color-contrast' && data
            ? `${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}:1`
            : n.failureSummary?.split('\n').slice(0, 2).join(' ').slice(0, 200),
      };
      if (v.id === 'color-contrast' && isFixedPair(data, n.html)) fixed.push(node);
      else failing.push(node);
    }
    if (failing.length > 0) {
      recorded.push({
        id: v.id,
        impact: v.impact ?? null,
        help: v.help,
        status: severe ? 'fail' : 'minor',
        nodes: failing,
      });
    }
    if (fixed.length > 0) {
      recorded.push({ id: v.id, impact: v.impact ?? null, help: v.help, status: 'fixed-pair', nodes: fixed });
    }
  }
  // Contrast axe could not decide (text over pictures or gradients): listed for a look, never failing.
  for (const v of results.incomplete.filter((i) => i.id === 'color-contrast')) {
    const nodes = v.nodes
      // Icon-font glyphs (private-use characters) are pictures, not text.
      .filter((n) => (n.any[0]?.data as { messageKey?: string } | undefined)?.messageKey !== 'nonBmp')
      .map((n) => ({
        target: n.target.join(' '),
        html: n.html.slice(0, 200),
        detail: String(
          (n.any[0]?.data as { messageKey?: string } | undefined)?.messageKey ?? n.any[0]?.message ?? '',
        ),
      }));
    if (nodes.length > 0) {
      recorded.push({ id: v.id, impact: v.impact ?? null, help: v.help, status: 'review', nodes });
    }
  }
  writeReport(screenName, page.url(), recorded);
  const failures = recorded.filter((r) => r.status === 'fail');
  // A11Y_RECORD_ONLY=1 walks every screen and only records (for a full before/after listing).
  if (failures.length > 0 && process.env.A11Y_RECORD_ONLY !== '1') {
    const lines = failures.flatMap((f) => [
      `  [${f.impact}] ${f.id}: ${f.help} (${f.nodes.length})`,
      ...f.nodes.slice(0, 6).map((n) => `      ${n.target}${n.detail ? ` — ${n.detail}` : ''}`),
    ]);
    throw new Error(`Accessibility violations on "${screenName}":\n${lines.join('\n')}`);
  }
  return recorded;
}
