import type { Dialect, Engine, Params, RunResult, Scope, TxOptions } from './engine';
import { ServiceBusy } from './failures';
import { SqliteEngine } from './sqlite';

/**
 * The repository layer: all of the server's SQL lives in server/src/db, and nothing outside it runs a
 * statement (a lint rule holds that). `Store` is the connection-level part: the engine (SQLite or
 * PostgreSQL), transactions (`tx`) and the answer memo. The domains are modules of functions over a
 * `Store`: members, plans, money (wallets, ledger, transfers), requests (plan requests, deposits,
 * withdrawals), tickets, notifications, tokens (sign-ins, lockouts, codes), investments, payment_methods,
 * settings, uploads, admins (accounts and sessions), audit, console (the back office's lists). Every
 * statement runs with bound parameters; no value is ever spliced into SQL text.
 *
 * A transaction's body gets a `Store` of its own (`tx(async (store) => …)`): every statement made through
 * it belongs to the transaction. The body must use that one, never the outer store: on SQLite a statement
 * through the outer store waits for the transaction to end.
 */

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/**
 * One request's dealings with the database: when it must stop starting new work, and whether anything of
 * it was committed (then a later failure must not be answered as "nothing applied").
 */
export class RequestBudget {
  applied = false;
  constructor(readonly deadline: number) {}

  /**
   * Past the deadline, the refusal for new database work (work already running ends by its own timeouts:
   * a write is rolled back by the statement timeout, never cut off while it may still commit).
   */
  overdue(): Promise<never> | undefined {
    return Date.now() > this.deadline
      ? Promise.reject(new ServiceBusy(new Error('the request deadline passed')))
      : undefined;
  }
}

/** Entries `memo` keeps at most; past that it starts over (a tree answer is some tens of KB). */
const MEMO_LIMIT = 512;
/** Tags `memo` notes at most (their last change, the answers built from them). */
const CHANGED_LIMIT = 10_000;

/** What a kept answer was built from, named by its `build` (see `Store.memo`). */
export const memoTags = {
  /** Any column of one member's row. */
  row: (id: number) => `row:${id}`,
  /** What a tree shows of a member, and the members placed under it. */
  shown: (id: number) => `shown:${id}`,
  /** What members are told of other members: counts, sponsors, names, ranks. */
  members: 'members',
  plans: 'plans',
};
const ANYTHING = '*';

/** The kinds of member columns, by whose answers they change. */
const OWN = 0;
const SHOWN = 1;
const OTHERS = 2;
/** Columns only the member's own answers show (money, secrets, contact, device). */
const OWN_COLUMNS = new Set([
  'balance',
  'left_commission_wallet',
  'right_commission_wallet',
  'total_earnings',
  'total_cut_bv',
  'password_hash',
  'mpin_hash',
  'device_id',
  'ban_reason',
  'email',
  'mobile',
  'mobile_dup',
  'ref_code',
  'language',
]);
/** Columns a tree answer shows of each member in it (and reads, in this order: `subtree`). */
export const TREE_COLUMNS = [
  'id',
  'parent_id',
  'position',
  'username',
  'fullname',
  'rank',
  'status',
  'created_at',
  'left_bv',
  'right_bv',
] as const;
const SHOWN_COLUMNS = new Set<string>(TREE_COLUMNS);

export class Store {
  readonly dialect: Dialect;
  /** The SQLite engine, when that is the one: its connection-level tools keep the caches right. */
  readonly sqlite: SqliteEngine | undefined;
  /** Answers built from members and plans, each with what it was built from (`memoTags`). */
  private readonly memoised = new Map<string, unknown>();
  /** The keys of the kept answers built from each tag. */
  private readonly byTag = new Map<string, Set<string>>();
  /** Counts changes; each tag's last change is noted, so an answer built across one is not kept. */
  private changes = 0;
  private readonly changedAt = new Map<string, number>();
  /** Answers whose building started before this are not kept (the notes above were let go then). */
  private keptFrom = 0;
  /** SQLite's data_version when the kept answers were checked last: another connection wrote if it moved. */
  private otherAt = -1;

  /** The store outside any transaction (itself, when it is that one): the caches live there. */
  readonly root: Store;

  constructor(
    readonly engine: Engine,
    private readonly scope?: Scope,
    root?: Store,
    /** Set on a request's own store (`forRequest`), and on the stores of its transactions. */
    readonly budget?: RequestBudget,
  ) {
    this.dialect = engine.dialect;
    this.sqlite = engine instanceof SqliteEngine ? engine : undefined;
    this.root = root ?? this;
  }

  /** Whether this store belongs to an open transaction. */
  get inTransaction(): boolean {
    return this.scope !== undefined;
  }

  /** Starts following changes for `memo` (SQLite); called once the tables exist. */
  watchChanges(): void {
    const db = this.sqlite?.db;
    if (!db) return;
    // TEMP triggers live on this connection only: nothing is stored in the file. A rolled-back write still
    // counts, which only throws an answer away early. A member's columns come in three kinds, so that a
    // balance change drops only that member's own answers and a tree is dropped only for a member it shows.
    db.function('quenta_member_changed', { deterministic: false }, (kind, id, oldParent, newParent) => {
      const tags = [memoTags.row(Number(id))];
      if (kind !== OWN) tags.push(memoTags.members);
      if (kind === SHOWN) {
        tags.push(memoTags.shown(Number(id)));
        for (const parent of [oldParent, newParent])
          if (parent !== null) tags.push(memoTags.shown(Number(parent)));
      }
      this.changed(tags);
      return null;
    });
    db.function('quenta_plans_changed', { deterministic: false }, () => {
      this.changed([memoTags.plans]);
      return null;
    });
    const columns = (db.prepare('PRAGMA table_info(members)').all() as { name: string }[]).map((c) => c.name);
    // Any column not named below changes what other members are told (counts, sponsors, plans): the safe side.
    const kinds: [number, string[]][] = [
      [OWN, columns.filter((c) => OWN_COLUMNS.has(c))],
      [SHOWN, columns.filter((c) => SHOWN_COLUMNS.has(c))],
      [OTHERS, columns.filter((c) => !OWN_COLUMNS.has(c) && !SHOWN_COLUMNS.has(c))],
    ];
    const trigger = (name: string, event: string, body: string) =>
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS quenta_memo_${name} AFTER ${event} BEGIN ${body}; END`);
    for (const [kind, cols] of kinds) {
      if (cols.length === 0) continue;
      trigger(
        `members_update_${kind}`,
        `UPDATE OF ${cols.join(', ')} ON main.members`,
        `SELECT quenta_member_changed(${kind}, NEW.id, OLD.parent_id, NEW.parent_id)`,
      );
    }
    trigger(
      'members_insert',
      'INSERT ON main.members',
      `SELECT quenta_member_changed(${SHOWN}, NEW.id, NULL, NEW.parent_id)`,
    );
    trigger(
      'members_delete',
      'DELETE ON main.members',
      `SELECT quenta_member_changed(${SHOWN}, OLD.id, OLD.parent_id, NULL)`,
    );
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      trigger(
        `membership_plans_${event.toLowerCase()}`,
        `${event} ON main.membership_plans`,
        'SELECT quenta_plans_changed()',
      );
    }
  }

  /** Drops the kept answers built from any of `tags` (and those that named nothing they were built from). */
  private changed(tags: string[]): void {
    const at = ++this.changes;
    for (const tag of [...tags, ANYTHING]) {
      this.changedAt.set(tag, at);
      const keys = this.byTag.get(tag);
      if (!keys) continue;
      for (const key of keys) this.memoised.delete(key);
      this.byTag.delete(tag);
    }
    // Balance changes touch ever new members: the notes are let go past a bound (building then starts over).
    if (this.changedAt.size > CHANGED_LIMIT) this.forgetAll();
  }

  private forgetAll(): void {
    this.memoised.clear();
    this.byTag.clear();
    this.changedAt.clear();
    this.keptFrom = ++this.changes;
  }

  /**
   * The store one request works through: the same database and caches, with the request's deadline
   * (the engine's `requestMs` from now) and a note of what it committed.
   */
  forRequest(now = Date.now()): Store {
    return new Store(
      this.engine,
      undefined,
      this.root,
      new RequestBudget(now + this.engine.timeouts.requestMs),
    );
  }

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.budget?.overdue() ?? this.engine.get<T>(sql, params, this.scope);
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.budget?.overdue() ?? this.engine.all<T>(sql, params, this.scope);
  }

  run(sql: string, params?: Params): Promise<RunResult> {
    const budget = this.budget;
    if (!budget) return this.engine.run(sql, params, this.scope);
    return (
      budget.overdue() ??
      this.engine.run(sql, params, this.scope).then((done) => {
        if (!this.scope) budget.applied = true;
        return done;
      })
    );
  }

  /** Statements without parameters (the migrations). */
  exec(sql: string): Promise<void> {
    return this.engine.exec(sql, this.scope);
  }

  /**
   * One transaction in which reading before writing is safe: SQLite holds the write lock from its start
   * (BEGIN IMMEDIATE); on PostgreSQL the repositories lock the rows they decide on (`forUpdate`).
   */
  tx<T>(fn: (store: Store) => Promise<T>, opts: TxOptions = {}): Promise<T> {
    const budget = this.budget;
    const body = (scope: Scope) => fn(new Store(this.engine, scope, this.root, budget));
    if (!budget) return this.engine.tx(this.scope, body, opts);
    return (
      budget.overdue() ??
      this.engine.tx(this.scope, body, { deadline: budget.deadline, ...opts }).then((result) => {
        if (!this.scope) budget.applied = true;
        return result;
      })
    );
  }

  /** " FOR UPDATE" on PostgreSQL, for a read whose row the transaction then changes; SQLite locks the file. */
  get forUpdate(): string {
    return this.dialect === 'pg' ? ' FOR UPDATE' : '';
  }

  /**
   * The value `build` makes, kept until something it was built from changes here or in another process
   * (the admin command line writes through its own connection; SQLite's data_version tells, and then
   * everything is dropped). `build` names what it reads through `from` (`memoTags`); one that names nothing
   * is dropped on any change to members or plans. Kept values are frozen: callers share them. On PostgreSQL
   * other instances write the same tables and nothing here could tell at no cost, so every answer is built
   * afresh.
   */
  memo<T extends object>(key: string, build: (from: (tag: string) => void) => Promise<T>): T | Promise<T> {
    // Inside a transaction the rows may not be committed yet: nothing is kept from there.
    if (!this.sqlite || this.scope) return build(() => {});
    // A kept value is handed back as it is, not in a promise: most requests end here, and every promise
    // costs its caller a turn of the microtask queue.
    const kept = this.root.kept<T>(key);
    return kept !== undefined ? kept : this.root.keep(key, build);
  }

  /**
   * The value `memo` keeps for `key` while it is still valid, without building it: undefined when there is
   * none (always on PostgreSQL and inside a transaction). Synchronous, for the paths that answer from kept
   * values alone.
   */
  kept<T extends object>(key: string): T | undefined {
    const sqlite = this.sqlite;
    if (!sqlite || this.scope) return undefined;
    if (this.root !== this) return this.root.kept(key);
    const other = sqlite.dataVersion();
    if (other !== this.otherAt) {
      this.forgetAll();
      this.otherAt = other;
    }
    return this.memoised.get(key) as T | undefined;
  }

  private async keep<T extends object>(
    key: string,
    build: (from: (tag: string) => void) => Promise<T>,
  ): Promise<T> {
    const sqlite = this.sqlite!;
    const from = this.changes;
    const other = this.otherAt;
    const tags = new Set<string>();
    const value = deepFreeze(await build((tag) => tags.add(tag)));
    if (tags.size === 0) tags.add(ANYTHING);
    // Kept only when nothing it was built from changed while it was built (its reads awaited, others wrote
    // meanwhile).
    if (from < this.keptFrom || other !== this.otherAt || sqlite.dataVersion() !== other) return value;
    for (const tag of tags) if ((this.changedAt.get(tag) ?? 0) > from) return value;
    if (this.memoised.size >= MEMO_LIMIT || this.byTag.size >= CHANGED_LIMIT) this.forgetAll();
    this.memoised.set(key, value);
    for (const tag of tags) {
      const keys = this.byTag.get(tag);
      if (keys) keys.add(key);
      else this.byTag.set(tag, new Set([key]));
    }
    return value;
  }

  close(): Promise<void> {
    return this.engine.close();
  }
}
