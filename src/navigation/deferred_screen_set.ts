/**
 * The screens after the splash other than the login screen, with what only they use (reanimated, gesture-handler, most of svg).
 * On the web this module and everything under it is one chunk loaded after the first screen; import it only
 * through `deferred_screens`, or it is pulled back into the start-up bundle.
 */
export { OnboardingScreen } from '@/features/start/onboarding_screen';
export { MainNavigation } from './main_navigation';
export { NotificationsScreen } from '@/features/home/notifications_screen';
export { PlansScreen } from '@/features/plans/plans_screen';
export { PlanPaymentScreen } from '@/features/plans/plan_payment_screen';
export { TransactionsScreen } from '@/features/home/transactions_screen';
export { ReportsScreen } from '@/features/home/reports_screen';
export { InviteScreen } from '@/features/network/invite_screen';
export { DepositScreen } from '@/features/money/deposit_screen';
export { WithdrawScreen } from '@/features/money/withdraw_screen';
export { NetworkScreen } from '@/features/network/network_screen';
export { InvestmentsScreen } from '@/features/money/investments_screen';
export { WalletScreen } from '@/features/money/wallet_screen';
export { ProfileScreen } from '@/features/profile/profile_screen';
export { SupportTicketHost } from '@/features/support/support_ticket_modal';
