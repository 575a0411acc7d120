/**
 * The store's fields as screens read them: the session's and the slices' (the store, `VYNProvider`,
 * holds them and runs the operations), and the one change notification.
 */
import type { AppLanguage } from '@/core/i18n/i18n';
import type { SupportTicket } from '@/core/models/ticket_model';
import type { UserModel } from '@/core/models/user_model';

import type { Platform } from '@/platform/types';

import type { Connection } from './connectivity';
import type { InvestmentsSlice } from './investments_slice';
import type { NetworkSlice, TreeBreadcrumb } from './network_slice';
import type { NotificationsSlice } from './notifications_slice';
import type { KeptData } from './offline_cache';
import type { OfflineSlice, ShownLists } from './offline_slice';
import type { PendingRequests } from './pending_requests';
import type { Prefs, ThemeMode } from './prefs';
import { INITIAL_SESSION, type SessionEvent } from './session';
import { safeLog, type SliceContext } from './slice_context';
import type { WalletSlice } from './wallet_slice';

export abstract class StoreFields {
  /** The busy flag: cleared when the restore ends and by every member refresh, raised by a withdrawal or purchase. */
  isLoading = true;
  /** The session is being restored from the phone; only the restore's end clears it (the splash waits for it). */
  isRestoring = true;
  lastMessage = '';
  /**
   * Money requests whose answer was lost, with their request keys: listed on the wallet
   * (`pendingRequests.unsettled`) and sent again when the server answers. Screens take a confirmation
   * from it when the member confirms.
   */
  abstract readonly pendingRequests: PendingRequests;

  private readonly listeners = new Set<() => void>();
  private version = 0;
  protected session = INITIAL_SESSION;
  protected abstract readonly prefs: Prefs;
  protected abstract readonly wallet: WalletSlice;
  protected abstract readonly network: NetworkSlice;
  protected abstract readonly investments: InvestmentsSlice;
  protected abstract readonly inbox: NotificationsSlice;
  protected abstract readonly offline: OfflineSlice;
  /** Applies a session event (the store's own, with what a new session changes). */
  protected abstract dispatch(event: SessionEvent): void;
  abstract fetchUserData(options?: { settlePending?: boolean }): Promise<void>;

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

  // ── Fields, kept by the session and the slices ──────────────────────────────

  get isLoggedIn(): boolean {
    return this.session.isLoggedIn;
  }
  get hasSeenOnboarding(): boolean {
    return this.prefs.hasSeenOnboarding;
  }
  get themeMode(): ThemeMode {
    return this.prefs.themeMode;
  }
  /** The language the app speaks: the member's choice, else the device's (known once `languageReady` settles). */
  get appLanguage(): AppLanguage {
    return this.prefs.language;
  }
  get currentUser(): UserModel | null {
    return this.session.member;
  }
  /**
   * Why the member was signed out without asking (the server no longer accepts the sign-in); the login
   * screen shows it once (`takeSignOutMessage`).
   */
  get signOutMessage(): string {
    return this.session.signOutMessage;
  }
  get minWithdrawal(): number {
    return this.wallet.minWithdrawal;
  }
  set minWithdrawal(rupees: number) {
    this.wallet.minWithdrawal = rupees;
  }
  /** The MPIN lock was passed in this run; never persisted. The shell's MPIN gate reads it. */
  get isMpinVerified(): boolean {
    return this.session.isMpinVerified;
  }
  set isMpinVerified(open: boolean) {
    this.dispatch({ type: open ? 'mpinUnlocked' : 'mpinLocked' });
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
  /** The last investment purchase was refused for want of the MPIN: ask for it and send it again. */
  get purchaseNeedsMpin(): boolean {
    return this.investments.purchaseNeedsMpin;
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
  /** Whether Quenta can be reached: the banner and the money actions read it. */
  get connection(): Connection {
    return this.offline.connection;
  }
  /** When what is shown was loaded from the server (or from the kept record); null before any load. */
  get loadedAt(): Date | null {
    return this.offline.loadedAt;
  }
  /** The member's tickets as last loaded (the support sheet shows them until its answer comes). */
  get keptTickets(): SupportTicket[] {
    return this.offline.keptTickets;
  }

  /** The signed-in member's account is suspended (false when nobody is signed in). */
  get isSuspended(): boolean {
    return this.currentUser?.isSuspended ?? false;
  }
  /** At least one notification in the list is unread. */
  get hasUnreadNotifications(): boolean {
    return this.inbox.hasUnreadNotifications;
  }

  /** What became of money requests settled on a refresh, each said once. */
  get moneyNotices(): readonly string[] {
    return this.pendingRequests.notices;
  }
  takeMoneyNotices(): string[] {
    return this.pendingRequests.takeNotices();
  }

  /** The lists the screens show now, for the record kept on the phone. */
  protected shownLists(): ShownLists {
    return {
      transactions: this.wallet.transactions,
      paymentMethods: this.wallet.paymentMethods,
      minWithdrawal: this.wallet.minWithdrawal,
      notifications: this.inbox.notifications,
      userInvestments: this.investments.userInvestments,
      investmentPlans: this.investments.investmentPlans,
    };
  }

  /** Puts the kept lists of a restored session into the slices that show them. */
  protected putBackKept(kept: KeptData): void {
    this.wallet.transactions = kept.transactions;
    this.wallet.paymentMethods = kept.paymentMethods;
    this.wallet.minWithdrawal = kept.minWithdrawal;
    this.inbox.notifications = kept.notifications;
    this.investments.userInvestments = kept.userInvestments;
    if (this.investments.investmentPlans.length === 0)
      this.investments.investmentPlans = kept.investmentPlans;
    this.network.treeData = kept.treeData;
  }

  /** What each slice is given: the platform, the session, the busy flag and message, the one notification. */
  protected sliceContext(platform: Platform, pending: PendingRequests): SliceContext {
    const isCurrent = (g: number) => g === this.session.generation;
    return {
      platform,
      session: () => this.session,
      dispatch: (event) => this.dispatch(event),
      member: () => this.session.member,
      generation: () => this.session.generation,
      isCurrent,
      setBusy: (busy) => {
        this.isLoading = busy;
      },
      setLastMessage: (message) => {
        this.lastMessage = message;
      },
      fetchUserData: (options) => this.fetchUserData(options),
      refreshAfterMoney: (g) => {
        if (isCurrent(g)) void this.fetchUserData({ settlePending: false });
      },
      pending,
      notify: () => this.notifyListeners(),
      log: (line) => safeLog(platform, line),
    };
  }
}
