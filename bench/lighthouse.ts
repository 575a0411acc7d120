/**
 * Lighthouse (mobile preset: a mid-range phone on simulated slow 4G) on a page of the app and of the bare
 * shell, each in a browser of its own. Cold: Lighthouse clears the cache and storage first. Warm: a first
 * visit, then the measured one with what it left (HTTP cache, service worker).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

export interface LighthouseFigures {
  score: number;
  /** Time to Interactive, Total Blocking Time, Largest and First Contentful Paint: ms. */
  tti: number;
  tbt: number;
  lcp: number;
  fcp: number;
  /** Transferred (compressed) bytes, and the unused JavaScript Lighthouse finds. */
  bytes: number;
  unusedJs: number;
  /** The unused JavaScript of each file Lighthouse names (its files under 20 KiB left out), by address. */
  unusedByFile: Record<string, number>;
}

type Lighthouse = (url: string, flags: object) => Promise<{ lhr: LhResult } | undefined>;
interface LhResult {
  categories: { performance: { score: number | null } };
  audits: Record<
    string,
    {
      numericValue?: number;
      details?: { overallSavingsBytes?: number; items?: { url?: string; wastedBytes?: number }[] };
    }
  >;
}

async function oneRun(lighthouse: Lighthouse, port: number, url: string, keepStorage: boolean) {
  const result = await lighthouse(url, {
    port,
    logLevel: 'error',
    output: 'json',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`lighthouse gave no result for ${url}`);
  const { audits, categories } = result.lhr;
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  return {
    score: (categories.performance.score ?? NaN) * 100,
    tti: value('interactive'),
    tbt: value('total-blocking-time'),
    lcp: value('largest-contentful-paint'),
    fcp: value('first-contentful-paint'),
    bytes: value('total-byte-weight'),
    unusedJs: audits['unused-javascript']?.details?.overallSavingsBytes ?? 0,
    unusedByFile: Object.fromEntries(
      (audits['unused-javascript']?.details?.items ?? []).map((item) => [
        new URL(item.url ?? '', url).pathname,
        item.wastedBytes ?? 0,
      ]),
    ),
  };
}

/** `runs` measurements of `url`, each in a fresh browser profile; warm ones after one unmeasured visit. */
export async function lighthouseRuns(url: string, warm: boolean, runs: number): Promise<LighthouseFigures[]> {
  const { default: lighthouse } = (await import('lighthouse')) as unknown as { default: Lighthouse };
  const chromeLauncher = await import('chrome-launcher');
  const figures: LighthouseFigures[] = [];
  for (let i = 0; i < runs; i++) {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'quenta-lh-'));
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      userDataDir: profile,
      chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
      logLevel: 'silent',
    });
    try {
      if (warm) await oneRun(lighthouse, chrome.port, url, false);
      figures.push(await oneRun(lighthouse, chrome.port, url, warm));
    } finally {
      chrome.kill();
      rmSync(profile, { recursive: true, force: true });
    }
  }
  return figures;
}
