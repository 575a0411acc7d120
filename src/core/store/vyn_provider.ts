import { isBelowMinimumWithdrawal, rupeesToPaise } from '@quenta/shared/payout_rules';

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
 */
import { parseWhole } from '@/core/lib/json_read';
import { formatPlainDecimal } from '@/core/lib/number_format';
import {
  ApiService,
  errorText,
  findRefreshMember,
  type ApiResult,
  type GatewayPage,
  teamSignupsFrom,
} from '@/core/api/api_service';
import type { Investment, InvestmentPlan } from '@/core/models/investment_model';
import type { PaymentSettings } from '@/core/models/payment_model';
import type { PayoutMethod } from '@/core/models/payout_method_model';
import { hasPendingRequest, type MembershipPlan } from '@/core/models/plan_model';
import type { TreeNode } from '@/core/models/tree_node_model';
import { NotificationModel } from '@/core/models/notification_model';
import { TransactionModel } from '@/core/models/transaction_model';
import { UserModel } from '@/core/models/user_model';

import type { PickedImage, Platform } from '@/platform/types';
import { getPlatform } from '@/platform';

import { DeviceKeyConfirmation, type DeviceKeyCheck } from './device_key_confirmation';

export type ThemeMode = 'light' | 'dark';
/** What a withdrawal or a payout-method save gives its caller: whether it was accepted, and the words. */
export type StoreAnswer = { success: boolean; message: string };

/** The caller's form of an action's result: the server's message, or the failure's. */
function storeAnswer(result: ApiResult<string>): StoreAnswer {
  return result.kind === 'ok'
    ? { success: true, message: result.data }
    : { success: false, message: result.message };
}
/** Whether the server applied a transfer, and the message for the member. */
export type TransferOutcome = { success: boolean; message: string };

/** What became of an MPIN check: passed, refused by the server, or not made (the request failed). */
export type MpinCheck = 'verified' | 'refused' | 'failed';
export type RecipientCheck =
  { kind: 'named'; displayName: string } | { kind: 'refused'; message: string } | { kind: 'unnamed' };
export const TRANSFER_FAILED = 'Transfer failed. Please try again.';
export const TRANSFERS_UNAVAILABLE = 'Transfers are not available right now.';
/** One step of the tree's drill-down path: "id", "username", "fullname", in that order. */
export type TreeBreadcrumb = { id: string; username: string; fullname: string };

/** The four preferences the app keeps; no other key is read or written anywhere. */
export const PREF_THEME_MODE = 'theme_mode';
export const PREF_HAS_SEEN_ONBOARDING = 'has_seen_onboarding';
export const PREF_USER_SESSION = 'user_session';
/** The version whose update the member chose to skip (written by the update checker). */
export const DISMISSED_UPDATE_KEY = 'dismissed_update_version';
export const PERSISTED_KEYS = [
  PREF_THEME_MODE,
  PREF_HAS_SEEN_ONBOARDING,
  PREF_USER_SESSION,
  DISMISSED_UPDATE_KEY,
] as const;
/** The server's sign-in token: in the secure store, never in the preferences or the session record. */
export const SECRET_SIGN_IN_TOKEN = 'sign_in_token';

function readCopy(n: NotificationModel): NotificationModel {
  return new NotificationModel({ ...n, isRead: true });
}

/** The id read as a whole number, 0 when it is not one (notifications name the member this way). */
export function memberIdNumber(id: string): number {
  return parseWhole(id) ?? 0;
}

export class VYNProvider {
  isLoading = true;
  isLoggedIn = false;
  hasSeenOnboarding = false;
  themeMode: ThemeMode = 'light';
  currentUser: UserModel | null = null;
  lastMessage = '';
  /**
   * Why the member was signed out without asking (the server no longer accepts the sign-in); the login
   * screen shows it once (`takeSignOutMessage`).
   */
  signOutMessage = '';
  minWithdrawal = 500;
  /** The MPIN lock was passed in this run; never persisted. The shell's MPIN gate reads it. */
  isMpinVerified = false;
  paymentMethods: PayoutMethod[] = [];
  transactions: TransactionModel[] = [];
  investmentPlans: InvestmentPlan[] = [];
  membershipPlans: MembershipPlan[] = [];
  userInvestments: Investment[] = [];
  treeData: TreeNode | null = null;
  treeBreadcrumbs: TreeBreadcrumb[] = [];
  isTreeLoading = false;
  notifications: NotificationModel[] = [];

  private readonly listeners = new Set<() => void>();
  private version = 0;
  /** Session generation: bumped whenever the signed-in member changes or leaves. */
  private generation = 0;
  /** Bumped by every MPIN set, check or unlock: a member answer asked for before it is older than the MPIN. */
  private mpinChanges = 0;
  /** Bumped by every tree request: only the latest one's answer is shown. */
  private treeRequests = 0;
  /** The path of the tree in treeData, put back when a later request for another path fails. */
  private shownTreePath: TreeBreadcrumb[] = [];
  /** Settles when the session restore has ended (tests and scripts wait for it). */
  readonly ready: Promise<void>;

  /** Money confirmed by fingerprint, with a device key per sign-in. */
  private readonly deviceKey: DeviceKeyConfirmation;

  constructor(private readonly platform: Platform = getPlatform()) {
    this.deviceKey = new DeviceKeyConfirmation(platform, (line) => this.log(line));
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

  // ── Derived values ──────────────────────────────────────────────────────────

  /** The signed-in member's account is suspended (false when nobody is signed in). */
  get isSuspended(): boolean {
    return this.currentUser?.isSuspended ?? false;
  }

  /** At least one notification in the list is unread. */
  get hasUnreadNotifications(): boolean {
    return this.notifications.some((n) => !n.isRead);
  }

  // ── Session generation ──────────────────────────────────────────────────────

  /** Whether an answer asked for in generation `g` may still be applied. */
  private isCurrent(g: number): boolean {
    return g === this.generation;
  }

  /** The member changes or leaves: answers in flight are dropped, the member's lists forgotten. */
  private startNewGeneration(): number {
    this.generation++;
    this.transactions = [];
    this.notifications = [];
    this.paymentMethods = [];
    this.userInvestments = [];
    this.treeData = null;
    this.treeBreadcrumbs = [];
    this.shownTreePath = [];
    this.treeRequests++;
    this.isTreeLoading = false;
    this.isMpinVerified = false;
    return this.generation;
  }

  private log(line: string): void {
    try {
      this.platform.log(line);
    } catch {
      // A broken log must not break the operation that reports through it.
    }
  }

  /** Preference writes are awaited, but their failures are not reported to the member. */
  private async writePref(write: () => Promise<void>, key: string): Promise<void> {
    try {
      await write();
    } catch (error) {
      this.log(`Preferences error (${key}): ${errorText(error)}`);
    }
  }

  /** The server's token for this sign-in, kept in memory for the requests and in the secure store. */
  private token: string | null = null;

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

  private async writeToken(token: string | null): Promise<void> {
    // A device key belongs to the sign-in it was registered with.
    await this.deviceKey.forget();
    try {
      if (token === null) await this.platform.removeSecret(SECRET_SIGN_IN_TOKEN);
      else await this.platform.setSecret(SECRET_SIGN_IN_TOKEN, token);
    } catch (error) {
      // The error's text, never the token itself.
      this.log(`Secure store error: ${errorText(error)}`);
    }
  }

  private async readToken(): Promise<string | null> {
    try {
      const token = await this.platform.getSecret(SECRET_SIGN_IN_TOKEN);
      return token !== null && token !== '' ? token : null;
    } catch (error) {
      this.log(`Secure store error: ${errorText(error)}`);
      return null;
    }
  }

  private writeSession(user: UserModel): Promise<void> {
    return this.writePref(
      () => this.platform.setString(PREF_USER_SESSION, JSON.stringify(user.toSessionJson())),
      PREF_USER_SESSION,
    );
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
      const theme = await this.platform.getString(PREF_THEME_MODE);
      this.themeMode = theme === 'dark' ? 'dark' : 'light';
      this.hasSeenOnboarding = (await this.platform.getBool(PREF_HAS_SEEN_ONBOARDING)) ?? false;
      const stored = await this.platform.getString(PREF_USER_SESSION);
      // A sign-in or sign-out during the restore wins over the stored session.
      if (stored !== null && this.isCurrent(g)) {
        let user: UserModel | null = null;
        try {
          user = UserModel.fromSession(JSON.parse(stored));
        } catch {
          user = null; // an unreadable session is discarded silently
        }
        if (user !== null) {
          const token = await this.readToken();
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
    this.themeMode = dark ? 'dark' : 'light';
    const value = this.themeMode;
    await this.writePref(() => this.platform.setString(PREF_THEME_MODE, value), PREF_THEME_MODE);
    this.notifyListeners();
  }

  async setOnboardingSeen(): Promise<void> {
    this.hasSeenOnboarding = true;
    await this.writePref(
      () => this.platform.setBool(PREF_HAS_SEEN_ONBOARDING, true),
      PREF_HAS_SEEN_ONBOARDING,
    );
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
    await this.writePref(() => this.platform.remove(PREF_USER_SESSION), PREF_USER_SESSION);
    await this.writeToken(null);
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
        await this.writeToken(token);
        await this.writeSession(user);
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
      const entries = await ApiService.fetchTransactionList(member.id);
      if (!this.isCurrent(g)) return;
      if (entries.kind === 'ok') {
        this.transactions = entries.data;
      } else {
        // The history the member saw stays: a failed request does not mean it is gone.
        this.log(`fetchUserData error: transactions: ${entries.message}`);
      }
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
    await this.writeSession(fresh);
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

  async fetchSystemSettings(): Promise<void> {
    try {
      const answer = await ApiService.fetchSystemSettings();
      if (answer.kind === 'ok') {
        this.minWithdrawal = answer.data.minWithdrawal;
        this.notifyListeners();
      } else if (answer.kind === 'failed') {
        this.log(`fetchSystemSettings error: ${answer.message}`);
      }
    } catch (error) {
      this.log(`fetchSystemSettings error: ${errorText(error)}`);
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

  /**
   * The MPIN typed before money leaves: the server lets money leave through this sign-in for a few
   * minutes. Changes nothing here (the lock is another matter); tells a refusal from a failed check.
   */
  async confirmMpin(mpin: string): Promise<MpinCheck> {
    const member = this.currentUser;
    if (member === null) return 'failed';
    try {
      const result = await ApiService.confirmMpin(member.id, mpin);
      if (result.kind === 'ok') return 'verified';
      if (result.kind === 'refused') return 'refused';
      this.log(`confirmMpin error: ${result.message}`);
      return 'failed';
    } catch (error) {
      this.log(`confirmMpin error: ${errorText(error)}`);
      return 'failed';
    }
  }

  /** The fingerprint in place of the MPIN, where this sign-in has a device key here (else `unavailable`). */
  async confirmWithDeviceKey(): Promise<DeviceKeyCheck> {
    const member = this.currentUser;
    return member === null ? 'unavailable' : this.deviceKey.confirm(member.id);
  }

  /** After a right MPIN typed to confirm: offers the fingerprint for next time, where the phone can keep a key. */
  async offerDeviceKey(): Promise<void> {
    const member = this.currentUser;
    if (member !== null) await this.deviceKey.offer(member.id);
  }

  /**
   * Who a transfer to `username` would reach, asked before it is confirmed: the masked name, the server's
   * refusal (nobody by that name), or unnamed when the server does not say (an older one, no answer).
   */
  async transferRecipient(username: string): Promise<RecipientCheck> {
    try {
      const result = await ApiService.transferRecipient(username);
      if (result.kind === 'ok') {
        return result.data === null
          ? { kind: 'unnamed' }
          : { kind: 'named', displayName: result.data.displayName };
      }
      if (result.kind === 'refused' && result.message !== '')
        return { kind: 'refused', message: result.message };
      return { kind: 'unnamed' };
    } catch (error) {
      this.log(`transferRecipient error: ${errorText(error)}`);
      return { kind: 'unnamed' };
    }
  }

  /**
   * Sets the member's MPIN on the server, the first one with the account password; on success the lock is
   * passed for this run. A refusal leaves the server's words in `lastMessage` ('' for any other failure).
   */
  async setMpin(mpin: string, password?: string): Promise<boolean> {
    this.lastMessage = '';
    return this.mpinOperation(mpin, async (id, pin) => {
      const answer = await ApiService.setMpin(id, pin, password);
      if (answer.kind === 'refused') this.lastMessage = answer.message;
      return answer;
    });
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
      await this.writeSession(this.currentUser);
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

  // ── Tree ────────────────────────────────────────────────────────────────────

  /** Loads a subtree into treeData; with no arguments the signed-in member's own tree. */
  async fetchBinaryTree(userId?: string | null, username?: string | null): Promise<void> {
    const g = this.generation;
    // The latest request wins: an answer to an earlier one (a slow subtree, then home) is dropped.
    const request = ++this.treeRequests;
    const own = (userId === undefined || userId === null) && (username === undefined || username === null);
    // The path the tree will be shown with: the member's own tree has none.
    const path = own ? [] : this.treeBreadcrumbs;
    this.isTreeLoading = true;
    this.notifyListeners();
    try {
      const id = own ? (this.currentUser?.id ?? null) : (userId ?? null);
      const name = own ? (this.currentUser?.username ?? null) : (username ?? null);
      const answer = await ApiService.fetchBinaryTree(id, name);
      if (!this.isCurrent(g) || request !== this.treeRequests) return;
      if (answer.kind === 'ok') {
        this.treeData = answer.data;
        this.treeBreadcrumbs = path;
        this.shownTreePath = path;
      } else {
        if (answer.kind === 'failed') this.log(`fetchBinaryTree error: ${answer.message}`);
        // The tree shown stays, and so does the path that leads to it.
        this.treeBreadcrumbs = this.shownTreePath;
      }
    } catch (error) {
      this.log(`fetchBinaryTree error: ${errorText(error)}`);
      if (!this.isCurrent(g) || request !== this.treeRequests) return;
      this.treeBreadcrumbs = this.shownTreePath;
    }
    this.isTreeLoading = false;
    this.notifyListeners();
  }

  drillIntoTreeNode(id: string, username: string, fullname: string): void {
    this.treeBreadcrumbs = [...this.treeBreadcrumbs, { id, username, fullname }];
    void this.fetchBinaryTree(id, username);
  }

  navigateTreeBreadcrumb(index: number): void {
    if (index < 0) {
      this.resetTreeToRoot();
      return;
    }
    const kept = this.treeBreadcrumbs.slice(0, index + 1);
    this.treeBreadcrumbs = kept;
    const last = kept[kept.length - 1];
    if (last === undefined) {
      // Walking back with an empty path: the member's own tree.
      void this.fetchBinaryTree();
      return;
    }
    void this.fetchBinaryTree(last.id, last.username);
  }

  resetTreeToRoot(): void {
    this.treeBreadcrumbs = [];
    void this.fetchBinaryTree(this.currentUser?.id ?? null, this.currentUser?.username ?? null);
  }

  // ── Wallet ──────────────────────────────────────────────────────────────────

  /** Asks the server for a payout; checks the minimum and the balance first. */
  async submitWithdrawal(method: string, amount: number): Promise<StoreAnswer> {
    const member = this.currentUser;
    if (member === null) return { success: false, message: 'Not logged in' };
    if (isBelowMinimumWithdrawal(rupeesToPaise(amount), this.minWithdrawal)) {
      return { success: false, message: `Minimum withdrawal is ₹${formatPlainDecimal(this.minWithdrawal)}` };
    }
    if (amount > member.balance) return { success: false, message: 'Insufficient balance' };

    const g = this.generation;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const answer = await ApiService.submitWithdrawal(method, member.id, amount);
      if (answer.kind === 'ok' && this.isCurrent(g) && this.currentUser !== null) {
        this.currentUser.balance -= amount;
        void this.fetchUserData();
      }
      this.isLoading = false;
      this.notifyListeners();
      return storeAnswer(answer);
    } catch (error) {
      this.log(`submitWithdrawal error: ${errorText(error)}`);
      this.isLoading = false;
      this.notifyListeners();
      return { success: false, message: 'Failed to submit withdrawal request.' };
    }
  }

  /**
   * Sends a member-to-member transfer (`amount` in rupees, before the charge) and gives whether the server
   * applied it, with the message to show. Nothing changes on the phone before the server says so; once it
   * has, the balance is the server's and the member, history and notifications are read again, so the
   * server's rows replace anything shown before.
   */
  async submitP2PTransfer(recipient: string, amount: number): Promise<TransferOutcome> {
    const member = this.currentUser;
    if (member === null) return { success: false, message: TRANSFER_FAILED };
    const g = this.generation;
    try {
      const result = await ApiService.p2pTransfer(member.id, recipient, amount);
      switch (result.kind) {
        case 'applied':
          if (this.isCurrent(g) && this.currentUser !== null) {
            if (result.balance !== null) this.currentUser.balance = result.balance;
            this.notifyListeners();
            void this.fetchUserData();
          }
          return { success: true, message: result.message };
        case 'unsupported':
          return { success: false, message: TRANSFERS_UNAVAILABLE };
        case 'refused':
          return { success: false, message: result.message || TRANSFER_FAILED };
        case 'failed':
          // The answer may have been lost after the server applied it: show the server's figures again.
          if (this.isCurrent(g)) void this.fetchUserData();
          return { success: false, message: result.message || TRANSFER_FAILED };
      }
    } catch (error) {
      this.log(`submitP2PTransfer error: ${errorText(error)}`);
      return { success: false, message: TRANSFER_FAILED };
    }
  }

  // ── Deposits and plan requests ──────────────────────────────────────────────

  /**
   * The business's deposit settings, or null when they could not be had (the callers then show what they
   * can without them). A request or answer that failed is logged; a refusal is not. Never throws.
   */
  async fetchPaymentSettings(): Promise<PaymentSettings | null> {
    const answer = await ApiService.getPaymentSettings();
    if (answer.kind === 'ok') return answer.data;
    if (answer.kind === 'failed' && answer.status === undefined) {
      this.log(`Error fetching payment settings: ${answer.message}`);
    }
    return null;
  }

  /** Asks the payment gateway for a page to pay `amount` rupees into the wallet ("0" names no member). */
  submitDepositGateway(amount: number): Promise<ApiResult<GatewayPage>> {
    return ApiService.submitDepositGateway(this.currentUser?.id ?? '0', formatPlainDecimal(amount));
  }

  /** Sends a manual deposit of `amount` rupees with the payment screenshot, for an administrator to check. */
  submitDepositManual(amount: number, proofImage: PickedImage): Promise<ApiResult<null>> {
    return ApiService.submitDepositManual(
      this.currentUser?.id ?? '0',
      formatPlainDecimal(amount),
      proofImage,
    );
  }

  /**
   * Whether `member` (the member known when the caller looked) has a plan request awaiting approval; null
   * when the answer tells nothing (an unreadable or failed one is logged). Never throws.
   */
  async checkPendingPlanRequest(member: UserModel | null): Promise<boolean | null> {
    if (member === null) return null;
    const answer = await ApiService.planRequests(member.id);
    if (answer.kind === 'ok') return hasPendingRequest(answer.data, member.id);
    if (answer.kind === 'failed' && answer.status === undefined) {
      this.log(`Error checking pending status: ${answer.message}`);
    }
    return null;
  }

  /** Sends the signed-in member's request for a plan with the payment screenshot. */
  submitPlanRequest(planId: string, amount: string, screenshot: PickedImage): Promise<ApiResult<null>> {
    return ApiService.submitPlanRequest(this.currentUser?.id ?? '', planId, amount, screenshot);
  }

  async fetchPaymentMethods(): Promise<void> {
    const member = this.currentUser;
    if (member === null) return;
    const g = this.generation;
    try {
      const answer = await ApiService.getPaymentMethods(member.id);
      if (!this.isCurrent(g)) return;
      if (answer.kind === 'ok') {
        this.paymentMethods = answer.data;
        this.notifyListeners();
      } else if (answer.kind === 'failed') {
        this.log(`fetchPaymentMethods error: ${answer.message}`);
      }
    } catch (error) {
      this.log(`fetchPaymentMethods error: ${errorText(error)}`);
    }
  }

  async savePaymentMethod(
    type: string,
    fields: { accountName?: string; accountNumber?: string; ifscCode?: string; upiId?: string } = {},
  ): Promise<StoreAnswer> {
    const member = this.currentUser;
    if (member === null) return { success: false, message: 'Not logged in' };
    const g = this.generation;
    const answer = await ApiService.savePaymentMethod(
      type,
      fields.accountName ?? '',
      fields.accountNumber ?? '',
      fields.ifscCode ?? '',
      fields.upiId ?? '',
      member.id,
    );
    if (answer.kind === 'ok' && this.isCurrent(g)) await this.fetchPaymentMethods();
    return storeAnswer(answer);
  }

  // ── Investments ─────────────────────────────────────────────────────────────

  /** Reloads the plans on offer and the member's investments; always notifies, never throws. */
  async fetchInvestments(): Promise<void> {
    const g = this.generation;
    try {
      const plans = await ApiService.fetchInvestmentPlans();
      if (plans.kind === 'ok') this.investmentPlans = plans.data;
      else if (plans.kind === 'failed') this.log(`fetchInvestments error: ${plans.message}`);
      const member = this.currentUser;
      if (member !== null && this.isCurrent(g)) {
        const mine = await ApiService.fetchUserInvestments(member.id);
        if (this.isCurrent(g) && mine.kind === 'ok') this.userInvestments = mine.data;
        else if (mine.kind === 'failed') this.log(`fetchInvestments error: ${mine.message}`);
      }
    } catch (error) {
      this.log(`fetchInvestments error: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  /** Buys an investment plan from the balance; true when the server accepted it. */
  async purchaseInvestment(planId: string): Promise<boolean> {
    const member = this.currentUser;
    if (member === null) return false;
    const g = this.generation;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const answer = await ApiService.purchaseInvestment(member.id, planId);
      const ok = answer.kind === 'ok';
      if (ok && this.isCurrent(g)) {
        await this.fetchUserData();
        await this.fetchInvestments();
      } else {
        if (answer.kind !== 'ok' && this.isCurrent(g)) this.lastMessage = answer.message || 'Purchase failed';
        this.isLoading = false;
        this.notifyListeners();
      }
      return ok;
    } catch (error) {
      this.log(`purchaseInvestment error: ${errorText(error)}`);
      this.lastMessage = 'Purchase failed';
      this.isLoading = false;
      this.notifyListeners();
      return false;
    }
  }

  // ── Membership plans ────────────────────────────────────────────────────────

  async fetchMembershipPlans(): Promise<void> {
    try {
      const answer = await ApiService.fetchMembershipPlans();
      if (answer.kind === 'ok') {
        this.membershipPlans = answer.data;
        this.notifyListeners();
      } else if (answer.kind === 'failed') {
        this.log(`Error fetching membership plans: ${answer.message}`);
      }
    } catch (error) {
      this.log(`Error fetching membership plans: ${errorText(error)}`);
    }
  }

  // ── Notifications ───────────────────────────────────────────────────────────

  async fetchNotifications(): Promise<void> {
    const member = this.currentUser;
    if (member === null) return;
    const g = this.generation;
    try {
      const answer = await ApiService.fetchNotifications(memberIdNumber(member.id));
      if (!this.isCurrent(g)) return;
      if (answer.kind === 'ok') {
        this.notifications = answer.data;
        this.notifyListeners();
      } else if (answer.kind === 'failed') {
        this.log(`Error fetching notifications: ${answer.message}`);
      }
    } catch (error) {
      this.log(`Error fetching notifications: ${errorText(error)}`);
    }
  }

  /** Marks every notification read at once; tells the server without waiting for it. */
  markAllNotificationsAsRead(): void {
    // New records in a new list, so list views that compare by identity redraw too.
    this.notifications = this.notifications.map((n) => (n.isRead ? n : readCopy(n)));
    this.notifyListeners();
    const member = this.currentUser;
    if (member !== null) {
      ApiService.markAllNotificationsRead(memberIdNumber(member.id)).catch(() => undefined);
    }
  }

  /** Marks one notification read in the local list only (a tap on its row); nothing is sent. */
  markNotificationAsRead(id: string): void {
    if (!this.notifications.some((n) => n.id === id && !n.isRead)) return;
    this.notifications = this.notifications.map((n) => (n.id === id && !n.isRead ? readCopy(n) : n));
    this.notifyListeners();
  }

  /** Removes every notification with this id at once, then tells the server. */
  async deleteNotification(id: string): Promise<void> {
    this.notifications = this.notifications.filter((n) => n.id !== id);
    this.notifyListeners();
    const member = this.currentUser;
    if (member === null) return;
    try {
      await ApiService.deleteNotification(member.id, id);
    } catch (error) {
      this.log(`Error deleting notification: ${errorText(error)}`);
    }
  }
}
