/**
 * `npm start`'s choice about the web build. `--skip-build` must serve what dist/ holds and never build;
 * with nothing there it stops and says so.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { webStep } from './start';

/**
 * An index.html is all webStep looks for in a build, so this one-line page counts as a whole one.
 */
const built = mkdtempSync(path.join(tmpdir(), 'quenta-dist-'));
writeFileSync(path.join(built, 'index.html'), '<!doctype html>');
/**
 * This folder exists but holds no index.html, so a refusal here comes from the absent page, not an
 * absent folder.
 */
const empty = mkdtempSync(path.join(tmpdir(), 'quenta-nodist-'));
after(() => {
  rmSync(built, { recursive: true, force: true });
  rmSync(empty, { recursive: true, force: true });
});

describe('the web build step of npm start', () => {
  // Columns: test name, arguments, environment, dist folder, expected kind. The misspelt flag is
  // paired with the built folder, so its refusal can only come from the argument check.
  const cases: [string, string[], Record<string, string>, string, string][] = [
    ['no argument builds', [], {}, built, 'build'],
    ['no argument builds a first build', [], {}, empty, 'build'],
    ['--skip-build serves the build there', ['--skip-build'], {}, built, 'serve'],
    ['the flag npm kept for itself counts', [], { npm_config_skip_build: 'true' }, built, 'serve'],
    ['--skip-build with no build refuses', ['--skip-build'], {}, empty, 'refuse'],
    ['an unknown argument refuses', ['--skip-biuld'], {}, built, 'refuse'],
    ['keeping the demo admin is no build choice', ['--demo-admin', '--skip-build'], {}, built, 'serve'],
  ];
  // webStep only reads the folders, so the cases can share them in any order.
  for (const [name, args, env, dist, kind] of cases) {
    it(name, () => assert.equal(webStep(args, env, dist).kind, kind));
  }

  it('says where the build is missing and how to make it', () => {
    const step = webStep(['--skip-build'], {}, empty);
    assert.equal(step.kind, 'refuse');
    // Only the refuse variant carries a message, hence the check on kind before reading it. The
    // pattern wants the folder first and the command after it.
    assert.match(
      step.kind === 'refuse' ? step.message : '',
      new RegExp(`no web build in ${empty}.*npm start`),
    );
  });
});
