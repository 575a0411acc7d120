import { checkedDatabaseUrl, timeoutsOf, type DbTimeouts } from './engine';
import { PostgresEngine } from './postgres';
import { Store } from './store';
import { migrate } from './schema';
import { SqliteEngine } from './sqlite';

export interface DatabaseChoice {
  /** The data folder: the SQLite file lives there unless a PostgreSQL address is given. */
  dataDir: string;
  /** postgres://… to run on PostgreSQL; default QUENTA_DATABASE_URL, else SQLite in the data folder. */
  databaseUrl?: string;
  /** How long the database may keep a request waiting; default 5 s, 10 s (QUENTA_DB_STATEMENT_TIMEOUT_MS), 20 s. */
  timeouts?: Partial<DbTimeouts>;
  /** Told when the start brought the schema from one version to another. */
  onMigrated?: (from: number, to: number) => void;
}

/** The database address in force: the one given, else QUENTA_DATABASE_URL; undefined means SQLite. */
export function databaseUrlOf(given: string | undefined): string | undefined {
  return checkedDatabaseUrl(given ?? process.env.QUENTA_DATABASE_URL);
}

/**
 * Opens the database (creating the SQLite file when needed) and brings it to the current schema. `atStart`
 * (the seed) runs right after the migrations while the start lock is held, so instances starting together
 * on one PostgreSQL database migrate and seed it once.
 */
export async function openStore(
  choice: DatabaseChoice,
  atStart?: (store: Store) => Promise<void>,
): Promise<Store> {
  const url = databaseUrlOf(choice.databaseUrl);
  const timeouts = timeoutsOf(choice.timeouts);
  const engine = url ? await PostgresEngine.open(url, timeouts) : SqliteEngine.open(choice.dataDir, timeouts);
  const store = new Store(engine);
  try {
    await engine.exclusive(async () => {
      const { from, to } = await migrate(store);
      if (from !== to) choice.onMigrated?.(from, to);
      store.watchChanges();
      if (atStart) await atStart(store);
    });
    store.sqlite?.optimize();
  } catch (err) {
    await store.close();
    throw err;
  }
  return store;
}
