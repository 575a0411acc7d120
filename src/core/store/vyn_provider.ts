/**
 * VYNProvider: the one state store of the app. It holds the signed-in member, the lists the screens
 * show and a few flags, restores the session at start and runs every operation that changes shared
 * state. Screens read it (useStore) and call its operations; they never edit its records or lists.
 *
 * Every operation completes once and never throws: failures come back as a result (false, a failure
 * object) or as a debug-log line.
 *
 * Answers belong to the sign-in they were asked for. Each sign-in, failed sign-in and sign-out starts a
 * new session generation; an answer that arrives for an older generation is dropped, so a slow refresh
 * can never put a signed-out member back or mix two members' data.
 *
 * The store is a front over slices. The session (member, generation, token, MPIN gate) is a pure reducer
 * (session.ts) whose state the front holds; every change to it is an event. Each slice (account, wallet,
 * network, investments, notifications) is a plain class that owns its fields and its requests and is
 * given a `SliceContext`: the platform, the session and its dispatch, the busy flag, the log and the one
 * change notification; `Prefs` keeps what is stored on the phone and is handed to the slice that writes
 * there. A slice imports no other slice nor this front (a lint rule says so); what crosses slices (the
 * member refresh after a withdrawal) goes through the context. The front composes the slices and keeps
 * every field and operation under the name callers know, so `store.submitWithdrawal` reads as before;
 * the fields as screens read them are declared in `StoreFields` and the money actions in `StoreMoney`, the
 * layers it extends.
 *
 * Records and lists are replaced, never changed in place: a selector that returns a record or a list
 * sees a change by identity and needs no copy.
 *
 * Stateless calls do not go through the store. A request that reads and changes nothing here (a password
 * or MPIN reset by e-mailed code, the version check, the deposit settings, the name a transfer would
 * reach, whether a plan request waits, the support desk) is sent by its feature through ApiService; the
 * store runs what needs the signed-in member or changes what it holds.
 */
import { ApiService, errorText } from '@/core/api/api_service';
import type { AppLanguage } from '@/core/i18n/i18n';
import type { SupportTicket } from '@/core/models/ticket_model';

import type { Platform } from '@/platform/types';
import { getPlatform } from '@/platform';

import { AccountSlice } from './account_slice';
import { DeviceKeyConfirmation, type DeviceKeyCheck } from './device_key_confirmation';
import { InvestmentsSlice } from './investments_slice';
import { KeptRequestsRecord } from './kept_requests';
import { NetworkSlice } from './network_slice';
import { NotificationsSlice } from './notifications_slice';
import { OfflineSlice } from './offline_slice';
import { PendingRequests } from './pending_requests';
import { Prefs } from './prefs';
import { StoreMoney } from './store_money';
import { sessionReducer, startsNewSession, type MpinCheck, type SessionEvent } from './session';
import { safeLog } from './slice_context';
import { WalletSlice } from './wallet_slice';

export { memberIdNumber } from './notifications_slice';
export type { TreeBreadcrumb } from './network_slice';
export { DISMISSED_UPDATE_KEY, PERSISTED_KEYS, SECRET_SIGN_IN_TOKEN, type ThemeMode } from './prefs';
export type { MpinCheck } from './session';
export type { StoreAnswer, TransferOutcome } from './wallet_slice';

export class VYNProvider extends StoreMoney {
  readonly pendingRequests: PendingRequests;
  /** Settles when the session restore has ended (tests and scripts wait for it). */
  readonly ready: Promise<void>;
  /** Settles when the language is known (a single preference read; the root waits for it before drawing). */
  readonly languageReady: Promise<void>;
  protected readonly prefs: Prefs;
  private readonly account: AccountSlice;
  protected readonly wallet: WalletSlice;
  protected readonly network: NetworkSlice;
  protected readonly investments: InvestmentsSlice;
  protected readonly inbox: NotificationsSlice;
  protected readonly offline: OfflineSlice;
  /** Money confirmed by fingerprint, with a device key per sign-in (it ends when the token changes). */
  private readonly deviceKey: DeviceKeyConfirmation;
  /** The money requests waiting for their outcome, written down so a restart does not lose them. */
  private readonly keptRequests: KeptRequestsRecord;

  constructor(private readonly platform: Platform = getPlatform()) {
    super();
    this.keptRequests = new KeptRequestsRecord(platform, (line) => safeLog(platform, line));
    this.pendingRequests = new PendingRequests(
      () => platform.now().getTime(),
      () => this.notifyListeners(),
      undefined,
      (records) => this.keptRequests.write(records),
    );
    const ctx = this.sliceContext(platform, this.pendingRequests);
    this.deviceKey = new DeviceKeyConfirmation(platform, ctx.log);
    this.prefs = new Prefs(platform, () => this.deviceKey.forget());
    this.account = new AccountSlice(ctx, this.prefs);
    this.wallet = new WalletSlice(ctx);
    this.network = new NetworkSlice(ctx);
    this.investments = new InvestmentsSlice(ctx);
    this.inbox = new NotificationsSlice(ctx);
    this.offline = new OfflineSlice(ctx, {
      shown: () => this.shownLists(),
      refresh: () => {
        if (this.isLoggedIn) this.startBackgroundSync();
        else void this.fetchSystemSettings();
      },
      putBack: (kept) => this.putBackKept(kept),
    });
    this.languageReady = this.prefs.restoreLanguage();
    this.ready = this._initSession();
  }

  // ── Session ─────────────────────────────────────────────────────────────────

  /** Whether an answer asked for in generation `g` may still be applied. */
  private isCurrent(g: number): boolean {
    return g === this.session.generation;
  }

  /**
   * Applies a session event. A new session drops the answers in flight and forgets the member's lists;
   * requests go out under its token from then on, and a 401 answer to one of them signs the member out.
   */
  protected dispatch(event: SessionEvent): void {
    this.session = sessionReducer(this.session, event);
    if (!startsNewSession(event)) return;
    this.wallet.clear();
    this.inbox.clear();
    this.investments.clear();
    this.network.clear();
    // A request waiting for its outcome is never sent under another sign-in.
    this.pendingRequests.clear();
    // What was kept on the phone is the member's: it goes with them. Money requests waiting for their
    // outcome go only when the member signs out; a sign-in that ran out keeps them for the next one.
    if (event.type === 'signedOut') void this.offline.forget();
    if (event.type === 'signedOut' && event.message === '') this.keptRequests.write([]);
    const { generation: g, token, isLoggedIn } = this.session;
    if (!isLoggedIn) {
      if (event.type === 'signedOut') ApiService.setSession(null);
      return;
    }
    ApiService.setSession({
      token,
      onSignInRefused: (message) => {
        if (this.isCurrent(g) && this.isLoggedIn) void this.account.signOut(message);
      },
    });
  }

  /** Starts the four refreshes of a new session together, none awaited; the first error is logged. */
  private startBackgroundSync(): void {
    let logged = false;
    const onError = (error: unknown) => {
      if (logged) return;
      logged = true;
      safeLog(this.platform, `Background sync error: ${errorText(error)}`);
    };
    const runs: (() => Promise<unknown>)[] = [
      () => this.fetchUserData(),
      () => this.fetchBinaryTree(),
      () => this.fetchInvestments(),
      () => this.fetchSystemSettings(),
    ];
    for (const run of runs) {
      try {
        run().catch(onError);
      } catch (error) {
        onError(error);
      }
    }
  }

  // ── Session restore, theme, onboarding, sign-in, sign-out ───────────────────

  private async _initSession(): Promise<void> {
    await this.offline.readDeviceState();
    if (await this.account.restore()) {
      await this.takeBackPending();
      await this.offline.showKept();
      this.startBackgroundSync();
    }
    this.isRestoring = false;
    this.isLoading = false;
    this.notifyListeners();
  }

  async toggleTheme(dark: boolean): Promise<void> {
    await this.prefs.setTheme(dark);
    this.notifyListeners();
  }
  /** Speaks `language` from now on and keeps the choice for the next start. */
  async setAppLanguage(language: AppLanguage): Promise<void> {
    if (language === this.prefs.language) return;
    const written = this.prefs.setLanguage(language);
    this.notifyListeners();
    await written;
  }
  async setOnboardingSeen(): Promise<void> {
    await this.prefs.setOnboardingSeen();
    this.notifyListeners();
  }

  _getDeviceId(): Promise<string> {
    return this.account._getDeviceId();
  }
  /** Signs in by user name, e-mail or mobile number; true when a member is signed in. */
  async login(identifier: string, password: string): Promise<boolean> {
    const signedIn = await this.account.login(identifier, password);
    if (!signedIn) return false;
    // What was kept may be another member's: the new sign-in's loads write it afresh.
    await this.offline.forget();
    await this.takeBackPending();
    this.startBackgroundSync();
    return true;
  }

  /**
   * Signs out: forgets the member, the member's lists and the token; catalogues, theme and onboarding
   * stay. The server is then told to stop accepting the token (an older server's refusal is ignored).
   */
  async logout(): Promise<void> {
    await this.account.logout();
    await this.offline.settled();
  }

  /** Shows the login screen's message once: the reason of a sign-out the member did not ask for. */
  takeSignOutMessage(): string {
    const message = this.session.signOutMessage;
    this.dispatch({ type: 'signOutMessageTaken' });
    return message;
  }

  // ── Account sync and MPIN ───────────────────────────────────────────────────

  /**
   * Refreshes the member record, then the payout methods, wallet history and notifications, and sends
   * again the money requests whose answer was lost (not after the money action that just tried them).
   */
  async fetchUserData(options: { settlePending?: boolean } = {}): Promise<void> {
    const member = this.currentUser;
    if (member === null) return;
    const g = this.session.generation;
    try {
      if (options.settlePending !== false) void this.offline.settlePending();
      // A record that could not be had at all (no answer, or one that cannot be read) ends the refresh.
      const record = await this.account.readMemberRecord(member, g);
      if (record === 'failed' || !this.isCurrent(g)) return;
      if (record === 'read') this.offline.loaded();
      void this.fetchPaymentMethods();
      if (!(await this.wallet.readTransactions(member, g))) return;
      this.offline.keep();
      await this.fetchNotifications();
    } catch (error) {
      safeLog(this.platform, `fetchUserData error: ${errorText(error)}`);
    } finally {
      // The busy flag is not member data: it is cleared even when the answer was dropped.
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** Reads the member's record again; true when it was read. Never throws. */
  refreshMemberRecord(): Promise<boolean> {
    return this.account.refreshMemberRecord();
  }
  /** Checks the MPIN with the server; on success the lock is passed for this run. */
  async verifyMpin(mpin: string): Promise<boolean> {
    return (await this.checkMpin(mpin)) === 'verified';
  }
  /** `verifyMpin` telling why the lock stays shut: the MPIN refused, or the check failed on the way. */
  checkMpin(mpin: string): Promise<MpinCheck> {
    return this.account.checkMpin(mpin);
  }
  /**
   * Sets the member's MPIN on the server, the first one with the account password; on success the lock is
   * passed for this run. A refusal leaves the server's words in `lastMessage`.
   */
  setMpin(mpin: string, password?: string): Promise<boolean> {
    return this.account.setMpin(mpin, password);
  }

  /** Passes the lock without the server (biometric prompt, MPIN reset by e-mailed code). */
  unlockMpin(): void {
    this.dispatch({ type: 'mpinUnlocked' });
    this.notifyListeners();
  }

  // ── Tree (network slice) ────────────────────────────────────────────────────

  async fetchBinaryTree(userId?: string | null, username?: string | null): Promise<void> {
    await this.network.fetchBinaryTree(userId, username);
    // The member's own tree (no path) is kept for a start without the server.
    if (userId == null && username == null && this.network.treeBreadcrumbs.length === 0) {
      this.offline.ownTreeLoaded(this.network.treeData);
      this.offline.keep();
    }
  }
  drillIntoTreeNode(id: string, username: string, fullname: string): void {
    this.network.drillIntoTreeNode(id, username, fullname);
  }
  navigateTreeBreadcrumb(index: number): void {
    this.network.navigateTreeBreadcrumb(index);
  }
  resetTreeToRoot(): void {
    this.network.resetTreeToRoot();
  }

  // ── Wallet (wallet slice) ───────────────────────────────────────────────────

  async fetchSystemSettings(): Promise<void> {
    await this.wallet.fetchSystemSettings();
    this.offline.keep();
  }
  /** The MPIN typed before money leaves; changes nothing in the store. */
  confirmMpin(mpin: string): Promise<MpinCheck> {
    return this.wallet.confirmMpin(mpin);
  }
  /** The fingerprint in place of the MPIN, where this sign-in has a device key here (else `unavailable`). */
  confirmWithDeviceKey(): Promise<DeviceKeyCheck> {
    const member = this.currentUser;
    return member === null ? Promise.resolve('unavailable') : this.deviceKey.confirm(member.id);
  }
  /** After a right MPIN typed to confirm: offers the fingerprint for next time, where the phone can keep a key. */
  async offerDeviceKey(): Promise<void> {
    const member = this.currentUser;
    if (member !== null) await this.deviceKey.offer(member.id);
  }
  async fetchPaymentMethods(): Promise<void> {
    await this.wallet.fetchPaymentMethods();
    this.offline.keep();
  }

  // ── Plans and investments (investments slice) ───────────────────────────────

  async fetchInvestments(): Promise<void> {
    await this.investments.fetchInvestments();
    this.offline.keep();
  }
  fetchMembershipPlans(): Promise<void> {
    return this.investments.fetchMembershipPlans();
  }

  // ── Notifications (notifications slice) ─────────────────────────────────────

  async fetchNotifications(): Promise<void> {
    await this.inbox.fetchNotifications();
    this.offline.keep();
  }
  markAllNotificationsAsRead(): void {
    this.inbox.markAllNotificationsAsRead();
  }
  markNotificationAsRead(id: string): void {
    this.inbox.markNotificationAsRead(id);
  }
  deleteNotification(id: string): Promise<void> {
    return this.inbox.deleteNotification(id);
  }

  // ── When Quenta cannot be reached (offline slice) ───────────────────────────

  /**
   * Tries the server again now (the banner's "Retry", the retry schedule, the network's return): refreshes
   * what the screens show and settles the pending money requests. Never throws.
   */
  retryConnection(): void {
    this.offline.retry();
  }
  /** The signed-in member's money requests left waiting when the app last stopped: pending again. */
  private async takeBackPending(): Promise<void> {
    const member = this.session.member;
    if (member === null) return;
    const g = this.session.generation;
    const records = await this.keptRequests.read(member.id);
    if (this.isCurrent(g)) this.pendingRequests.restore(records);
  }
  /** Sends the pending money requests again, once the server answers. */
  settlePending(): Promise<void> {
    return this.offline.settlePending();
  }
  /** The support sheet loaded the member's tickets: they are kept with the rest. */
  keepTickets(tickets: SupportTicket[]): void {
    this.offline.ticketsLoaded(tickets);
  }
}
