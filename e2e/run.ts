/**
 * Runs the browser journeys: builds the web app once (offline), then every e2e/*.test.ts with node's test
 * runner (files in parallel, each with its own server and data folder).
 *
 *   npm run test:e2e                      build, then run all journeys
 *   E2E_SKIP_BUILD=1 npm run test:e2e     reuse e2e/.tmp/web when it exists
 *   npm run test:e2e -- e2e/frame.test.ts run some files only
 *   E2E_CONCURRENCY=2 npm run test:e2e    files run side by side (default: half the processors)
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb } from '../scripts/web_build';
import { findChromium } from './chromium';

const root = path.resolve(__dirname, '..');
const webRoot = path.join(__dirname, '.tmp', 'web');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

function main(): number {
  // Fail early and clearly when the browser is missing (tools must never download one).
  const chromiumPath = findChromium();
  console.log(`e2e: chromium at ${chromiumPath}`);

  const haveBuild = existsSync(path.join(webRoot, 'index.html'));
  if (process.env.E2E_SKIP_BUILD === '1' && haveBuild) {
    console.log(`e2e: reusing the web build in ${path.relative(root, webRoot)}`);
  } else {
    rmSync(webRoot, { recursive: true, force: true });
    console.log('e2e: building the web app (expo export, offline)…');
    const build = buildWeb(root, webRoot);
    if (build.shown !== '') console.log(build.shown);
    if (!build.ok) {
      console.error('e2e: the web build failed');
      return 1;
    }
    console.log(`e2e: web app built in ${build.seconds.toFixed(1)} s`);
  }

  const requested = process.argv.slice(2);
  const files =
    requested.length > 0
      ? requested
      : readdirSync(__dirname)
          .filter((f) => f.endsWith('.test.ts'))
          .sort()
          .map((f) => path.join('e2e', f));
  if (files.length === 0) {
    console.log('e2e: no journeys found');
    return 0;
  }
  // Files run side by side; each has its own server and browser, so leave half the processors to those.
  const concurrency =
    Number(process.env.E2E_CONCURRENCY) ||
    Math.max(1, Math.min(files.length, Math.floor(os.availableParallelism() / 2)));
  const tests = spawnSync(bin('tsx'), ['--test', `--test-concurrency=${concurrency}`, ...files], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_WEB_ROOT: webRoot, CHROMIUM_PATH: chromiumPath },
  });
  return tests.status ?? 1;
}

process.exit(main());
