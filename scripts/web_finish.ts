/**
 * What the web build gets after `expo export`: the static splash's pictures at their hashed addresses, the web
 * app manifest with the app's icon, and the service worker (Workbox) that keeps the start-up files and the
 * deferred chunks for the next visit and for a visit offline.
 *
 *   tsx scripts/web_finish.ts <outDir>
 */
import { copyFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';

const root = path.resolve(__dirname, '..');

/** Paths the service worker never answers for: the console (uploads included), the API, the server's pages. */
export const NOT_THE_APP = [/^\/admin(\/|$)/, /^\/register(\/|$|\?)/, /^\/pay(\/|$)/];

/** What the worker keeps: the page, the bundles (start-up and deferred), the pictures and fonts they name. */
export const PRECACHED = [
  'index.html',
  'manifest.webmanifest',
  'icon.png',
  '_expo/static/**/*.{js,css}',
  'assets/**/*.{png,jpg,ttf}',
];

export const MANIFEST = {
  name: 'Quenta',
  short_name: 'Quenta',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: '#F8FCFB',
  theme_color: '#0FA986',
  icons: [{ src: '/icon.png', sizes: '1024x1024', type: 'image/png', purpose: 'any' }],
};

/** index.html names the splash pictures by their source path; the build serves them under a content hash. */
export function withHashedPictures(html: string, assetFiles: string[]): string {
  return html.replace(/src="\/assets\/assets\/([\w-]+)\.png"/g, (whole, name: string) => {
    const file = assetFiles.find((f) => new RegExp(`^${name}\\.[0-9a-f]{32}\\.png$`).test(f));
    if (!file) throw new Error(`index.html names assets/${name}.png, which the build did not write`);
    return `src="/assets/assets/${file}"`;
  });
}

export async function finishWebBuild(outDir: string): Promise<{ precached: number; bytes: number }> {
  const indexFile = path.join(outDir, 'index.html');
  const pictures = readdirSync(path.join(outDir, 'assets', 'assets'));
  writeFileSync(indexFile, withHashedPictures(readFileSync(indexFile, 'utf8'), pictures));
  writeFileSync(path.join(outDir, 'manifest.webmanifest'), `${JSON.stringify(MANIFEST, null, 2)}\n`);
  copyFileSync(path.join(root, 'assets', 'icon.png'), path.join(outDir, 'icon.png'));
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: PRECACHED,
    // The fonts sit under assets/node_modules/…, which Workbox leaves out by default.
    globIgnores: [],
    swDest: path.join(outDir, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // A new release waits until the member taps "Reload" (the page then asks it to take over).
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    // The bundles are named by their content already.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\.\w+$/,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_THE_APP,
  });
  if (warnings.length > 0) throw new Error(`workbox: ${warnings.join('; ')}`);
  return { precached: count, bytes: size };
}

if (require.main === module) {
  const outDir = process.argv[2];
  if (!outDir) throw new Error('usage: tsx scripts/web_finish.ts <outDir>');
  finishWebBuild(path.resolve(outDir)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
