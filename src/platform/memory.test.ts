/*
 * Drives the in-memory platform through its own methods, then checks what they return and what
 * they leave in its live preferences and record arrays. Tests build a fresh platform each, so
 * recorded calls do not carry over. The download test goes beyond memory: a loopback HTTP server
 * feeds a real fetch, and the resulting file is read back from disk. The last suite checks that
 * the platform handed to setPlatform comes back as the same object.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';

import { createMemoryPlatform } from './memory';
import { getPlatform, setPlatform } from './';

describe('createMemoryPlatform', () => {
  it('keeps text and bool preferences apart and removes keys', async () => {
    const p = createMemoryPlatform({ preferences: { theme_mode: 'dark', has_seen_onboarding: true } });
    expect(await p.getString('theme_mode')).toBe('dark');
    // The getter checks the stored value's type and converts nothing, so 'dark' reads as null
    // here, not as true.
    expect(await p.getBool('theme_mode')).toBeNull();
    expect(await p.getBool('has_seen_onboarding')).toBe(true);
    await p.setString('user_session', '{}');
    await p.remove('theme_mode');
    expect(p.preferences).toEqual({ has_seen_onboarding: true, user_session: '{}' });
  });

  it('fails asking for the android id when told to', async () => {
    const p = createMemoryPlatform({ androidId: new Error('no id') });
    await expect(p.androidId()).rejects.toThrow('no id');
  });

  it('records logs, shares, copies and opened addresses', async () => {
    const p = createMemoryPlatform({ canOpenUrl: (url) => url.startsWith('https://wa.me') });
    p.log('line');
    await p.share('text', 'subject');
    await p.setClipboardText('copied');
    expect(await p.canOpenUrl('https://wa.me/?text=x')).toBe(true);
    expect(await p.canOpenUrl('intent://x')).toBe(false);
    // openUrl does not consult the canOpenUrl rule: this address fails the wa.me prefix test, yet
    // it opens and is recorded because the openUrl option defaults to true.
    await p.openUrl('https://pay.example/1', 'external');
    expect(p.logs).toEqual(['line']);
    expect(p.shares).toEqual([{ text: 'text', subject: 'subject' }]);
    expect(p.copies).toEqual(['copied']);
    expect(p.openedUrls).toEqual([{ url: 'https://pay.example/1', mode: 'external' }]);
  });

  it('hands out biometric results in order, repeating the last', async () => {
    const p = createMemoryPlatform({ biometrics: { canCheck: true, results: [false, true] } });
    expect(await p.canCheckBiometrics()).toBe(true);
    // The first call shifts false off the queue; with one entry left, later calls read true
    // without removing it.
    expect([await p.authenticate('r'), await p.authenticate('r'), await p.authenticate('r')]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('streams a download to disk reporting progress per chunk', async () => {
    const chunk = Buffer.alloc(64 * 1024, 7);
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Length': String(chunk.length * 4) });
      let n = 0;
      // Passing send as the write callback paces the chunks: n from 0 to 3 writes four, the fifth
      // call ends the response, giving the declared 262144 bytes.
      const send = () => (n++ < 4 ? res.write(chunk, send) : res.end());
      send();
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const { port } = server.address() as AddressInfo;
    try {
      const p = createMemoryPlatform();
      const path = `${await p.tempDirectory()}/quenta_update.apk`;
      const progress: [number, number][] = [];
      const result = await p.download(`http://127.0.0.1:${port}/a.apk`, path, (r, t) =>
        progress.push([r, t]),
      );
      expect(result).toEqual({
        status: 200,
        contentLength: chunk.length * 4,
        bytesWritten: chunk.length * 4,
        path,
      });
      expect((await readFile(path)).length).toBe(chunk.length * 4);
      expect(progress.at(-1)).toEqual([chunk.length * 4, chunk.length * 4]);
      // Network reads need not line up with the server's writes, so the exact number of progress
      // calls is left open.
      expect(progress.length).toBeGreaterThan(1);
      expect(await p.fileExists(path)).toBe(true);
      await p.deleteFile(path);
      expect(await p.fileExists(path)).toBe(false);
    } finally {
      server.close();
    }
  });
});

describe('getPlatform', () => {
  it('gives the platform that was set', () => {
    const p = createMemoryPlatform();
    setPlatform(p);
    expect(getPlatform()).toBe(p);
  });
});
