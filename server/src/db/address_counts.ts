import type { Store } from './store';

/** How often expired counts are swept (at most; on the next counted request after that). */
const SWEEP_EVERY_MS = 10 * 60_000;

/**
 * Counts one request of `key` in its window, in the database, so every instance on it sees the same count:
 * one upsert, which starts a new window once the old one has ended. Resolves to the count within the
 * window and when that window ends (ms since the epoch).
 */
export function databaseCounter(
  store: Store,
): (key: string, windowMs: number) => Promise<{ hits: number; windowEnds: number }> {
  let sweptAt = Date.now();
  return async (key, windowMs) => {
    const now = Date.now();
    if (now - sweptAt > SWEEP_EVERY_MS) {
      sweptAt = now;
      store.run('DELETE FROM address_counts WHERE window_ends <= ?', [now]).catch((err: unknown) => {
        console.error(`[server] sweeping expired address counts: ${(err as Error).message}`);
      });
    }
    const row = await store.get<{ hits: number; window_ends: number }>(
      `INSERT INTO address_counts (count_key, hits, window_ends) VALUES (?, 1, ?)
       ON CONFLICT (count_key) DO UPDATE SET
         hits = CASE WHEN address_counts.window_ends <= ? THEN 1 ELSE address_counts.hits + 1 END,
         window_ends = CASE WHEN address_counts.window_ends <= ? THEN ? ELSE address_counts.window_ends END
       RETURNING hits, window_ends`,
      [key, now + windowMs, now, now, now + windowMs],
    );
    return { hits: row!.hits, windowEnds: row!.window_ends };
  };
}
