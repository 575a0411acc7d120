/**
 * The page the browser loads first: the web build's index.html passes HTML validation (the standard's rules,
 * not a style guide). It comes from the project's own public/index.html.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { HtmlValidate } from 'html-validate';

const BUILT = path.join(__dirname, '.tmp', 'web', 'index.html');

it('the built index.html is valid HTML', async () => {
  const report = await new HtmlValidate({ extends: ['html-validate:standard'] }).validateFile(BUILT);
  const problems = report.results.flatMap((r) =>
    r.messages.map((m) => `${m.line}:${m.column} ${m.ruleId}: ${m.message}`),
  );
  assert.deepEqual(problems, []);
  assert.ok(report.valid);
});
