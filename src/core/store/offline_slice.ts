/**
 * The store's side of "Quenta cannot be reached": the connection state (fed by every request and by the
 * device), the record of what was last shown (kept per member for a start without the server), and the
 * money requests whose outcome is still to be had. The lists themselves belong to the other slices: the
 * front hands this slice what they show, and puts kept lists back into them.
 */
import { ApiService, errorText } from '@/core/api/api_service';
import type { SupportTicket } from '@/core/models/ticket_model';
import type { TreeNode } from '@/core/models/tree_node_model';

import { Connectivity, moneyHoldMessage, type Connection } from './connectivity';
import { cacheRecordText, PREF_OFFLINE_CACHE, readKeptData, type KeptData } from './offline_cache';
import type { SliceContext } from './slice_context';

/** What the screens show now, as the front gathers it from the slices. */
export type ShownLists = Omit<KeptData, 'savedAt' | 'tickets' | 'treeData'>;

export interface OfflineHooks {
  /** The lists the screens show now. */
  shown(): ShownLists;
  /** Try the server again: refresh what is shown. */
  refresh(): void;
  /** Puts the kept lists of a restored session into the slices that show them. */
  putBack(kept: KeptData): void;
}

export class OfflineSlice {
  /** Whether Quenta can be reached: the banner and the money actions read it. */
  connection: Connection = 'online';
  /** When what is shown was loaded from the server (or from the kept record); null before any load. */
  loadedAt: Date | null = null;
  /** Tickets as last loaded, kept with the rest. */
  keptTickets: SupportTicket[] = [];

  private readonly connectivity: Connectivity;
  /** The member's own tree as last loaded (the tree shown may be a subtree). */
  private ownTree: TreeNode | null = null;
  private keepDue = false;
  private lastKept = '';
  /** Writes and removals of the kept record, in the order they were asked for. */
  private keeping: Promise<void> = Promise.resolve();
  /** The settling of the pending money requests under way: a second reason to settle joins it. */
  private settling: Promise<void> | null = null;

  constructor(
    private readonly ctx: SliceContext,
    private readonly hooks: OfflineHooks,
  ) {
    const platform = ctx.platform;
    this.connectivity = new Connectivity({
      changed: () => {
        this.connection = this.connectivity.connection;
        ctx.notify();
      },
      retry: () => this.retry(),
      // The refresh (or retry) that found the server again settles the pending requests beside it.
      reached: () => undefined,
      isForeground: () => this.ask(() => platform.isForeground(), true),
    });
    ApiService.setReachabilityListener((answered) => this.connectivity.noteRequest(answered));
    this.ask(() => platform.onNetworkChange((online) => this.connectivity.setDeviceOnline(online)), null);
    this.ask(() => platform.onForeground(() => this.connectivity.foreground()), null);
  }

  /** A platform answer, or `fallback` when asking fails (a missing native module). */
  private ask<T>(question: () => T, fallback: T): T {
    try {
      return question();
    } catch (error) {
      this.ctx.log(`Network state error: ${errorText(error)}`);
      return fallback;
    }
  }

  /** Asks the device whether it is online (at start). */
  async readDeviceState(): Promise<void> {
    try {
      this.connectivity.setDeviceOnline(await this.ctx.platform.isDeviceOnline());
    } catch (error) {
      this.ctx.log(`Network state error: ${errorText(error)}`);
    }
  }

  /** Tries the server now: refreshes what is shown and settles the pending requests. Never throws. */
  retry(): void {
    this.hooks.refresh();
    void this.settlePending();
  }

  /**
   * Runs a money action of the signed-in member, or (nothing sent) answers `refuse` with why it is held
   * back while Quenta cannot be reached. `always`: held back with nobody signed in too.
   */
  held<T>(run: () => Promise<T>, refuse: (message: string) => T, always = false): Promise<T> {
    const message = moneyHoldMessage(this.connection);
    if (message === null || (!always && this.ctx.member() === null)) return run();
    return Promise.resolve(refuse(message));
  }

  /**
   * Sends the money requests whose answer was lost once more (beside a refresh, on a retry, when the
   * network returns; not while the device is offline). A reason to settle while one settling runs joins
   * it: a request is never sent twice at once. When any was settled the wallet says so and the figures
   * are read again.
   */
  settlePending(): Promise<void> {
    if (this.connection === 'offline' || this.ctx.pending.list().length === 0) return Promise.resolve();
    if (this.settling !== null) return this.settling;
    const g = this.ctx.generation();
    const settling = (async () => {
      try {
        if ((await this.ctx.pending.settle()) && this.ctx.isCurrent(g))
          await this.ctx.fetchUserData({ settlePending: false });
      } catch (error) {
        this.ctx.log(`settlePending error: ${errorText(error)}`);
      } finally {
        this.settling = null;
      }
    })();
    this.settling = settling;
    return settling;
  }

  /** The member's record was read from the server: what is shown is as of now. */
  loaded(): void {
    this.loadedAt = this.ctx.platform.now();
  }

  /** The member's own tree was loaded. */
  ownTreeLoaded(tree: TreeNode | null): void {
    if (tree !== null) this.ownTree = tree;
  }

  /** The support sheet loaded the member's tickets. */
  ticketsLoaded(tickets: SupportTicket[]): void {
    this.keptTickets = tickets;
    this.keep();
  }

  /** The kept lists of the member of a restored session, or null when none are kept for them. */
  private async readKept(memberId: string): Promise<KeptData | null> {
    try {
      return await readKeptData(this.ctx.platform, memberId);
    } catch (error) {
      this.ctx.log(`Preferences error (${PREF_OFFLINE_CACHE}): ${errorText(error)}`);
      return null;
    }
  }

  /** A restored session shows what was kept for its member at once; the refresh replaces it. */
  async showKept(): Promise<void> {
    const member = this.ctx.member();
    if (member === null) return;
    const g = this.ctx.generation();
    const kept = await this.readKept(member.id);
    if (kept === null || !this.ctx.isCurrent(g)) return;
    this.hooks.putBack(kept);
    this.loadedAt = new Date(kept.savedAt);
    this.ownTree = kept.treeData;
    this.keptTickets = kept.tickets;
    this.lastKept = '';
    this.ctx.notify();
  }

  /**
   * A load ended: the kept record is written afresh once the loads that end together are in (one write
   * for them), for the member signed in then only, and only when it changed.
   */
  keep(): void {
    const member = this.ctx.member();
    if (member === null || this.keepDue) return;
    this.keepDue = true;
    const g = this.ctx.generation();
    this.keeping = this.keeping.then(async () => {
      await Promise.resolve();
      this.keepDue = false;
      if (!this.ctx.isCurrent(g) || this.ctx.member()?.id !== member.id || this.loadedAt === null) return;
      const text = cacheRecordText(member.id, {
        ...this.hooks.shown(),
        savedAt: this.loadedAt.getTime(),
        tickets: this.keptTickets,
        treeData: this.ownTree,
      });
      if (text === this.lastKept) return;
      this.lastKept = text;
      await this.write(() => this.ctx.platform.setString(PREF_OFFLINE_CACHE, text));
    });
  }

  /** The member left or another signed in: the record, the time and the pending requests go. */
  forget(): Promise<void> {
    this.keptTickets = [];
    this.ownTree = null;
    this.loadedAt = null;
    this.lastKept = '';
    this.keeping = this.keeping.then(() => this.write(() => this.ctx.platform.remove(PREF_OFFLINE_CACHE)));
    return this.keeping;
  }

  /** Resolves when every write and removal asked for so far is done. */
  settled(): Promise<void> {
    return this.keeping;
  }

  private async write(change: () => Promise<void>): Promise<void> {
    try {
      await change();
    } catch (error) {
      this.ctx.log(`Preferences error (${PREF_OFFLINE_CACHE}): ${errorText(error)}`);
    }
  }
}
