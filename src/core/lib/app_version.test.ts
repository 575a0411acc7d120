/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { androidVersionCode } from './app_version';

/**
 * Three levels up from src/core/lib, so moving this test to another depth breaks both JSON reads.
 */
const root = path.resolve(__dirname, '../../..');
const readJson = (file: string) => JSON.parse(readFileSync(path.join(root, file), 'utf8'));

describe('app version', () => {
  it('app.json, its Android versionCode and package.json agree', () => {
    const pkg = readJson('package.json');
    const { expo } = readJson('app.json');
    expect(expo.version).toBe(pkg.version);
    expect(expo.android.versionCode).toBe(androidVersionCode(pkg.version));
  });

  it.each([
    ['2.0.5', 20005],
    ['2.0.10', 20010],
    ['2.1.0', 20100],
    ['10.99.99', 109999],
  ])('%s gives versionCode %d', (version, code) => {
    expect(androidVersionCode(version)).toBe(code);
  });

  it('rises with every release, across two-digit parts', () => {
    const releases = ['2.0.5', '2.0.9', '2.0.10', '2.1.0', '2.10.0', '3.0.0'];
    const codes = releases.map(androidVersionCode);
    // Sorts a copy, since sort works in place and would otherwise reorder `codes` itself; equal
    // neighbours still pass here, so the Set size check rules out duplicates.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });

  // Without the two-digit limit, 2.100.0 would give 30000, the code of 3.0.0, and 2.0.100 would
  // give 20100, that of 2.1.0.
  it.each(['2.0', '2.0.5-beta', 'v2.0.5', '2.100.0', '2.0.100'])('refuses %s', (version) => {
    expect(() => androidVersionCode(version)).toThrow();
  });
});
