import {
  issueToken,
  markMpinConfirmed,
  mpinSubject,
  notAllowed,
  passwordSubject,
  refusalFor,
  revokeToken,
  secretReset,
  type SecretKind,
} from '../auth';
import { json, kept, type ActionTable, type ServerContext } from '../context';
import type { MemberRow } from '../db/members';
import { memoTags } from '../db/store';
import {
  codesIssuedSince,
  deleteMemberTokens,
  insertCode,
  openCodes,
  retireCodes,
  spendCode,
} from '../db/tokens';
import { addressKey, checkSecretTry } from '../guesses';
import { codeSalt, hashSecret, oneTimeCode, verifyAny, verifySecret } from '../hash';
import { addDays, dayOf, timestamp } from '../format';
import { memberObject } from '../members';
import { Refusal, digits, id, text, type Input } from '../validate';
import {
  lockMembers,
  loginMatch,
  memberById,
  memberByLogin,
  memberFacts,
  setDeviceId,
  setFirstMpinHash,
  setMpinHash,
  setPasswordHash,
} from '../db/members';
import { getSetting } from '../db/settings';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_MAX_TRIES = 5;
/** Codes one account and address pair may ask for in an hour, and the account from every address. */
export const CODE_REQUESTS_PER_HOUR = 5;
export const CODE_REQUESTS_PER_HOUR_ACCOUNT = 10;
/** Codes open (neither used nor expired) at once: a request beyond them is answered alike but sends none. */
export const MAX_OPEN_CODES = 3;
/** One answer for a code that is wrong and for one that was never sent, so neither tells an account apart. */
export const CODE_REFUSED = 'Invalid or expired code. Please check it or request a new one.';
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;
export const DEFAULT_MIN_WITHDRAWAL = 500;

/** The token's member, read afresh (the route has already refused requests without one). */
async function signedInMember(ctx: ServerContext, caller: MemberRow | null): Promise<MemberRow> {
  const m = caller ? await memberById(ctx.store, caller.id) : undefined;
  if (!m) throw new Refusal('User not found');
  return m;
}

/** The member named by "user_id", or a refusal. */
export async function memberFrom(ctx: ServerContext, input: Input, key = 'user_id'): Promise<MemberRow> {
  const m = await memberById(ctx.store, id(input, key, 'user_id'));
  if (!m) throw new Refusal('User not found');
  return m;
}

/**
 * `memberFrom`, answered with the caller's own row when the request asks about the caller: it was read for
 * this request a moment ago, so reading it again would only cost a round trip.
 */
export function askedMember(
  ctx: ServerContext,
  input: Input,
  caller: MemberRow | null | undefined,
): MemberRow | Promise<MemberRow> {
  return caller && id(input, 'user_id') === caller.id ? caller : memberFrom(ctx, input);
}

export async function minWithdrawalRupees(ctx: ServerContext): Promise<number> {
  const v = Number(await getSetting(ctx.store, 'min_withdrawal'));
  return Number.isFinite(v) && v >= 0 ? v : DEFAULT_MIN_WITHDRAWAL;
}

type Purpose = SecretKind;

/** The same answer for a known and an unknown account, so the request cannot be used to find members. */
export const FORGOT_PASSWORD_SENT = 'If an account matches, a code has been sent to its e-mail address.';

/** "p****@example.com": enough for the member to recognise the address, too little to harvest it. */
export function maskedEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return '****';
  return `${email[0]}****${email.slice(at)}`;
}

/**
 * Issues a new code beside the open ones and writes it to the outbox; past the caps nothing is sent. The
 * hourly count is per account and address pair, so an outsider asking from elsewhere cannot use up the
 * member's own requests, with a higher cap for the account; codes already sent stay valid until they
 * expire or are used, so a new request never takes away the one the member just received.
 */
async function issueCode(ctx: ServerContext, member: MemberRow, purpose: Purpose, ip: string): Promise<void> {
  const { store } = ctx;
  // Hashed before anything is checked: an account with no address or no codes left this hour then costs
  // the same work as one that gets a code, and the time of the answer does not tell it apart.
  const code = oneTimeCode();
  const codeHash = await hashSecret(code, codeSalt(member.id, purpose));
  const email = member.email ?? '';
  if (email === '') throw new Refusal('No e-mail address is registered for this account');
  const now = ctx.clock.now();
  const address = addressKey(ip);
  // Counted and stored in one transaction after the hash: requests sent at once cannot all pass the count
  // while their hashes run.
  const sent = await store.tx(async (store) => {
    await lockMembers(store, member.id);
    const issued = await codesIssuedSince(store, member.id, purpose, now - 60 * 60 * 1000, address);
    if (issued.fromAddress >= CODE_REQUESTS_PER_HOUR || issued.all >= CODE_REQUESTS_PER_HOUR_ACCOUNT) {
      throw new Refusal('Too many code requests. Please try again in an hour.');
    }
    if ((await openCodes(store, member.id, purpose, now)).length >= MAX_OPEN_CODES) return false;
    await insertCode(store, member.id, purpose, codeHash, now + CODE_LIFETIME_MS, now, address);
    return true;
  });
  if (!sent) return;
  const what = purpose === 'password' ? 'password reset' : 'MPIN reset';
  ctx.outbox.send(
    email,
    `Your Quenta ${what} code`,
    `Your Quenta ${what} code is ${code}. It is valid for 10 minutes.`,
  );
}

/**
 * Checks a code against the account's open ones and marks the right one used (the others are retired
 * with it). Counted like every guess at a secret: after 5 wrong tries, whatever the address, every open
 * code is retired. A name with no account is checked and counted the same way, and every failure gets
 * one answer, so the step tells nobody whether an account or a code exists.
 */
async function consumeCode(
  ctx: ServerContext,
  member: MemberRow | undefined,
  who: string,
  purpose: Purpose,
  code: string,
): Promise<MemberRow> {
  const { store } = ctx;
  const now = ctx.clock.now();
  const open = member ? await openCodes(store, member.id, purpose, now) : [];
  let match = -1;
  const outcome = await checkSecretTry(
    ctx,
    { kind: 'code', subject: `${purpose}:${passwordSubject(member, who)}`, address: '' },
    async () => {
      match = await verifyAny(
        code,
        open.map((c) => c.code_hash),
      );
      return match >= 0;
    },
    now,
  );
  if (outcome === 'locks' && member) await retireCodes(store, member.id, purpose);
  if (outcome !== 'ok' || !member || !(await spendCode(store, open[match].id)))
    throw new Refusal(CODE_REFUSED);
  await retireCodes(store, member.id, purpose);
  return member;
}

function otpText(input: Input): string {
  return digits(input, 'otp', 'OTP', 6);
}

function mpinText(input: Input, key: string): string {
  return digits(input, key, 'MPIN', 4);
}

const WRONG_LOGIN = 'Invalid username or password';
export const PASSWORD_FOR_MPIN = 'Please enter your account password to create your MPIN.';
export const WRONG_PASSWORD_FOR_MPIN = 'Incorrect password. Your MPIN was not set.';

export const accountActions: ActionTable = {
  login: {
    handler: async ({ ctx, input, address }) => {
      const identifier =
        text(input, 'username', { label: 'Username', max: 254 }) ||
        text(input, 'email', { label: 'Email', max: 254 });
      const password = text(input, 'password', { label: 'Password', raw: true, max: PASSWORD_MAX });
      if (identifier === '' || password === '') throw new Refusal('Please enter your user name and password');
      const deviceId = text(input, 'device_id', { label: 'Device id', max: 200 });
      const { member, sharedMobile } = await loginMatch(ctx.store, identifier);
      // A number several members hold names none of them; each still has a user name of their own.
      if (sharedMobile) throw new Refusal('Sign in with your user name.');
      // A name nobody has goes through the same count and the same hash as a member's.
      const outcome = await checkSecretTry(
        ctx,
        { kind: 'password', subject: passwordSubject(member, identifier), address: addressKey(address) },
        () => verifySecret(password, member?.password_hash),
      );
      if (outcome !== 'ok' || !member)
        throw refusalFor('password', outcome === 'ok' ? 'wrong' : outcome, WRONG_LOGIN);
      if (deviceId !== '') await setDeviceId(ctx.store, member.id, deviceId);
      const token = await issueToken(ctx.store, member.id, deviceId);
      return json({
        success: true,
        message: 'Login successful',
        data: await memberObject(ctx.store, member),
        token,
      });
    },
  },

  logout: {
    handler: async ({ ctx, token }) => {
      if (token) await revokeToken(ctx.store, token);
      return json({ success: true, message: 'Signed out' });
    },
  },

  users: {
    handler: ({ ctx, input, member: caller }) => {
      // Asked for on every screen: kept as JSON text until the member's row, what it is told of others
      // (sponsor, counts, sign-ups) or the plans change (memberObject reads nothing else).
      // The sign-ups cover the last 366 days up to today, so the day is part of what the answer depends on.
      const today = dayOf(timestamp());
      return ctx.store.memo(`users-json:${id(input, 'user_id')}:${today}`, async (from) => {
        const member = await askedMember(ctx, input, caller);
        for (const tag of [memoTags.row(member.id), memoTags.members, memoTags.plans]) from(tag);
        // The member's facts and the sign-ups in one statement.
        const facts = await memberFacts(ctx.store, member.id, dayOf(addDays(timestamp(), -365)));
        const record = await memberObject(ctx.store, member, facts);
        const signups = facts?.signups ?? [];
        return kept(
          JSON.stringify({
            success: true,
            data: [{ ...record, team_signups: signups.map((s) => ({ date: s.day, count: s.count })) }],
          }),
        );
      });
    },
  },

  get_settings: {
    handler: async ({ ctx }) =>
      json({ success: true, data: { min_withdrawal: await minWithdrawalRupees(ctx) } }),
  },

  request_forgot_password_otp: {
    handler: async ({ ctx, input, address }) => {
      const identifier = text(input, 'identifier', {
        label: 'User name or e-mail',
        required: true,
        max: 254,
      });
      const member = await memberByLogin(ctx.store, identifier);
      try {
        if (member) await issueCode(ctx, member, 'password', address);
        else await hashSecret(identifier); // the same work as issuing a code, so timing tells nothing either
      } catch (e) {
        // No address on file or too many requests: said to nobody, or it would tell the account apart.
        if (!(e instanceof Refusal)) throw e;
      }
      return json({ success: true, message: FORGOT_PASSWORD_SENT });
    },
  },

  verify_forgot_password_otp: {
    handler: async ({ ctx, input }) => {
      const who = text(input, 'email', { label: 'E-mail', required: true, max: 254 });
      const code = otpText(input);
      // As typed, like the sign-in's password: a reset password must sign in when typed the same way.
      const password = text(input, 'new_password', {
        label: 'New password',
        raw: true,
        required: true,
        max: PASSWORD_MAX,
      });
      if ([...password].length < PASSWORD_MIN) {
        throw new Refusal(`New password must be at least ${PASSWORD_MIN} characters`);
      }
      const member = await consumeCode(ctx, await memberByLogin(ctx.store, who), who, 'password', code);
      const hash = await hashSecret(password);
      await ctx.store.tx(async (store) => {
        await setPasswordHash(store, member.id, hash);
        // A new password ends every sign-in made with the old one (a lost phone, a guessed password).
        await deleteMemberTokens(store, member.id);
      });
      await secretReset(ctx, member.id, 'password');
      return json({ success: true, message: 'Password reset successfully!' });
    },
  },

  verify_mpin: {
    handler: async ({ ctx, input, token, address }) => {
      const member = await memberFrom(ctx, input);
      const mpin = mpinText(input, 'mpin');
      if (!member.mpin_hash) throw new Refusal('No MPIN is set for this account');
      const hash = member.mpin_hash;
      // Counted per sign-in: guesses through one token do not lock the member's other devices.
      const outcome = await checkSecretTry(
        ctx,
        { kind: 'mpin', subject: mpinSubject(member.id, token ?? ''), address: addressKey(address) },
        () => verifySecret(mpin, hash),
      );
      if (outcome !== 'ok') throw refusalFor('mpin', outcome, 'Incorrect MPIN');
      // Only a check asked for before money leaves opens the way for it; the lock's unlock does not.
      if (input.purpose === 'confirm' && token) await markMpinConfirmed(ctx.store, token, ctx.clock.now());
      return json({ success: true, message: 'MPIN verified' });
    },
  },

  set_mpin: {
    handler: async ({ ctx, input, address }) => {
      const member = await memberFrom(ctx, input);
      const mpin = mpinText(input, 'mpin');
      // Replacing an existing MPIN goes through the e-mailed code, so nobody who merely holds a sign-in can
      // take over the lock.
      if (member.mpin_hash) throw new Refusal('MPIN is already set. Use "Forgot MPIN" to reset it.');
      // The first MPIN lets money leave: a stolen sign-in alone must not be able to make one. The password
      // is guessed at here as at the sign-in, so it shares the sign-in's count and lockout.
      const password = text(input, 'password', { label: 'Password', raw: true, max: PASSWORD_MAX });
      if (password === '') throw new Refusal(PASSWORD_FOR_MPIN);
      const outcome = await checkSecretTry(
        ctx,
        { kind: 'password', subject: passwordSubject(member, ''), address: addressKey(address) },
        () => verifySecret(password, member.password_hash),
      );
      if (outcome !== 'ok') throw refusalFor('password', outcome, WRONG_PASSWORD_FOR_MPIN);
      const hash = await hashSecret(mpin);
      // Checked again after the hash: a second request racing this one must not replace the first MPIN.
      if (!(await setFirstMpinHash(ctx.store, member.id, hash)))
        throw new Refusal('MPIN is already set. Use "Forgot MPIN" to reset it.');
      return json({ success: true, message: 'MPIN set successfully' });
    },
  },

  // The MPIN lock asks while the member is signed in: both steps act on the token's member alone.
  request_forgot_mpin_otp: {
    handler: async ({ ctx, input, member: caller, address }) => {
      const member = await signedInMember(ctx, caller);
      const email = text(input, 'email', { label: 'E-mail', max: 254 });
      if (email !== '' && (member.email ?? '').toLowerCase() !== email.toLowerCase()) {
        throw new Refusal('That e-mail address does not belong to this account');
      }
      await issueCode(ctx, member, 'mpin', address);
      return json({ success: true, message: `OTP sent to ${maskedEmail(member.email ?? '')}` });
    },
  },

  verify_forgot_mpin_otp: {
    handler: async ({ ctx, input, member: caller }) => {
      const member = await signedInMember(ctx, caller);
      const email = text(input, 'email', { label: 'E-mail', max: 254 });
      const code = otpText(input);
      const mpin = mpinText(input, 'new_mpin');
      // This step names the member by e-mail alone: another member's address is another member.
      if (email !== '' && (member.email ?? '').toLowerCase() !== email.toLowerCase()) throw notAllowed();
      await consumeCode(ctx, member, member.username, 'mpin', code);
      await setMpinHash(ctx.store, member.id, await hashSecret(mpin));
      await secretReset(ctx, member.id, 'mpin');
      return json({ success: true, message: 'MPIN reset successfully!' });
    },
  },
};
