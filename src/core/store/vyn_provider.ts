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
 * The store is a front over slices. Each slice (wallet, network, investments, notifications, prefs) is
 * a plain class that owns its fields and its requests and is given a `SliceContext`: the platform, the
 * signed-in member, the generation, the busy flag, the log and the one change notification. A slice
 * never imports another slice nor this front; what crosses slices (the member refresh after a
 * withdrawal) goes through the context. The front keeps the session (member, generation, token, MPIN
 * gate), composes the slices, and keeps every field and operation under the name callers know as a
 * delegate, so `store.submitWithdrawal` reads as it always has.
 */
import {
  ApiService,
  errorText,
  findRefreshMember,
  teamSignupsFrom,
  type ApiResult,
} from '@/core/api/api_service';
import { UserModel } from '@/core/models/user_model';

import type { PickedImage, Platform } from '@/platform/types';
import { getPlatform } from '@/platform';

import { InvestmentsSlice } from './investments_slice';
import { NetworkSlice, type TreeBreadcrumb } from './network_slice';
import { NotificationsSlice } from './notifications_slice';
import { Prefs, type ThemeMode } from './prefs';
import { safeLog, type SliceContext } from './slice_context';
import { WalletSlice, type MpinCheck, type StoreAnswer } from './wallet_slice';

export { memberIdNumber } from './notifications_slice';
export { type TreeBreadcrumb } from './network_slice';
export {
  DISMISSED_UPDATE_KEY,
  PERSISTED_KEYS,
  PREF_HAS_SEEN_ONBOARDING,
  PREF_THEME_MODE,
  PREF_USER_SESSION,
  SECRET_SIGN_IN_TOKEN,
  type ThemeMode,
} from './prefs';
export {
  TRANSFER_FAILED,
  TRANSFERS_UNAVAILABLE,
  type MpinCheck,
  type RecipientCheck,
  type StoreAnswer,
  type TransferOutcome,
} from './wallet_slice';

export class VYNProvider {
  isLoading = true;
  isLoggedIn = false;
  currentUser: UserModel | null = null;
  lastMessage = '';
  /**
   * Why the member was signed out without asking (the server no longer accepts the sign-in); the login
   * screen shows it once (`takeSignOutMessage`).
   */
  signOutMessage = '';
  /** The MPIN lock was passed in this run; never persisted. The shell's MPIN gate reads it. */
  isMpinVerified = false;

  private readonly listeners = new Set<() => void>();
  private version = 0;
  /** Session generation: bumped whenever the signed-in member changes or leaves. */
  private generation = 0;
  /** Bumped by every MPIN set, check or unlock: a member answer asked for before it is older than the MPIN. */
  private mpinChanges = 0;
  /** The server's token for this sign-in, kept in memory for the requests and in the secure store. */
  private token: string | null = null;
  /** Settles when the session restore has ended (tests and scripts wait for it). */
  readonly ready: Promise<void>;

  private readonly prefs: Prefs;
  private readonly wallet: WalletSlice;
  private readonly network: NetworkSlice;
  private readonly investments: InvestmentsSlice;
  private readonly inbox: NotificationsSlice;

  constructor(private readonly platform: Platform = getPlatform()) {
    const ctx: SliceContext = {
      platform,
      member: () => this.currentUser,
      generation: () => this.generation,
      isCurrent: (g) => this.isCurrent(g),
      setMember: (member) => {
        if (this.currentUser !== null) this.currentUser = member;
      },
      setBusy: (busy) => {
        this.isLoading = busy;
      },
      setLastMessage: (message) => {
        this.lastMessage = message;
      },
      fetchUserData: () => this.fetchUserData(),
      notify: () => this.notifyListeners(),
      log: (line) => this.log(line),
    };
    this.prefs = new Prefs(platform);
    this.wallet = new WalletSlice(ctx);
    this.network = new NetworkSlice(ctx);
    this.investments = new InvestmentsSlice(ctx);
    this.inbox = new NotificationsSlice(ctx);
    this.ready = this._initSession();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  protected notifyListeners(): void {
    this.version++;
    this.listeners.forEach((l) => l());
  }

  // ── Fields kept by the slices ───────────────────────────────────────────────

  get hasSeenOnboarding(): boolean {
    return this.prefs.hasSeenOnboarding;
  }
  get themeMode(): ThemeMode {
    return this.prefs.themeMode;
  }
  get minWithdrawal(): number {
    return this.wallet.minWithdrawal;
  }
  set minWithdrawal(rupees: number) {
    this.wallet.minWithdrawal = rupees;
  }
  get paymentMethods() {
    return this.wallet.paymentMethods;
  }
  get transactions() {
    return this.wallet.transactions;
  }
  get investmentPlans() {
    return this.investments.investmentPlans;
  }
  get membershipPlans() {
    return this.investments.membershipPlans;
  }
  get userInvestments() {
    return this.investments.userInvestments;
  }
  get treeData() {
    return this.network.treeData;
  }
  get treeBreadcrumbs(): TreeBreadcrumb[] {
    return this.network.treeBreadcrumbs;
  }
  get isTreeLoading(): boolean {
    return this.network.isTreeLoading;
  }
  get notifications() {
    return this.inbox.notifications;
  }

  // ── Derived values ──────────────────────────────────────────────────────────

  /** The signed-in member's account is suspended (false when nobody is signed in). */
  get isSuspended(): boolean {
    return this.currentUser?.isSuspended ?? false;
  }

  /** At least one notification in the list is unread. */
  get hasUnreadNotifications(): boolean {
    return this.inbox.hasUnreadNotifications;
  }

  // ── Session generation ──────────────────────────────────────────────────────

  /** Whether an answer asked for in generation `g` may still be applied. */
  private isCurrent(g: number): boolean {
    return g === this.generation;
  }

  /** The member changes or leaves: answers in flight are dropped, the member's lists forgotten. */
  private startNewGeneration(): number {
    this.generation++;
    this.wallet.clear();
    this.inbox.clear();
    this.investments.clear();
    this.network.clear();
    this.isMpinVerified = false;
    return this.generation;
  }

  private log(line: string): void {
    safeLog(this.platform, line);
  }

  /** Requests go out under this sign-in from now on; a 401 answer to one of them signs the member out. */
  private useSignIn(token: string | null): void {
    this.token = token;
    const g = this.generation;
    ApiService.setSession({
      token,
      onSignInRefused: (message) => {
        if (this.isCurrent(g) && this.isLoggedIn) void this.signOut(message);
      },
    });
  }

  /** Starts the four refreshes of a new session together, none awaited; the first error is logged. */
  private startBackgroundSync(): void {
    let logged = false;
    const onError = (error: unknown) => {
      if (logged) return;
      logged = true;
      this.log(`Background sync error: ${errorText(error)}`);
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

  // ── Session restore, theme, onboarding, sign-out ────────────────────────────

  private async _initSession(): Promise<void> {
    const g = this.generation;
    try {
      await this.prefs.restore();
      const stored = await this.prefs.readSession();
      // A sign-in or sign-out during the restore wins over the stored session.
      if (stored !== null && this.isCurrent(g)) {
        let user: UserModel | null = null;
        try {
          user = UserModel.fromSession(JSON.parse(stored));
        } catch {
          user = null; // an unreadable session is discarded silently
        }
        if (user !== null) {
          const token = await this.prefs.readToken();
          if (!this.isCurrent(g)) return this.endRestore();
          this.startNewGeneration();
          this.currentUser = user;
          this.isLoggedIn = true;
          this.useSignIn(token);
          this.notifyListeners();
          this.startBackgroundSync();
        } else {
          this.currentUser = null;
          this.isLoggedIn = false;
        }
      }
    } catch (error) {
      this.log(`Session restore error: ${errorText(error)}`);
    }
    this.endRestore();
  }

  private endRestore(): void {
    this.isLoading = false;
    this.notifyListeners();
  }

  async toggleTheme(dark: boolean): Promise<void> {
    await this.prefs.setTheme(dark);
    this.notifyListeners();
  }

  async setOnboardingSeen(): Promise<void> {
    await this.prefs.setOnboardingSeen();
    this.notifyListeners();
  }

  /**
   * Signs out: forgets the member, the member's lists and the token; catalogues, theme and onboarding
   * stay. The server is then told to stop accepting the token (an older server's refusal is ignored).
   */
  async logout(): Promise<void> {
    const token = this.token;
    await this.signOut('');
    if (token !== null) await ApiService.logout(token);
  }

  /** Shows the login screen's message once: the reason of a sign-out the member did not ask for. */
  takeSignOutMessage(): string {
    const message = this.signOutMessage;
    this.signOutMessage = '';
    return message;
  }

  private async signOut(message: string): Promise<void> {
    this.startNewGeneration();
    this.isLoggedIn = false;
    this.currentUser = null;
    this.isMpinVerified = false;
    this.signOutMessage = message;
    this.token = null;
    ApiService.setSession(null);
    this.notifyListeners();
    await this.prefs.removeSession();
    await this.prefs.writeToken(null);
  }

  // ── Sign-in and account sync ────────────────────────────────────────────────

  async _getDeviceId(): Promise<string> {
    try {
      const id = await this.platform.androidId();
      return id !== null && id !== undefined && id !== '' ? id : 'unknown_android';
    } catch (error) {
      this.log(`Error getting device ID: ${errorText(error)}`);
      return 'unknown_device';
    }
  }

  /** Signs in by user name, e-mail or mobile number; true when a member is signed in. */
  async login(identifier: string, password: string): Promise<boolean> {
    // A newer sign-in or a sign-out while this one waits makes this one's answer stale.
    const g = ++this.generation;
    // The message is this attempt's own: none left over from an earlier one.
    this.lastMessage = '';
    try {
      const deviceId = await this._getDeviceId();
      const answer = await ApiService.loginUser(identifier, password, deviceId);
      if (!this.isCurrent(g)) return false;

      if (answer.kind === 'ok') {
        // An older server gives no token: the app then works without one, as before.
        const { member: user, token } = answer.data;
        const mine = this.startNewGeneration();
        this.currentUser = user;
        this.isLoggedIn = true;
        this.signOutMessage = '';
        this.useSignIn(token);
        this.notifyListeners();
        await this.prefs.writeToken(token);
        await this.prefs.writeSession(user);
        if (!this.isCurrent(mine)) return false;
        this.startBackgroundSync();
        return true;
      }

      // No built-in member stands in when the server refuses: every account, the demo one included,
      // is the server's (the reference server seeds one), so figures shown are always a member's own.
      this.startNewGeneration();
      this.currentUser = null;
      this.isLoggedIn = false;
      this.lastMessage = answer.message || 'Invalid username or password';
      this.notifyListeners();
      return false;
    } catch (error) {
      // Nothing above should throw; if it does the caller still gets a plain "no".
      this.log(`login error: ${errorText(error)}`);
      if (this.isCurrent(g)) {
        this.startNewGeneration();
        this.currentUser = null;
        this.isLoggedIn = false;
        this.lastMessage = errorText(error);
        this.notifyListeners();
      }
      return false;
    }
  }

  /** Refreshes the member record, then the payout methods, wallet history and notifications. */
  async fetchUserData(): Promise<void> {
    const member = this.currentUser;
    if (member === null) return;
    const g = this.generation;
    try {
      // A record that could not be had at all (no answer, or one that cannot be read) ends the refresh.
      if ((await this.readMemberRecord(member, g)) === 'failed') return;
      if (!this.isCurrent(g)) return;

      void this.fetchPaymentMethods();
      if (!(await this.wallet.readTransactions(member, g))) return;
      await this.fetchNotifications();
    } catch (error) {
      this.log(`fetchUserData error: ${errorText(error)}`);
    } finally {
      // The busy flag is not member data: it is cleared even when the answer was dropped.
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /**
   * Reads the member's record (`users`) and applies it: 'read' when it was, 'kept' when the answer gave
   * none (the record stays), 'failed' when there was no answer to read (logged). An answer asked
   * for before the latest MPIN change keeps the MPIN flag as it is now, and a member who passed the lock
   * has an MPIN whatever an answer says.
   */
  private async readMemberRecord(member: UserModel, g: number): Promise<'read' | 'kept' | 'failed'> {
    const mpinMark = this.mpinChanges;
    const users = await ApiService.fetchUsers(member.id);
    if (!this.isCurrent(g)) return 'kept';
    if (users.kind === 'failed') {
      if (users.status === undefined) {
        this.log(`fetchUserData error: ${users.message}`);
        return 'failed';
      }
      this.log(`fetchUserData error: users answered ${users.status}`);
      return 'kept';
    }
    if (users.kind === 'refused') return 'kept';
    const found = findRefreshMember(users.data, member.id);
    if (found === null) {
      this.log(`fetchUserData error: member ${member.id} is not in the users answer`);
      return 'kept';
    }
    const now = this.currentUser ?? member;
    const fresh = UserModel.fromRefresh(found, now);
    fresh.teamSignups = teamSignupsFrom(found.team_signups);
    if (mpinMark !== this.mpinChanges || this.isMpinVerified) fresh.hasMpin = fresh.hasMpin || now.hasMpin;
    this.currentUser = fresh;
    await this.prefs.writeSession(fresh);
    return this.isCurrent(g) ? 'read' : 'kept';
  }

  /**
   * Reads the member's record again (after the server refused to create an MPIN, which it does when one
   * is already set); true when it was read. Never throws.
   */
  async refreshMemberRecord(): Promise<boolean> {
    const member = this.currentUser;
    if (member === null) return false;
    const g = this.generation;
    try {
      const ok = (await this.readMemberRecord(member, g)) === 'read';
      if (this.isCurrent(g)) this.notifyListeners();
      return ok;
    } catch (error) {
      this.log(`fetchUserData error: ${errorText(error)}`);
      return false;
    }
  }

  // ── MPIN ────────────────────────────────────────────────────────────────────

  /** Checks the MPIN with the server; on success the lock is passed for this run. */
  async verifyMpin(mpin: string): Promise<boolean> {
    return (await this.checkMpin(mpin)) === 'verified';
  }

  /**
   * `verifyMpin` telling why the lock stays shut: the server refused the MPIN, or the check failed on the
   * way (no connection, a server error, an unreadable answer), when nothing is known about the MPIN.
   */
  async checkMpin(mpin: string): Promise<MpinCheck> {
    let failed = false;
    const verified = await this.mpinOperation(mpin, async (id, pin) => {
      const result = await ApiService.verifyMpin(id, pin);
      failed = result.kind === 'failed';
      return result;
    });
    if (verified) return 'verified';
    return failed ? 'failed' : 'refused';
  }

  /** Sets the member's MPIN on the server; on success the lock is passed for this run. */
  async setMpin(mpin: string): Promise<boolean> {
    return this.mpinOperation(mpin, (id, pin) => ApiService.setMpin(id, pin));
  }

  private async mpinOperation(
    mpin: string,
    send: (id: string, mpin: string) => Promise<ApiResult<null>>,
  ): Promise<boolean> {
    const member = this.currentUser;
    if (member === null) return false;
    const g = this.generation;
    try {
      const answer = await send(member.id, mpin);
      if (answer.kind !== 'ok' || !this.isCurrent(g) || this.currentUser === null) return false;
      this.mpinChanges++;
      this.currentUser.hasMpin = true;
      this.isMpinVerified = true;
      // The session format holds no MPIN, only whether one is set.
      await this.prefs.writeSession(this.currentUser);
      this.notifyListeners();
      return true;
    } catch (error) {
      this.log(`MPIN error: ${errorText(error)}`);
      return false;
    }
  }

  /** Passes the lock without the server (biometric prompt, MPIN reset by e-mailed code). */
  unlockMpin(): void {
    this.mpinChanges++;
    this.isMpinVerified = true;
    this.notifyListeners();
  }

  // ── Delegates to the slices ─────────────────────────────────────────────────

  fetchSystemSettings(): Promise<void> {
    return this.wallet.fetchSystemSettings();
  }

  /** The MPIN typed before money leaves; changes nothing in the store. */
  confirmMpin(mpin: string): Promise<MpinCheck> {
    return this.wallet.confirmMpin(mpin);
  }

  transferRecipient(username: string) {
    return this.wallet.transferRecipient(username);
  }

  fetchBinaryTree(userId?: string | null, username?: string | null): Promise<void> {
    return this.network.fetchBinaryTree(userId, username);
  }

  drillIntoTreeNode(id: string, username: string, fullname: string): void {
    this.network.pushBreadcrumb({ id, username, fullname });
    void this.fetchBinaryTree(id, username);
  }

  navigateTreeBreadcrumb(index: number): void {
    if (index < 0) {
      this.resetTreeToRoot();
      return;
    }
    const last = this.network.cutBreadcrumbs(index);
    if (last === undefined) {
      // Walking back with an empty path: the member's own tree.
      void this.fetchBinaryTree();
      return;
    }
    void this.fetchBinaryTree(last.id, last.username);
  }

  resetTreeToRoot(): void {
    this.network.clearBreadcrumbs();
    void this.fetchBinaryTree(this.currentUser?.id ?? null, this.currentUser?.username ?? null);
  }

  submitWithdrawal(method: string, amount: number): Promise<StoreAnswer> {
    return this.wallet.submitWithdrawal(method, amount);
  }

  submitP2PTransfer(recipient: string, amount: number) {
    return this.wallet.submitP2PTransfer(recipient, amount);
  }

  fetchPaymentSettings() {
    return this.wallet.fetchPaymentSettings();
  }

  submitDepositGateway(amount: number) {
    return this.wallet.submitDepositGateway(amount);
  }

  submitDepositManual(amount: number, proofImage: PickedImage) {
    return this.wallet.submitDepositManual(amount, proofImage);
  }

  fetchPaymentMethods(): Promise<void> {
    return this.wallet.fetchPaymentMethods();
  }

  savePaymentMethod(type: string, fields?: Parameters<WalletSlice['savePaymentMethod']>[1]) {
    return this.wallet.savePaymentMethod(type, fields);
  }

  fetchInvestments(): Promise<void> {
    return this.investments.fetchInvestments();
  }

  purchaseInvestment(planId: string): Promise<boolean> {
    return this.investments.purchaseInvestment(planId);
  }

  fetchMembershipPlans(): Promise<void> {
    return this.investments.fetchMembershipPlans();
  }

  checkPendingPlanRequest(member: UserModel | null) {
    return this.investments.checkPendingPlanRequest(member);
  }

  submitPlanRequest(planId: string, amount: string, screenshot: PickedImage) {
    return this.investments.submitPlanRequest(planId, amount, screenshot);
  }

  fetchNotifications(): Promise<void> {
    return this.inbox.fetchNotifications();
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
}
