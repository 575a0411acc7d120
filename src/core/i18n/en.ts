/**
 * The English catalogue: every text the member sees, by screen and meaning. The Hindi one (hi.ts) has the
 * same keys and placeholders (a test compares them); glossary.md lists the words both use.
 */
import { networkEn } from './sections/network_en';
import { coreEn } from './sections/core_en';
import { lockEn } from './sections/lock_en';
import { resetEn } from './sections/reset_en';
import { uiEn } from './sections/ui_en';
import { walletEn } from './sections/wallet_en';
import { homeEn } from './sections/home_en';
import { paymentsEn } from './sections/payments_en';

/**
 * Keys nest to the dotted paths that lookups use, so `tabs.wallet` gives "Wallet", and a section
 * such as `lockEn` is reached under its key here, as in `lock.unlock.title`. The object is left
 * without `as const` on purpose of its type: `typeof en` then sees each text as a plain `string`,
 * which lets the Hindi catalogue hold other words under the same keys. With literal types, each
 * translated text would be a type error. Renaming or removing a key breaks `hi` and typed lookups
 * at compile time. English is also i18next's fallback language, so a text missing in Hindi would
 * show from here.
 */
export const en = {
  common: {
    cancel: 'Cancel',
    menu: 'Menu',
    close: 'Close',
    back: 'Back',
  },
  tabs: {
    home: 'Home',
    network: 'Network',
    wallet: 'Wallet',
    profile: 'Profile',
    invest: 'Invest',
  },
  start: {
    splash: {
      logo: 'Quenta logo',
      tagline: 'Build <hl>Network.</hl> Build <hl>Future.</hl>',
      claim: 'Empowering <hl>People.</hl>\nCreating <hl>Possibilities.</hl>',
    },
    onboarding: {
      skip: 'Skip',
      next: 'Next',
      getStarted: 'Get Started',
      network: {
        titleLine1: 'Build',
        titleLine2: 'Your Network',
        description: 'Connect with people, grow your team and\ncreate a strong network that grows with you.',
        cardTitle: 'Stronger Together',
        cardText: 'Your network is your biggest asset.\nBuild it, nurture it, and grow together.',
      },
      team: {
        titleLine1: 'Track',
        titleLine2: 'Your Team',
        description: "Monitor your team's activity, performance\nand growth in real-time, all in one place.",
        cardTitle: 'Stay In Control',
        cardText: 'Get real-time updates and insights\nto guide, support and grow your team.',
      },
      earnings: {
        titleLine1: 'Manage',
        titleLine2: 'Earnings & Performance',
        description: 'Monitor your earnings, track performance\nand achieve more every day.',
        cardTitle: 'Perform. Earn. Grow.',
        cardText: 'Better performance brings\ngreater rewards. Keep growing.',
      },
    },
  },
  auth: {
    login: {
      welcome: 'Welcome Back!',
      subtitle: 'Login to continue and grow your business.',
      identifierLabel: 'Mobile / Email',
      identifierHint: 'Enter mobile number or email',
      identifierRequired: 'Please enter mobile number or email',
      passwordLabel: 'Password',
      passwordHint: 'Enter your password',
      passwordRequired: 'Please enter your password',
      showPassword: 'Show password',
      hidePassword: 'Hide password',
      forgotPassword: 'Forgot password?',
      submit: 'Login',
    },
  },
  support: {
    title: 'Support Desk & Tickets',
    closeDesk: 'Close support desk',
    tabs: { raise: 'Raise New Ticket', history: 'My Tickets History' },
    form: {
      subjectLabel: 'Subject / Issue Category *',
      subjectHint: 'e.g. Deposit Pending, Plan Activation, General Query',
      descriptionLabel: 'Problem Description *',
      descriptionHint: 'Describe your issue in detail so our support team can help you quickly...',
      attach: 'Attach Screenshot / Photo (Optional)',
      upload: 'Upload Payment Proof / Error Screenshot',
      attached: 'Screenshot attached',
      change: 'Tap to change image',
      attachedChange: 'Screenshot attached. Tap to change image',
      attachedPicture: 'Attached screenshot',
      remove: 'Remove attachment',
      submit: 'SUBMIT SUPPORT TICKET',
      submitting: 'SUBMITTING...',
      subjectRequired: 'Please enter a subject',
      descriptionRequired: 'Please describe your problem',
    },
    history: {
      loading: 'Loading tickets',
      emptyTitle: 'No Support Tickets Raised Yet',
      emptyHint: 'Switch to "Raise New Ticket" tab to submit an issue.',
      adminReply: 'Admin Reply:',
    },
  },
  update: {
    mandatoryTitle: 'Mandatory Update Required',
    availableTitle: 'New Update Available',
    version: 'Version {{version}} is available',
    progress: 'Download progress',
    retry: 'RETRY DOWNLOAD',
    updateNow: 'UPDATE NOW',
    installNow: 'INSTALL NOW',
    later: 'REMIND ME LATER',
  },
  profile: {
    title: 'Member Details',
    member: 'Member',
    support: 'Raise Support Ticket / Contact Admin',
    details: {
      joined: 'Joining Date',
      sponsor: 'Sponsor',
      rank: 'Current Rank',
      leg: 'Leg',
      mobile: 'Mobile',
      email: 'Email',
    },
    membership: {
      title: 'Membership Plans',
      seePlans: 'See Plans',
      current: 'Current: {{plan}}',
      none: 'No active plan yet',
    },
    activity: {
      title: 'Recent Activity',
      viewAll: 'View All',
      empty: 'No account activity logs yet.',
    },
    sales: {
      title: 'Sales Overview',
      personal: 'Personal Sales',
      team: 'Team Sales',
      direct: 'Direct Commissions',
      indirect: 'Indirect Commissions',
      summary: 'Sales Summary',
      totalEarnings: 'Total Earnings',
      totalBusiness: 'Total Business',
      thisMonth: 'This Month',
      thisQuarter: 'This Quarter',
      thisYear: 'This Year',
    },
    menu: {
      lightMode: 'Light Mode',
      darkMode: 'Dark Mode',
      language: 'Language / भाषा',
      logout: 'Logout',
    },
    language: {
      title: 'Language / भाषा',
      english: 'English',
      hindi: 'हिन्दी',
    },
    logout: {
      title: 'Confirm Logout',
      question: 'Are you sure you want to log out of your account?',
      confirm: 'Logout',
    },
  },
  network: networkEn,
  core: coreEn,
  lock: lockEn,
  reset: resetEn,
  ui: uiEn,
  wallet: walletEn,
  home: homeEn,
  payments: paymentsEn,
};

/** The catalogue's shape, which the Hindi one must have. */
export type Catalogue = typeof en;
