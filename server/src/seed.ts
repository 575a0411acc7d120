/*
 * Fills a new database with a demo member tree, membership and investment plans, sample history
 * and settings, and can hang large numbers of generated members below an existing one for load
 * tests. The demo data is held as plain constants that refer to each other by name; the seeding
 * transaction turns those names into database ids as it inserts, so plans come before members and
 * parents before children. Side-of-tree values, BV and ledger openings are then worked out from
 * the inserted rows. A setting written in that same transaction marks the database as seeded, and
 * later starts stop there. The bulk path shares none of this: it computes ids and tree places in
 * memory and writes them in one go.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from './context';
import type { Store } from './db/store';
import { START_LOCK_WAIT_MS } from './db/engine';
import { recountTeams } from './db/schema';
import { insertInvestment, insertInvestmentPlan } from './db/investments';
import { insertNotification } from './db/notifications';
import { insertPaymentMethod } from './db/payment_methods';
import { insertWithdrawal } from './db/requests';
import { getSetting, saveAppVersion, setSetting } from './db/settings';
import { insertTicket } from './db/tickets';
import { addDays, timestamp } from './format';
import { hashSecretSync as hashSecret } from './hash';
import { referralCodeOf } from './members';
import { paymentCodePng } from './png';
import { writeWhole } from './uploads';
import { addBv, addOpeningBalances, addTransaction } from './db/money';
import { insertFile } from './db/files';
import {
  type BulkMember,
  type Position,
  type TreePlace,
  ancestors,
  downlinePlaces,
  bulkMemberCount,
  insertBulkMembers,
  insertMember,
  nextMemberId,
  memberById,
  remarkSignupDays,
  setRefCode,
  setSponsorLeg,
  settleMatchedBv,
} from './db/members';
import { insertPlan } from './db/plans';
import { APPROVED, TICKET_CLOSED } from './db/status';

/** The accounts a fresh data folder starts with; documented in the README and used by the journeys. */
export const SEEDED_ACCOUNTS = [
  { username: 'quenta_root', password: 'Root@12345', note: 'top of the tree, no plan' },
  { username: 'asha', password: 'Quenta@123', note: 'Gold plan, full downline, balance 25000' },
  { username: 'neha', password: 'Quenta@123', note: 'active, no plan, balance 500' },
  { username: 'vikram', password: 'Quenta@123', note: 'suspended' },
  { username: 'sunita', password: 'Quenta@123', note: 'suspended, no plan' },
] as const;

/**
 * Relative to the uploads folder. The same string names the file on disk, its database row on
 * PostgreSQL and the `manual_qr_code` setting, so the three agree as long as they all use this
 * constant.
 */
export const SEED_QR_PATH = 'qr/quenta_upi_qr.png';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A timestamp a number of days before now, at a set hour in the process's local time zone. The
 * history is therefore dated relative to the moment of seeding: `daysAgo(12, 14)` is 14:00 twelve
 * days back, and two calls with the same arguments agree unless midnight passes between them.
 */
function daysAgo(days: number, hour = 10, minute = 0): string {
  const d = new Date(Date.now() - days * DAY_MS);
  d.setHours(hour, minute, 0, 0);
  return timestamp(d);
}

/**
 * One demo member before it has an id. `parent` and `sponsor` hold the `key` of another entry,
 * which must stand earlier in the list, because the insert loop looks its id up at that point.
 * Parent and sponsor may differ: arjun sits below priya but is sponsored by asha.
 */
interface SeedMember {
  key: string;
  username: string;
  fullname: string;
  parent: string | null;
  position: Position | null;
  sponsor: string | null;
  /**
   * Without a plan the member is stored with a null plan id, yet the rank still falls back to
   * 'Bronze'.
   */
  plan?: 'Bronze' | 'Silver' | 'Gold';
  status?: string;
  banReason?: string;
  /**
   * In paise, as are `left` and `right`: asha's 2500000 is the 25000 rupees listed for her account
   * above. A missing amount is stored as 0.
   */
  balance?: number;
  left?: number;
  right?: number;
  email?: string;
  mobile?: string;
  /**
   * Picks one of two shared hashes. Anything but 'root', a missing value included, gets the member
   * password.
   */
  password?: 'root' | 'member';
  joinedDaysAgo: number;
}

// Level names of asha's downline below her four grandchildren (levels 4 and 5 of her subtree).
const LEVEL4 = ['karan', 'pooja', 'sanjay', 'divya', 'manish', 'sneha', 'rahul', 'anjali'];
/**
 * The order decides the tree: entry i goes below `LEVEL4[floor(i / 2)]`, so these sixteen names
 * fill both sides of the eight above. A seventeenth would have no parent to go to.
 */
const LEVEL5 = [
  'amit',
  'ritu',
  'deepak',
  'swati',
  'vivek',
  'nisha',
  'gaurav',
  'komal',
  'harsh',
  'isha',
  'nitin',
  'payal',
  'suresh',
  'tanvi',
  'varun',
  'yamini',
];
/**
 * Looked up by plain string, so the compiler does not notice a name added to the level lists
 * without an entry here.
 */
const FULL_NAMES: Record<string, string> = {
  karan: 'Karan Malhotra',
  pooja: 'Pooja Iyer',
  sanjay: 'Sanjay Patel',
  divya: 'Divya Nair',
  manish: 'Manish Gupta',
  sneha: 'Sneha Kulkarni',
  rahul: 'Rahul Mehta',
  anjali: 'Anjali Desai',
  amit: 'Amit Joshi',
  ritu: 'Ritu Saxena',
  deepak: 'Deepak Yadav',
  swati: 'Swati Chauhan',
  vivek: 'Vivek Rao',
  nisha: 'Nisha Bhatt',
  gaurav: 'Gaurav Sinha',
  komal: 'Komal Arora',
  harsh: 'Harsh Vardhan',
  isha: 'Isha Kapoor',
  nitin: 'Nitin Pandey',
  payal: 'Payal Shah',
  suresh: 'Suresh Reddy',
  tanvi: 'Tanvi Mishra',
  varun: 'Varun Bansal',
  yamini: 'Yamini Pillai',
};

/**
 * Builds the 35 demo members with parents ahead of their children, which the insert loop relies
 * on: eight written out, eight and sixteen generated below them, then the three of the root's
 * right leg. Join dates follow the same direction, so nobody joined before the member they sit
 * under.
 */
function demoNetwork(): SeedMember[] {
  const list: SeedMember[] = [
    {
      key: 'quenta_root',
      username: 'quenta_root',
      fullname: 'Quenta Root',
      parent: null,
      position: null,
      sponsor: null,
      email: 'root@quenta.test',
      mobile: '9000000000',
      password: 'root',
      joinedDaysAgo: 400,
    },
    {
      key: 'asha',
      username: 'asha',
      fullname: 'Asha Verma',
      parent: 'quenta_root',
      position: 'L',
      sponsor: 'quenta_root',
      plan: 'Gold',
      balance: 2500000,
      left: 425050,
      right: 310000,
      email: 'asha@quenta.test',
      mobile: '9000000001',
      password: 'member',
      joinedDaysAgo: 200,
    },
    {
      key: 'rohan',
      username: 'rohan',
      fullname: 'Rohan Sharma',
      parent: 'asha',
      position: 'L',
      sponsor: 'asha',
      plan: 'Silver',
      balance: 320000,
      left: 50000,
      right: 25000,
      password: 'member',
      joinedDaysAgo: 150,
    },
    {
      key: 'priya',
      username: 'priya',
      fullname: 'Priya Singh',
      parent: 'asha',
      position: 'R',
      sponsor: 'asha',
      plan: 'Gold',
      balance: 180000,
      left: 30000,
      right: 45000,
      password: 'member',
      joinedDaysAgo: 148,
    },
    {
      key: 'neha',
      username: 'neha',
      fullname: 'Neha Kapoor',
      parent: 'rohan',
      position: 'L',
      sponsor: 'asha',
      balance: 50000,
      email: 'neha@quenta.test',
      mobile: '9000000002',
      password: 'member',
      joinedDaysAgo: 120,
    },
    {
      key: 'vikram',
      username: 'vikram',
      fullname: 'Vikram Rathore',
      parent: 'rohan',
      position: 'R',
      sponsor: 'rohan',
      plan: 'Silver',
      status: 'Suspended',
      banReason: 'Suspicious activity under review',
      balance: 120000,
      email: 'vikram@quenta.test',
      mobile: '9000000003',
      password: 'member',
      joinedDaysAgo: 118,
    },
    {
      key: 'arjun',
      username: 'arjun',
      fullname: 'Arjun Menon',
      parent: 'priya',
      position: 'L',
      sponsor: 'asha',
      plan: 'Bronze',
      balance: 40000,
      password: 'member',
      joinedDaysAgo: 110,
    },
    {
      key: 'kavya',
      username: 'kavya',
      fullname: 'Kavya Reddy',
      parent: 'priya',
      position: 'R',
      sponsor: 'priya',
      plan: 'Silver',
      balance: 65000,
      password: 'member',
      joinedDaysAgo: 105,
    },
  ];
  // Order matters here too: each takes two consecutive names of `LEVEL4`, the even index on the
  // left and the odd one on the right.
  const grandchildren = ['neha', 'vikram', 'arjun', 'kavya'];
  // Plan, balance and join date are derived from the index. For sneha, i = 5: parent
  // `grandchildren[2]` (arjun), right side, 5 % 3 = 2 so no plan, balance 60000 paise, joined 90 -
  // 15 = 75 days ago.
  LEVEL4.forEach((name, i) => {
    const parent = grandchildren[Math.floor(i / 2)];
    list.push({
      key: name,
      username: name,
      fullname: FULL_NAMES[name],
      parent,
      position: i % 2 === 0 ? 'L' : 'R',
      sponsor: parent,
      plan: i % 3 === 0 ? 'Bronze' : i % 3 === 1 ? 'Silver' : undefined,
      status: name === 'sanjay' ? 'Suspended' : undefined,
      banReason: name === 'sanjay' ? 'KYC documents pending' : undefined,
      balance: 10000 * (i + 1),
      password: 'member',
      joinedDaysAgo: 90 - i * 3,
    });
  });
  // The same scheme one level down, with plans on even indexes alone. For komal, i = 7: parent
  // `LEVEL4[3]` (divya), right side, no plan, balance 40000 paise, joined 46 days ago. The
  // earliest join date here is 60 days back, after the latest of the level above at 69.
  LEVEL5.forEach((name, i) => {
    const parent = LEVEL4[Math.floor(i / 2)];
    list.push({
      key: name,
      username: name,
      fullname: FULL_NAMES[name],
      parent,
      position: i % 2 === 0 ? 'L' : 'R',
      sponsor: parent,
      plan: i % 4 === 0 ? 'Bronze' : i % 4 === 2 ? 'Silver' : undefined,
      status: name === 'komal' || name === 'tanvi' ? 'Suspended' : undefined,
      banReason: name === 'komal' || name === 'tanvi' ? 'Payment dispute' : undefined,
      balance: 5000 * (i + 1),
      password: 'member',
      joinedDaysAgo: 60 - i * 2,
    });
  });
  // The root's other leg, so the administrator's tree has two sides.
  list.push(
    {
      key: 'ravi',
      username: 'ravi',
      fullname: 'Ravi Kumar',
      parent: 'quenta_root',
      position: 'R',
      sponsor: 'quenta_root',
      plan: 'Silver',
      balance: 90000,
      password: 'member',
      joinedDaysAgo: 190,
    },
    {
      key: 'meera',
      username: 'meera',
      fullname: 'Meera Joshi',
      parent: 'ravi',
      position: 'L',
      sponsor: 'ravi',
      plan: 'Bronze',
      balance: 15000,
      password: 'member',
      joinedDaysAgo: 95,
    },
    {
      // Suspended before she bought a plan: the lock layer over the activation face.
      key: 'sunita',
      username: 'sunita',
      fullname: 'Sunita Rao',
      parent: 'ravi',
      position: 'R',
      sponsor: 'ravi',
      status: 'Suspended',
      banReason: 'Identity documents could not be verified',
      balance: 80000,
      email: 'sunita@quenta.test',
      mobile: '9000000004',
      password: 'member',
      joinedDaysAgo: 80,
    },
  );
  return list;
}

/**
 * Prices are in rupees and become paise on insert. The names must match the `plan` values of
 * `SeedMember`, since both the plan id and the BV of a member are found by name.
 */
const PLANS = [
  {
    name: 'Bronze',
    price: 5000,
    bv: 100,
    duration_days: 30,
    daily_binary_limit: 5000,
    referral: 10,
    binary: 10,
    max: 10000,
    features: ['24/7 Support', 'Standard Referral Bonus', 'Instant Payouts'],
  },
  {
    name: 'Silver',
    price: 10000,
    bv: 500,
    duration_days: 60,
    daily_binary_limit: 15000,
    referral: 12,
    binary: 12,
    max: 25000,
    features: ['Priority 24/7 Support', 'Higher Referral Bonus', 'Instant Payouts', 'Weekly Analytics'],
  },
  {
    name: 'Gold',
    price: 50000,
    bv: 2500,
    duration_days: 365,
    daily_binary_limit: 50000,
    referral: 15,
    binary: 15,
    max: 100000,
    features: ['VIP Account Manager', 'Maximum Binary Limit', 'Unlimited Payouts', 'Exclusive Webinars'],
  },
];

/**
 * Amounts are already in paise, unlike the prices in `PLANS`. The order matters as well: the
 * sample investment refers to Smart Saver by id 2, its place in this list.
 */
const INVESTMENT_PLANS = [
  { name: 'Starter Growth', amount: 100000, rate: 2.5, days: 30, status: 1 },
  { name: 'Smart Saver', amount: 500000, rate: 3, days: 60, status: 1 },
  { name: 'Wealth Builder', amount: 2500000, rate: 4.5, days: 120, status: 1 },
  { name: 'Legacy Income (closed)', amount: 1000000, rate: 5, days: 90, status: 0 },
];

/**
 * The marker is written in the seeding transaction itself, so finding it means the whole seed was
 * committed, not just begun.
 */
export async function isSeeded(store: Store): Promise<boolean> {
  return (await getSetting(store, 'seeded_at')) !== undefined;
}

/** Seeds a fresh database once; a data folder that was seeded before is left as it is. */
export async function seedIfEmpty(ctx: ServerContext): Promise<boolean> {
  // A cheap look first, which spares an already seeded start the password hashing and the picture.
  // The result tells what this look found: it is still true when another process finishes the seed
  // before this one gets the lock.
  if (await isSeeded(ctx.store)) return false;
  await seed(ctx);
  return true;
}

/**
 * Hashing and drawing the picture come before the transaction, so the write lock is not held
 * during slow work that needs no database. If the transaction then fails, the picture stays on
 * disk and the next attempt writes it again.
 */
async function seed(ctx: ServerContext): Promise<void> {
  const { store } = ctx;
  // One hash per distinct seeded password: scrypt is deliberately slow, and the seed passwords are public.
  const rootHash = hashSecret('Root@12345');
  const memberHash = hashSecret('Quenta@123');
  // The UPI id in this payload is also stored as `manual_upi_id` below; change both together, or
  // the picture and the text would name different payees.
  const qrBytes = paymentCodePng('upi://pay?pa=quenta@upi&pn=Quenta');
  const qrFile = path.join(ctx.uploadsDir, SEED_QR_PATH);
  fs.mkdirSync(path.dirname(qrFile), { recursive: true });
  // Whole or not at all: an instance starting at the same time may be writing the same picture.
  writeWhole(qrFile, qrBytes);

  // The callback's `store` hides the outer one on purpose of scope: writes made through it belong
  // to this transaction, so a failure halfway leaves no partly seeded database.
  await store.tx(
    async (store) => {
      // Checked again under the write lock, so two processes opening a fresh folder together seed it once.
      if (await isSeeded(store)) return;
      // Every instance serves the picture from the database, whatever data folder it has.
      if (store.dialect === 'pg') {
        await insertFile(store, {
          path: SEED_QR_PATH,
          owner: null,
          kind: 'qr',
          contentType: 'image/png',
          data: qrBytes,
        });
      }
      // Ids are assigned on insert, so members find their plan through this map from name to id.
      const planIds: Record<string, number> = {};
      for (const p of PLANS) {
        // Only the price is converted: Bronze's 5000 rupees are stored as 500000 paise, while the
        // two daily limits are passed on as written.
        planIds[p.name] = await insertPlan(store, {
          name: p.name,
          price: p.price * 100,
          bv: p.bv,
          duration_days: p.duration_days,
          features_json: JSON.stringify(p.features),
          binary_commission_percent: p.binary,
          referral_commission_percent: p.referral,
          daily_binary_limit: p.daily_binary_limit,
          max_daily_withdraw: p.max,
        });
      }
      for (const p of INVESTMENT_PLANS) {
        await insertInvestmentPlan(store, {
          name: p.name,
          invest_amount: p.amount,
          interest_rate: p.rate,
          growth_days: p.days,
          status: p.status,
        });
      }

      // Filled while the loop runs, which is why the list must name parents and sponsors before
      // the members that refer to them. `planOf` goes the other way, from the new id to the plan
      // name, for the BV pass below.
      const ids: Record<string, number> = {};
      const planOf: Record<number, string | undefined> = {};
      for (const m of demoNetwork()) {
        const parentId = m.parent ? ids[m.parent] : null;
        const sponsorId = m.sponsor ? ids[m.sponsor] : null;
        // `sponsorLeg` stays null until the next loop can read the chain of ancestors.
        // `totalEarnings` is a made-up figure of both side wallets plus a quarter of the balance:
        // for asha 425050 + 310000 + 625000 = 1360050 paise.
        const id = await insertMember(store, {
          username: m.username,
          fullname: m.fullname,
          email: m.email ?? `${m.username}@quenta.test`,
          mobile: m.mobile ?? null,
          passwordHash: m.password === 'root' ? rootHash : memberHash,
          sponsorId,
          parentId,
          position: m.position,
          sponsorLeg: null,
          planId: m.plan ? planIds[m.plan] : null,
          rank: m.plan ?? 'Bronze',
          status: m.status ?? 'Active',
          banReason: m.banReason ?? '',
          balance: m.balance ?? 0,
          leftWallet: m.left ?? 0,
          rightWallet: m.right ?? 0,
          totalEarnings: (m.left ?? 0) + (m.right ?? 0) + Math.round((m.balance ?? 0) / 4),
          createdAt: daysAgo(m.joinedDaysAgo),
        });
        ids[m.key] = id;
        planOf[id] = m.plan;
        // The referral code is computed from the id, so it takes a second write once the insert
        // has returned one.
        await setRefCode(store, id, referralCodeOf({ id, username: m.username }));
      }
      // The side of the sponsor's tree each member sits on, and every plan's BV counted up the tree.
      for (const [, memberId] of Object.entries(ids)) {
        const row = (await memberById(store, memberId))!;
        const chain = await ancestors(store, memberId);
        if (row.sponsor_id !== null) {
          // The leg is the side of the sponsor the member sits on, which need not be their
          // position under their parent: arjun is priya's left child, but priya is on asha's
          // right, so with asha as sponsor his leg is R. The member's own position serves when the
          // sponsor is not among the ancestors.
          const hop = chain.find((a) => a.id === row.sponsor_id);
          await setSponsorLeg(store, memberId, hop ? hop.side : row.position);
        }
        const plan = planOf[memberId];
        // Members without a plan still got their sponsor leg above, but bring no BV to anyone.
        if (!plan) continue;
        const bv = PLANS.find((p) => p.name === plan)!.bv;
        // Each ancestor is credited on the side the member hangs from. Arjun's Bronze plan adds
        // 100 to priya's left, asha's right and the root's left.
        for (const a of chain) await addBv(store, a.id, a.side, bv);
      }
      // BV already matched counts as settled for members who hold a plan.
      await settleMatchedBv(store);

      // Must run before the opening balances, so that these rows are already in the ledger when
      // the openings are worked out.
      await seedHistory(store, ids);
      // The wallets above were set directly: their opening rows make each equal its ledger.
      await addOpeningBalances(store);

      await setSetting(store, 'min_withdrawal', '500');
      await setSetting(store, 'payment_mode', 'manual');
      await setSetting(store, 'manual_upi_id', 'quenta@upi');
      await setSetting(store, 'manual_qr_code', SEED_QR_PATH);
      await saveAppVersion(store, {
        app_version: '2.0.5',
        force_update: '0',
        update_notes: 'New features, fast performance & binary tree enhancements.',
        update_apk_url: '/admin/uploads/apk/Quenta_v2_0_5_Universal.apk',
        update_apk_url_universal: '/admin/uploads/apk/Quenta_v2_0_5_Universal.apk',
        update_apk_url_arm64: '/admin/uploads/apk/Quenta_v2_0_5_arm64-v8a.apk',
        update_apk_url_armv7: '/admin/uploads/apk/Quenta_v2_0_5_armeabi-v7a.apk',
        update_apk_url_x86_64: '/admin/uploads/apk/Quenta_v2_0_5_x86_64.apk',
      });
      // Committed together with the data it vouches for. Moved out of this transaction, it could
      // claim a seed that never finished, or be missing after one that did.
      await setSetting(store, 'seeded_at', timestamp());
      // Another process starting on the same new SQLite file waits here for the first one's seed.
    },
    { lockWaitMs: START_LOCK_WAIT_MS },
  );
}

/**
 * Writes a past for asha, neha, vikram and rohan. Several records describe one event from
 * different sides, such as a ledger row and its withdrawal, so amounts and dates have to be
 * changed in step.
 */
async function seedHistory(store: Store, ids: Record<string, number>): Promise<void> {
  // Adds one ledger row; despite its name it opens no database transaction, but runs inside the
  // caller's. The amount is given in rupees without a sign, and rounding after the multiplication
  // keeps it whole paise: 1200.5 becomes 120050.
  const tx = async (
    member: string,
    type: '+' | '-',
    rupees: number,
    remark: string,
    details: string,
    days: number,
    hour: number,
  ) =>
    await addTransaction(
      store,
      ids[member],
      type,
      Math.round(rupees * 100),
      remark,
      details,
      daysAgo(days, hour),
    );
  const note = async (
    member: string,
    type: string,
    title: string,
    message: string,
    days: number,
    read: boolean,
  ) => {
    await insertNotification(store, ids[member], { type, title, message, read, createdAt: daysAgo(days, 9) });
  };

  // asha: every remark the app treats specially, oldest first so the newest has the highest id.
  await tx('asha', '+', 50000, 'deposit', 'Wallet deposit via UPI (approved)', 30, 11);
  // Takes out exactly the Gold price that the deposit of the day before brought in.
  await tx('asha', '-', 50000, 'plan_purchase', 'Gold plan activation', 29, 12);
  await tx('asha', '+', 1500, 'referral_left_commission', 'Referral commission from rohan (left leg)', 28, 9);
  await tx(
    'asha',
    '+',
    7500,
    'referral_right_commission',
    'Referral commission from priya (right leg)',
    27,
    15,
  );
  await tx('asha', '+', 750, 'indirect_left_commission', 'Binary matching bonus on left leg BV', 20, 18);
  await tx('asha', '+', 1200.5, 'indirect_right_commission', 'Binary matching bonus on right leg BV', 18, 18);
  await tx('asha', '+', 350, 'level_income', 'Level income from team sales', 15, 10);
  // The same event as the investment inserted further down: 5000 rupees, twelve days ago at 14:00.
  await tx('asha', '-', 5000, 'investment', 'Investment in Smart Saver', 12, 14);
  await tx('asha', '+', 150, 'roi_income', 'Daily return on Smart Saver', 10, 8);
  // Pairs with the withdrawal record below, which has the same method, day and hour and states the
  // amount as 200000 paise.
  await tx('asha', '-', 2000, 'withdrawal', 'Withdrawal to UPI Method: asha@okaxis (paid)', 8, 16);
  await tx('asha', '+', 500, 'referral_left_commission', 'Referral commission from neha (left leg)', 5, 13);
  await tx('asha', '+', 425.25, 'indirect_left_commission', 'Binary matching bonus on left leg BV', 2, 18);
  await tx('asha', '+', 1000, 'bonus', 'Festival bonus', 1, 10);
  await tx('neha', '+', 500, 'deposit', 'Wallet deposit via UPI (approved)', 20, 12);
  await tx('vikram', '+', 10000, 'deposit', 'Wallet deposit via UPI (approved)', 60, 12);
  // Cancels his deposit, so these two rows add up to nothing while his seeded balance is 120000
  // paise; the opening row has to account for that.
  await tx('vikram', '-', 10000, 'plan_purchase', 'Silver plan activation', 59, 12);
  await tx(
    'rohan',
    '+',
    1200,
    'referral_right_commission',
    'Referral commission from vikram (right leg)',
    50,
    12,
  );

  // Asha's notifications are not inserted by age (1, 5, 29, 30, 2, then 8 days ago), so insertion
  // order says nothing about which is newest.
  await note(
    'asha',
    'wallet',
    'Wallet Credited',
    'Festival bonus of ₹1000.00 has been added to your wallet.',
    1,
    false,
  );
  await note('asha', 'network', 'New Team Member', 'neha joined your left leg.', 5, false);
  await note(
    'asha',
    'plan',
    'Plan Activated',
    'Your Gold plan is active. Enjoy the higher binary limit!',
    29,
    true,
  );
  await note(
    'asha',
    'general',
    'Welcome to Quenta',
    'Your account is ready. Set your MPIN to keep it safe.',
    30,
    true,
  );
  await note(
    'asha',
    'commission',
    'Binary Commission',
    'Binary matching bonus of ₹425.25 credited.',
    2,
    false,
  );
  await note(
    'asha',
    'Wallet Credit',
    'Withdrawal Paid',
    'Your withdrawal of ₹2000.00 has been paid.',
    8,
    true,
  );
  await note(
    'neha',
    'general',
    'Welcome to Quenta',
    'Choose a membership plan to start earning commissions.',
    20,
    false,
  );
  await note('neha', 'wallet', 'Deposit Approved', 'Your deposit of ₹500.00 has been credited.', 20, true);
  await note(
    'vikram',
    'general',
    'Account Suspended',
    'Your account is under review. Contact support for help.',
    3,
    false,
  );

  // Kept in a variable so that the start and the end date derive from one stamp. With 60 growth
  // days, the investment ends 48 days after seeding.
  const investedAt = daysAgo(12, 14);
  // Repeats the second entry of `INVESTMENT_PLANS` by hand, and id 2 holds because the plans are
  // inserted in that order into a fresh table. Reordering or editing that list means changing this
  // line too.
  const saver = { id: 2, name: 'Smart Saver', invest_amount: 500000, interest_rate: 3, growth_days: 60 };
  await insertInvestment(store, ids.asha, saver, investedAt, addDays(investedAt, saver.growth_days));

  await insertPaymentMethod(store, ids.asha, {
    type: 'bank',
    account_name: 'Asha Verma',
    account_number: '50100123456789',
    ifsc_code: 'HDFC0001234',
    upi_id: '',
    created_at: daysAgo(40),
  });
  // Already decided and paid, a day after it was asked for. `paid.on` takes the first ten
  // characters of the decision's timestamp, which is its date part.
  await insertWithdrawal(store, {
    memberId: ids.asha,
    amount: 200000,
    method: 'UPI Method: asha@okaxis',
    status: APPROVED,
    createdAt: daysAgo(8, 16),
    decidedAt: daysAgo(7, 10),
    paid: { on: daysAgo(7, 10).slice(0, 10), reference: 'UTR7016420931' },
  });
  await insertTicket(store, {
    memberId: ids.asha,
    subject: 'Deposit Pending',
    message: 'My UPI deposit of ₹500 is not showing yet.',
    status: TICKET_CLOSED,
    adminReply: 'The deposit has been credited. Thank you for your patience.',
    createdAt: daysAgo(21),
  });
  // Passes neither a status nor a reply, unlike the closed ticket before it, so `insertTicket`
  // settles what they start as.
  await insertTicket(store, {
    memberId: ids.asha,
    subject: 'Plan Activation',
    message: 'How long does a plan upgrade take to show?',
    createdAt: daysAgo(2),
  });
}

/** The next bulk member below `parent` at `position`, and its own place for members below it. */
function bulkChild(
  parent: TreePlace,
  position: Position,
  id: number,
  made: number,
  named: number,
  stamp: string,
): { member: BulkMember; place: TreePlace } {
  // `named` counts on across runs and keeps usernames distinct, while `made` restarts at 0 in each
  // run and just varies the sample data: the 1st and 18th member of a run are suspended.
  const username = `bulk_${named}`;
  // `lt` and `rt` hold the top of the straight left and right chain a place belongs to. A child
  // stays on its parent's chain on its own side and starts a new one on the other. Below a place
  // with `lt` 10, left child 11 gets lt 10 and rt 11; a right child 13 of 11 then gets lt 13 and
  // rt 11.
  const top = position === 'L' ? parent.lt : parent.rt;
  return {
    member: {
      id,
      username,
      fullname: `Bulk Member ${named}`,
      sponsor_id: parent.id,
      parent_id: parent.id,
      position,
      sponsor_leg: position,
      status: made % 17 === 0 ? 'Suspended' : 'Active',
      left_bv: made % 500,
      right_bv: made % 300,
      ref_code: referralCodeOf({ id, username }),
      created_at: stamp,
      depth: parent.depth + 1,
      left_top: position === 'L' ? top : null,
      right_top: position === 'R' ? top : null,
    },
    place: {
      id,
      parent_id: parent.id,
      position,
      depth: parent.depth + 1,
      lt: position === 'L' ? top : id,
      rt: position === 'R' ? top : id,
    },
  };
}

/**
 * Adds `count` extra members below a member (for load tests, while nothing else writes), written in bulk
 * and counted once: level by level, or as one straight leg down the member's outermost place of `leg`.
 * They are named bulk_1, bulk_2, … on from those written before.
 * Members get no password, so nobody can sign in as them.
 */
export async function seedBulkMembers(
  store: Store,
  underId: number,
  count: number,
  leg?: Position,
): Promise<void> {
  await store.tx(
    async (store) => {
      // Loads the member's whole downline, the member included, so that free places can be found
      // in memory without a query per step.
      const places = await downlinePlaces(store, underId);
      // Keyed by parent id and side, such as "12L"; the letter ends the number, so two keys cannot
      // run together.
      const children = new Map<string, TreePlace>();
      for (const p of places) if (p.parent_id !== null) children.set(`${p.parent_id}${p.position}`, p);
      let root = places.find((p) => p.id === underId);
      // An unknown member id ends the call quietly, with nothing written.
      if (!root) return;
      const stamp = timestamp();
      const members: BulkMember[] = [];
      // For each chain touched, its top, its side and the last member put on it. A later member on
      // the same chain replaces the entry, so one record per chain is left to write.
      const ends = new Map<string, { top: number; side: Position; last_id: number }>();
      // From here ids are handed out in memory by counting up, which is why no other writer may
      // add members meanwhile.
      let nextId = await nextMemberId(store);
      const named = await bulkMemberCount(store);
      // Both counters are read before the push: with 40 bulk members already there, the first new
      // one has `made` 0 and is named bulk_41.
      const add = (parent: TreePlace, position: Position): TreePlace => {
        const { member, place } = bulkChild(
          parent,
          position,
          nextId++,
          members.length,
          named + members.length + 1,
          stamp,
        );
        members.push(member);
        // Level by level or down one leg, the last member written on a chain is its outermost.
        const top = position === 'L' ? parent.lt : parent.rt;
        ends.set(`${top}${position}`, { top, side: position, last_id: member.id });
        return place;
      };
      if (leg) {
        // Follows the children already on this side down to the open end, since the new leg can
        // only attach where the place is free.
        for (let below = children.get(`${root.id}${leg}`); below; below = children.get(`${root.id}${leg}`)) {
          root = below;
        }
        // Each new member becomes the parent of the next, giving a single chain of `count`
        // members.
        for (let place = root; members.length < count;) place = add(place, leg);
      } else {
        // Breadth first, with a moving index so that nothing is shifted out of a long array.
        // Places already taken are queued rather than replaced, so gaps are filled from the top:
        // with just a left child below the root and a count of 3, the new members are the root's
        // right child, then both children of that left one.
        const queue: TreePlace[] = [root];
        for (let head = 0; members.length < count && head < queue.length; head++) {
          for (const position of ['L', 'R'] as const) {
            // The count can be reached between the two sides, which leaves the last parent with a
            // left child alone.
            if (members.length >= count) break;
            queue.push(children.get(`${queue[head].id}${position}`) ?? add(queue[head], position));
          }
        }
      }
      // Members and chain ends are written first, because the recount and the signup-day pass that
      // follow work on the stored rows. Running those once at the end replaces an update up the
      // tree for each member.
      await insertBulkMembers(store, members, [...ends.values()]);
      await recountTeams(store);
      await remarkSignupDays(store);
      // A bulk load, not a request: not held to a request's statement timeout.
    },
    { statementTimeoutMs: 0 },
  );
}
