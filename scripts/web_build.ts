/**
 * The offline web build (`expo export --platform web`) for `npm start` and the journeys. Expo lists every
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
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}${result.error ? `\n${result.error.message}` : ''}`;
  const ok = result.status === 0;
  return {
    ok,
    seconds: (Date.now() - started) / 1000,
    shown: ok ? noteworthyLines(output).join('\n') : output,
  };
}
