/**
 * `npm run check:android`: what can be checked of the Android app on a machine without the Android SDK.
 *
 * 1. The Android JavaScript bundle builds (`expo export --platform android`, offline), and its fonts are the
 *    icon cuts (the glyphs of src/ui/icon_glyphs.ts and no other).
 * 2. `expo prebuild --platform android` runs clean (any line beyond its progress lines fails) in a scratch
 *    copy of what a fresh clone holds (tracked and not-ignored files), with the SDK 56 bare template so the
 *    native project matches the JavaScript side.
 * 3. The generated manifest asks for the permissions the app uses, removes the blocked ones, and neither it
 *    nor any linked library brings in a permission outside those lists; likewise the app-store build's
 *    (EXPO_PUBLIC_STORE_BUILD=1), which leaves out and removes REQUEST_INSTALL_PACKAGES.
 * 4. Every local module that names Android classes has their sources (not ignored by git) and is autolinked.
 *
 *   npm run check:android                    everything (about 45 s)
 *   npm run check:android -- --skip-bundle   the native side only
 *
 * The repository is never touched: android/ is generated under the system's temporary directory only.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from '../src/ui/icon_glyphs';
import { fontCodePoints } from './font_cmap';

const root = path.resolve(__dirname, '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

/** The bare template of the SDK the app is on; bump it with the `expo` package. */
export const TEMPLATE = 'expo-template-bare-minimum@56.0.37';

/** Declared in app.json and needed: network, biometric prompt, the update installer. */
export const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];
/** The self-update's permission, which an app-store build leaves out. */
export const INSTALL_PACKAGES = 'android.permission.REQUEST_INSTALL_PACKAGES';
/** Set when prebuilding and bundling an app-store build (plugins/with-store-build.js, src/config.ts). */
export const STORE_BUILD_VARIABLE = 'EXPO_PUBLIC_STORE_BUILD';
/** Brought in by expo-image-picker and expo-file-system (capped at Android 12) for reading picked pictures. */
export const TOLERATED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const failures: string[] = [];
function fail(message: string): void {
  failures.push(message);
}

function run(
  command: string,
  args: string[],
  cwd: string,
  extraEnv: Record<string, string> = {},
): { status: number; output: string } {
  const result = spawnSync(command, args, {
    cwd,
    env: { ...env, ...extraEnv },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return { status: result.status ?? 1, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

function step<T>(title: string, body: () => T): T {
  const started = Date.now();
  const before = failures.length;
  const value = body();
  console.log(
    `${failures.length > before ? '✗' : '✓'} ${title} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  return value;
}

function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(file, 'utf8')) as T;
}

/** Files a fresh clone would hold, plus uncommitted ones that are not ignored. */
function cloneFiles(): string[] {
  const { status, output } = run(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    root,
  );
  if (status !== 0) throw new Error(`git ls-files failed:\n${output}`);
  return output.split('\0').filter((f) => f !== '' && existsSync(path.join(root, f)));
}

function scratchCopy(into: string): string {
  const app = path.join(into, 'app');
  for (const file of cloneFiles()) {
    mkdirSync(path.dirname(path.join(app, file)), { recursive: true });
    cpSync(path.join(root, file), path.join(app, file));
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(app, 'node_modules'), 'dir');
  return app;
}

/** The template tarball, packed once into a cache folder (the only step that needs the npm registry). */
function templateTarball(): string {
  const cache = path.join(os.tmpdir(), 'quenta-android-template');
  const file = path.join(cache, `${TEMPLATE.replace('@', '-')}.tgz`);
  if (existsSync(file)) return file;
  mkdirSync(cache, { recursive: true });
  const { status, output } = run('npm', ['pack', TEMPLATE, '--pack-destination', cache, '--silent'], cache);
  if (status !== 0 || !existsSync(file)) throw new Error(`Could not fetch ${TEMPLATE}:\n${output}`);
  return file;
}

/** Prebuild prints "- step" and "✔ done" lines; anything else ("»" warnings, notices) is a finding. */
export function prebuildFindings(output: string): string[] {
  return output
    .split('\n')
    .map((line) => line.replace(/\x1b\[[0-9;]*m/g, '').trim())
    .filter((line) => line !== '' && !/^[-✔] /.test(line));
}

interface ManifestPermission {
  name: string;
  removed: boolean;
}

export function manifestPermissions(xml: string): ManifestPermission[] {
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)].map(([tag]) => ({
    name: /android:name="([^"]+)"/.exec(tag)?.[1] ?? '',
    removed: /tools:node="remove"/.test(tag),
  }));
}

interface ResolvedProject {
  name: string;
  sourceDir: string;
  modules: { classifier: string }[];
}

function checkManifest(
  app: string,
  blocked: string[],
  linked: ResolvedProject[],
  required: string[] = REQUIRED_PERMISSIONS,
): void {
  const main = manifestPermissions(
    readFileSync(path.join(app, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
  );
  const kept = new Set(main.filter((p) => !p.removed).map((p) => p.name));
  const removed = new Set(main.filter((p) => p.removed).map((p) => p.name));
  for (const name of required) if (!kept.has(name)) fail(`manifest lacks ${name}`);
  for (const name of blocked) {
    if (kept.has(name)) fail(`manifest asks for blocked ${name}`);
    if (!removed.has(name)) fail(`manifest does not remove ${name} (a library could bring it in)`);
  }
  const allowed = new Set([...required, ...TOLERATED_PERMISSIONS]);
  for (const name of kept)
    if (!allowed.has(name)) fail(`manifest asks for ${name}, which the app does not use`);
  // Libraries' own manifests are merged at build time: whatever they ask for must be allowed or removed.
  for (const project of linked) {
    const file = path.join(project.sourceDir, 'src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    for (const p of manifestPermissions(readFileSync(file, 'utf8'))) {
      if (!allowed.has(p.name) && !removed.has(p.name) && !p.name.startsWith('${applicationId}')) {
        fail(`${project.name} brings in ${p.name}, neither allowed nor blocked`);
      }
    }
  }
}

function checkLocalModules(app: string, linked: ResolvedProject[]): void {
  const modulesDir = path.join(app, 'modules');
  const linkedClasses = new Set(linked.flatMap((p) => p.modules.map((m) => m.classifier)));
  for (const name of existsSync(modulesDir) ? readdirSync(modulesDir) : []) {
    const configFile = path.join(modulesDir, name, 'expo-module.config.json');
    if (!existsSync(configFile)) continue;
    const classes = readJson<{ android?: { modules?: string[] } }>(configFile).android?.modules ?? [];
    for (const fqcn of classes) {
      const base = path.join(modulesDir, name, 'android/src/main/java', ...fqcn.split('.'));
      const source = ['.kt', '.java'].map((ext) => base + ext).find((f) => existsSync(f));
      const simpleName = fqcn.split('.').pop() ?? fqcn;
      if (source === undefined) fail(`modules/${name}: no source for ${fqcn} in a fresh clone`);
      else if (!new RegExp(`class\\s+${simpleName}\\b`).test(readFileSync(source, 'utf8'))) {
        fail(`modules/${name}: ${path.relative(app, source)} does not declare class ${simpleName}`);
      }
      if (!existsSync(path.join(modulesDir, name, 'android/build.gradle'))) {
        fail(`modules/${name}: no android/build.gradle`);
      }
      if (!linkedClasses.has(fqcn)) fail(`modules/${name}: ${fqcn} is not autolinked`);
    }
  }
}

interface ExportMetadata {
  fileMetadata: { android: { assets: { path: string; ext: string }[] } };
}

/** The bundle's fonts are the icon cuts: each holds exactly the code points of one list of icon_glyphs.ts. */
export function iconFontFindings(out: string): string[] {
  const lists = Object.entries({ MATERIAL_GLYPHS, COMMUNITY_GLYPHS }).map(([name, glyphs]) => ({
    name,
    points: [...new Set(Object.values(glyphs) as number[])].sort((a, b) => a - b).join(),
  }));
  const found = new Set<string>();
  const findings: string[] = [];
  const { assets } = readJson<ExportMetadata>(path.join(out, 'metadata.json')).fileMetadata.android;
  for (const asset of assets.filter((a) => a.ext === 'ttf')) {
    const points = [...fontCodePoints(readFileSync(path.join(out, asset.path)))].sort((a, b) => a - b);
    const list = lists.find((l) => l.points === points.join());
    if (list) found.add(list.name);
    else findings.push(`bundle: ${asset.path}.ttf is not an icon cut (${points.length} glyphs)`);
  }
  for (const { name } of lists) if (!found.has(name)) findings.push(`bundle: no font cut to ${name}`);
  // Nor does the bundle carry a family's full glyph map: long names no list holds would be in it.
  const { bundle } = readJson<{ fileMetadata: { android: { bundle: string } } }>(
    path.join(out, 'metadata.json'),
  ).fileMetadata.android;
  const code = readFileSync(path.join(out, bundle)).toString('latin1');
  for (const [family, [map, listed]] of Object.entries(FULL_MAPS)) {
    const strays = Object.keys(map).filter((n) => n.length > 14 && !(n in listed) && code.includes(n));
    if (strays.length > 10)
      findings.push(`bundle: the full ${family} glyph map (${strays.slice(0, 3).join(', ')}, …)`);
  }
  return findings;
}

const GLYPH_MAPS = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);
const fullMap = (name: string) => readJson<Record<string, number>>(path.join(GLYPH_MAPS, `${name}.json`));
const FULL_MAPS: Record<string, [Record<string, number>, object]> = {
  MaterialIcons: [fullMap('MaterialIcons'), MATERIAL_GLYPHS],
  MaterialCommunityIcons: [fullMap('MaterialCommunityIcons'), COMMUNITY_GLYPHS],
};

function main(): void {
  const started = Date.now();
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'quenta-android-'));
  try {
    if (!process.argv.includes('--skip-bundle'))
      step('Android JavaScript bundle (expo export)', () => {
        const out = path.join(scratch, 'bundle');
        const { status, output } = run(
          bin('expo'),
          ['export', '--platform', 'android', '--output-dir', out],
          root,
        );
        if (status !== 0) throw new Error(`expo export failed:\n${output}`);
        if (!existsSync(path.join(out, 'metadata.json')))
          throw new Error('expo export wrote no metadata.json');
        for (const problem of iconFontFindings(out)) fail(problem);
      });

    const app = scratchCopy(scratch);
    const template = templateTarball();
    const prebuild = (dir: string, extraEnv: Record<string, string> = {}) => {
      const { status, output } = run(
        bin('expo'),
        ['prebuild', '--platform', 'android', '--no-install', '--template', template],
        dir,
        extraEnv,
      );
      if (status !== 0) throw new Error(`expo prebuild failed:\n${output}`);
      for (const line of prebuildFindings(output)) fail(`prebuild: ${line}`);
    };
    step(`prebuild with ${TEMPLATE} in a scratch copy`, () => prebuild(app));

    const linked = step('autolinking', () => {
      const { status, output } = run(
        bin('expo-modules-autolinking'),
        ['resolve', '--platform', 'android', '--json'],
        app,
      );
      if (status !== 0) throw new Error(`expo-modules-autolinking failed:\n${output}`);
      const resolved = JSON.parse(output) as { modules: { projects: ResolvedProject[] }[] };
      return resolved.modules.flatMap((m) => m.projects);
    });

    const blocked =
      readJson<{ expo: { android?: { blockedPermissions?: string[] } } }>(path.join(root, 'app.json')).expo
        .android?.blockedPermissions ?? [];
    step('release signing', () => {
      const gradle = readFileSync(path.join(app, 'android/app/build.gradle'), 'utf8');
      const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
      if (!release.includes('signingConfigs.release') || release.includes('signingConfigs.debug')) {
        fail('release builds are not signed with the release key (plugins/with-release-signing.js)');
      }
    });
    step('manifest permissions', () => checkManifest(app, blocked, linked));
    // The app-store build: no package installs, so the permission is left out and removed.
    const storeApp = scratchCopy(path.join(scratch, 'store'));
    step('prebuild of the app-store build (EXPO_PUBLIC_STORE_BUILD=1)', () =>
      prebuild(storeApp, { [STORE_BUILD_VARIABLE]: '1' }),
    );
    step('app-store manifest permissions', () =>
      checkManifest(
        storeApp,
        [...blocked, INSTALL_PACKAGES],
        linked,
        REQUIRED_PERMISSIONS.filter((p) => p !== INSTALL_PACKAGES),
      ),
    );
    step('local modules', () => checkLocalModules(app, linked));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    console.error(`Android check failed:\n${failures.map((f) => `  ✗ ${f}`).join('\n')}`);
    process.exit(1);
  }
  console.log(`Android check passed in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

if (require.main === module) main();
