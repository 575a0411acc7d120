/**
 * The offline web build (`expo export --platform web`, then `web_finish`) for `npm start`, `npm run build:web`
 * and the journeys. Expo lists every
 * asset and bundle it writes; that listing is kept out of the terminal. Warnings are passed on, and the
 * whole output when the build fails.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

export interface WebBuild {
  ok: boolean;
  seconds: number;
  /** What the terminal should show: warnings on success, everything on failure. */
  shown: string;
}

/** The lines of a build's output worth showing after a good build: warnings and errors. */
export function noteworthyLines(output: string): string[] {
  return output.split(/\r?\n/).filter((line) => /\b(warn(ing)?|error|deprecated)\b/i.test(line));
}

export function buildWeb(root: string, outDir: string): WebBuild {
  const started = Date.now();
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  // Then the splash pictures' addresses, the manifest and the service worker (scripts/web_finish.ts).
  const finish =
    result.status === 0
      ? spawnSync(
          path.join(root, 'node_modules', '.bin', 'tsx'),
          [path.join(root, 'scripts', 'web_finish.ts'), outDir],
          { cwd: root, encoding: 'utf8' },
        )
      : null;
  const output = [result, finish]
    .map((r) => (r ? `${r.stdout ?? ''}${r.stderr ?? ''}${r.error ? `\n${r.error.message}` : ''}` : ''))
    .join('');
  const ok = result.status === 0 && finish?.status === 0;
  return {
    ok,
    seconds: (Date.now() - started) / 1000,
    shown: ok ? noteworthyLines(output).join('\n') : output,
  };
}

if (require.main === module) {
  const build = buildWeb(path.resolve(__dirname, '..'), path.resolve(process.argv[2] ?? 'dist'));
  if (build.shown) console.log(build.shown);
  if (!build.ok) process.exit(1);
}
