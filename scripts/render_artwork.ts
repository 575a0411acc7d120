/**
 * Renders our vector artwork (assets/src/*.svg) to the PNG files the app loads, in headless Chromium.
 * Run after editing a drawing: `npx tsx scripts/render_artwork.ts`. The PNGs are committed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/chromium';

const root = path.resolve(__dirname, '..');
const srcDir = path.join(root, 'assets', 'src');

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const page = await browser.newPage();
  for (const file of readdirSync(srcDir).filter((f) => f.endsWith('.svg'))) {
    const svg = readFileSync(path.join(srcDir, file), 'utf8');
    const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 512);
    const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 512);
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const out = path.join(root, 'assets', file.replace(/\.svg$/, '.png'));
    await page.locator('svg').first().screenshot({ path: out, omitBackground: true });
    console.log(`wrote ${path.relative(root, out)} (${width}x${height})`);
  }
  await browser.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
