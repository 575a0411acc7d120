/**
 * The app's version has one source: `version` in package.json and app.json (they must agree), from which
 * Android's whole-number `versionCode` is derived as major × 10000 + minor × 100 + patch (2.0.5 → 20005).
 * Two digits per part keep the code rising with every release, also across 2.0.9 → 2.0.10, which the
 * older major × 100 + minor × 10 + patch rule (205) would have given the same code as 2.1.0.
 */
export function androidVersionCode(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (match === null) throw new Error(`"${version}" is not a major.minor.patch version`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`"${version}": minor and patch must stay below 100`);
  return major * 10000 + minor * 100 + patch;
}
