/**
 * The screens after the splash other than the login screen, with what only they use (reanimated, gesture-handler, most of svg).
 * On the web this module and everything under it is one chunk loaded after the first screen; import it only
 * through `deferred_screens`, or it is pulled back into the start-up bundle.
 */
export { OnboardingScreen } from './onboarding_screen';
export { MainNavigation } from './main_navigation';
export { NotificationsScreen } from './notifications_screen';
export { PlansScreen } from './plans_screen';
export { PlanPaymentScreen } from './plan_payment_screen';
export { TransactionsScreen } from './transactions_screen';
export { ReportsScreen } from './reports_screen';
export { InviteScreen } from './invite_screen';
export { DepositScreen } from './deposit_screen';
export { WithdrawScreen } from './withdraw_screen';
export { NetworkScreen } from './network_screen';
export { InvestmentsScreen } from './investments_screen';
export { WalletScreen } from './wallet_screen';
export { ProfileScreen } from './profile_screen';
export { SupportTicketHost } from '../controls/support_ticket_modal';
