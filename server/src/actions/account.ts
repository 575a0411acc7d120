import type { ActionTable, ServerContext } from '../context';
import type { MemberRow } from '../db/queries';
import { hashSecret, oneTimeCode, verifySecret } from '../hash';
import { memberObject } from '../members';
import { Refusal, digits, id, isEmail, text, type Input } from '../validate';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_MAX_TRIES = 5;
export const CODE_REQUESTS_PER_HOUR = 5;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 128;
export const DEFAULT_MIN_WITHDRAWAL = 500;

/** The member named by "user_id", or a refusal. */
export function memberFrom(ctx: ServerContext, input: Input, key = 'user_id'): MemberRow {
  const m = ctx.store.memberById(id(input, key, 'user_id'));
  if (!m) throw new Refusal('User not found');
  return m;
}

export function minWithdrawalRupees(ctx: ServerContext): number {
  const v = Number(ctx.store.getSetting('min_withdrawal'));
  return Number.isFinite(v) && v >= 0 ? v : DEFAULT_MIN_WITHDRAWAL;
}

type Purpose = 'password' | 'mpin';

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  tries: number;
}

/** Issues a fresh code (older ones stop working) and writes it to the outbox. */
function issueCode(ctx: ServerContext, member: MemberRow, purpose: Purpose): void {
  const { store } = ctx;
  const email = member.email ?? '';
  if (email === '') throw new Refusal('No e-mail address is registered for this account');
  const now = Date.now();
  const recent = store
    .stmt('SELECT count(*) AS n FROM one_time_codes WHERE member_id = ? AND purpose = ? AND created_at > ?')
    .get(member.id, purpose, now - 60 * 60 * 1000) as { n: number };
  if (recent.n >= CODE_REQUESTS_PER_HOUR) {
    throw new Refusal('Too many code requests. Please try again in an hour.');
  }
  const code = oneTimeCode();
  store.tx(() => {
    store
      .stmt('UPDATE one_time_codes SET used = 1 WHERE member_id = ? AND purpose = ? AND used = 0')
      .run(member.id, purpose);
    store
      .stmt(
        'INSERT INTO one_time_codes (member_id, purpose, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(member.id, purpose, hashSecret(code), now + CODE_LIFETIME_MS, now);
  });
  const what = purpose === 'password' ? 'password reset' : 'MPIN reset';
  ctx.outbox.send(
    email,
    `Your Quenta ${what} code`,
    `Your Quenta ${what} code is ${code}. It is valid for 10 minutes.`,
  );
}

/** Checks a code; counts a wrong try; marks a right one used. */
function consumeCode(ctx: ServerContext, member: MemberRow, purpose: Purpose, code: string): void {
  const { store } = ctx;
  const row = store
    .stmt(
      'SELECT id, code_hash, expires_at, tries FROM one_time_codes WHERE member_id = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1',
    )
    .get(member.id, purpose) as CodeRow | undefined;
  if (!row || row.expires_at < Date.now())
    throw new Refusal('Invalid or expired OTP. Please request a new code.');
  if (row.tries >= CODE_MAX_TRIES) throw new Refusal('Too many wrong attempts. Please request a new code.');
  if (!verifySecret(code, row.code_hash)) {
    store.stmt('UPDATE one_time_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
    const left = CODE_MAX_TRIES - row.tries - 1;
    throw new Refusal(
      left > 0
        ? `Invalid OTP code. ${left} attempt(s) left.`
        : 'Too many wrong attempts. Please request a new code.',
    );
  }
  store.stmt('UPDATE one_time_codes SET used = 1 WHERE id = ?').run(row.id);
}

function otpText(input: Input): string {
  return digits(input, 'otp', 'OTP', 6);
}

function mpinText(input: Input, key: string): string {
  return digits(input, key, 'MPIN', 4);
}

export const accountActions: ActionTable = {
  login: {
    handler: ({ ctx, input }) => {
      const identifier =
        text(input, 'username', { label: 'Username', max: 254 }) ||
        text(input, 'email', { label: 'Email', max: 254 });
      const password = text(input, 'password', { label: 'Password', raw: true, max: PASSWORD_MAX });
      if (identifier === '' || password === '') throw new Refusal('Please enter your user name and password');
      const deviceId = text(input, 'device_id', { label: 'Device id', max: 200 });
      const member = ctx.store.memberByLogin(identifier);
      if (!verifySecret(password, member?.password_hash) || !member) {
        throw new Refusal('Invalid username or password');
      }
      if (deviceId !== '') ctx.store.setDeviceId(member.id, deviceId);
      return { success: true, message: 'Login successful', data: memberObject(ctx.store, member) };
    },
  },

  users: {
    handler: ({ ctx, input }) => {
      const member = memberFrom(ctx, input);
      return { success: true, data: [memberObject(ctx.store, member)] };
    },
  },

  get_settings: {
    handler: ({ ctx }) => ({ success: true, data: { min_withdrawal: minWithdrawalRupees(ctx) } }),
  },

  request_forgot_password_otp: {
    handler: ({ ctx, input }) => {
      const identifier = text(input, 'identifier', {
        label: 'User name or e-mail',
        required: true,
        max: 254,
      });
      const member = ctx.store.memberByLogin(identifier);
      if (!member) throw new Refusal('No account found with that user name or e-mail');
      issueCode(ctx, member, 'password');
      return { success: true, message: `OTP sent to ${member.email}`, email: member.email };
    },
  },

  verify_forgot_password_otp: {
    handler: ({ ctx, input }) => {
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
      const member = ctx.store.memberByLogin(who);
      if (!member) throw new Refusal('Invalid or expired OTP. Please request a new code.');
      consumeCode(ctx, member, 'password', code);
      ctx.store.setPasswordHash(member.id, hashSecret(password));
      return { success: true, message: 'Password reset successfully!' };
    },
  },

  verify_mpin: {
    handler: ({ ctx, input }) => {
      const member = memberFrom(ctx, input);
      const mpin = mpinText(input, 'mpin');
      if (!member.mpin_hash) throw new Refusal('No MPIN is set for this account');
      if (!verifySecret(mpin, member.mpin_hash)) throw new Refusal('Incorrect MPIN');
      return { success: true, message: 'MPIN verified' };
    },
  },

  set_mpin: {
    handler: ({ ctx, input }) => {
      const member = memberFrom(ctx, input);
      const mpin = mpinText(input, 'mpin');
      // Creating is free; replacing an existing MPIN goes through the e-mailed code, so nobody who merely
      // knows a member's id can take over the lock.
      if (member.mpin_hash) throw new Refusal('MPIN is already set. Use "Forgot MPIN" to reset it.');
      ctx.store.setMpinHash(member.id, hashSecret(mpin));
      return { success: true, message: 'MPIN set successfully' };
    },
  },

  request_forgot_mpin_otp: {
    handler: ({ ctx, input }) => {
      const email = text(input, 'email', { label: 'E-mail', max: 254 });
      const hasId =
        input.user_id !== undefined && input.user_id !== null && String(input.user_id).trim() !== '';
      let member: MemberRow | undefined;
      if (hasId) {
        member = memberFrom(ctx, input);
        if (email !== '' && (member.email ?? '').toLowerCase() !== email.toLowerCase()) {
          throw new Refusal('That e-mail address does not belong to this account');
        }
      } else {
        if (email === '' || !isEmail(email)) throw new Refusal('E-mail is required');
        member = ctx.store.memberByEmail(email);
        if (!member) throw new Refusal('No account found with that e-mail');
      }
      issueCode(ctx, member, 'mpin');
      return { success: true, message: `OTP sent to ${member.email}` };
    },
  },

  verify_forgot_mpin_otp: {
    handler: ({ ctx, input }) => {
      const email = text(input, 'email', { label: 'E-mail', required: true, max: 254 });
      const code = otpText(input);
      const mpin = mpinText(input, 'new_mpin');
      const member = ctx.store.memberByEmail(email);
      if (!member) throw new Refusal('Invalid or expired OTP. Please request a new code.');
      consumeCode(ctx, member, 'mpin', code);
      ctx.store.setMpinHash(member.id, hashSecret(mpin));
      return { success: true, message: 'MPIN reset successfully!' };
    },
  },
};
