/** The finished web build: the static splash's pictures under their hashed names, the worker's limits. */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { NOT_THE_APP, withHashedPictures } from './web_finish';

describe('the static splash of index.html', () => {
  const written = [
    'splash_top_pattern.02e706d57899ed7c7b8f6170a315a1b2.png',
    'vyn_logo_icon.e2c0fb61d3ef6b2c98506e9f2b96530b.png',
  ];

  it('names each picture by the hashed file the build wrote, and only once', () => {
    const html = '<img src="/assets/assets/vyn_logo_icon.png" alt="" />';
    const done = withHashedPictures(html, written);
    assert.equal(done, `<img src="/assets/assets/${written[1]}" alt="" />`);
    // A second pass changes nothing: the pattern allows only word characters and hyphens before
    // ".png", so the dot ahead of the hash keeps a finished name from matching.
    assert.equal(withHashedPictures(done, written), done);
  });

  it('refuses a picture the build did not write', () => {
    // No name in `written` begins with "gone.", so the lookup finds nothing and the error names
    // the source path.
    assert.throws(
      () => withHashedPictures('<img src="/assets/assets/gone.png" alt="" />', written),
      /assets\/gone\.png/,
    );
  });

  it('names only pictures the app bundles (public/index.html)', () => {
    const html = readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');
    const named = [...html.matchAll(/src="\/assets\/assets\/([\w-]+\.png)"/g)].map((m) => m[1]);
    // An empty list would let the loop below pass without checking a single picture.
    assert.ok(named.length > 0);
    for (const name of named) assert.ok(readFileSync(path.join(__dirname, '..', 'assets', name)).length > 0);
  });
});

it('the service worker leaves the console, its uploads and API, sign-up and payment pages to the server', () => {
  // "/administrator-guide" stays with the app because "/admin" must be followed by a slash or the
  // end; "/register?ref=ABC" goes to the server because that pattern also accepts "?".
  const table: [string, boolean][] = [
    ['/admin', true],
    ['/admin/', true],
    ['/admin/api.php', true],
    ['/admin/uploads/apk/Quenta_v2_0_5_Universal.apk', true],
    ['/register?ref=ABC', true],
    ['/pay/123', true],
    ['/', false],
    ['/index.html', false],
    ['/administrator-guide', false],
  ];
  // The url doubles as the failure message, so a failing row can be told from the others.
  for (const [url, left] of table)
    assert.equal(
      NOT_THE_APP.some((r) => r.test(url)),
      left,
      url,
    );
});
