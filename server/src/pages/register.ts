import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { MemberRow, Position } from '../db/members';
import { hashSecret } from '../hash';
import type { AddressLimiter } from '../limits';
import { placeMember } from '../members';
import { sendPage, textsFor } from './page';
import type { PageTexts } from './texts';
import { PASSWORD_MAX, PASSWORD_MIN } from '../actions/account';
import { isSuspendedStatus } from '../actions/wallet';
import { MOBILE, Refusal, USERNAME, isEmail, normalEmail, normalMobile, text, type Input } from '../validate';
import { notify } from '../db/notifications';
import { newTeamMember, welcome } from '../notices';
import { spoken } from '../messages';
import { loginMatch, memberByEmail, memberByLogin, membersByRefCode } from '../db/members';
import { isUniqueViolation } from '../db/engine';
import type { Store } from '../db/store';

/**
 * The page a referral link opens: /register?ref=L… or R… followed by the sponsor's referral code.
 * A plain form; the new member is placed at the outermost free place of that leg of the sponsor's subtree.
 */

export interface SponsorCode {
  sponsor: MemberRow;
  leg: Position;
}

/** Reads a referral code ("L" or "R" and six characters); undefined when it names nobody. */
export async function resolveReferralCode(
  ctx: ServerContext,
  code: string,
): Promise<SponsorCode | undefined> {
  const m = /^([LR])([1-9A-HJ-NP-Z]{6})$/.exec(code.trim().toUpperCase());
  if (!m) return undefined;
  const sponsor = (await membersByRefCode(ctx.store, m[2]))[0];
  if (!sponsor) return undefined;
  return { sponsor, leg: m[1] as Position };
}

interface FormValues {
  fullname: string;
  username: string;
  email: string;
  mobile: string;
}

/** The sign-up form's view data: the values sent are shown again, the password never. */
function form(
  t: PageTexts,
  ref: string,
  sponsor: SponsorCode,
  values: FormValues,
  error?: string,
): Record<string, unknown> {
  const field = (name: keyof FormValues, label: string, attrs: Record<string, string>) => ({
    name,
    label,
    attrs: { ...attrs, value: values[name] },
  });
  return {
    ref,
    sponsor: sponsor.sponsor.fullname || sponsor.sponsor.username,
    leg: sponsor.leg,
    // Refusals are written in English where they arise, and said in the page's language.
    error: error === undefined ? undefined : spoken(error, t.language),
    fields: [
      field('fullname', t.fields.fullname, { type: 'text', autocomplete: 'name', maxlength: '100' }),
      field('username', t.fields.username, {
        type: 'text',
        autocomplete: 'username',
        maxlength: '30',
        autocapitalize: 'none',
      }),
      field('email', t.fields.email, { type: 'email', autocomplete: 'email', maxlength: '254' }),
      field('mobile', t.fields.mobile, { type: 'tel', autocomplete: 'tel', maxlength: '20' }),
      {
        name: 'password',
        label: t.fields.password,
        attrs: {
          type: 'password',
          autocomplete: 'new-password',
          minlength: String(PASSWORD_MIN),
          maxlength: String(PASSWORD_MAX),
        },
      },
    ],
  };
}

function readRegistration(input: Input): FormValues & { password: string } {
  const fullname = text(input, 'fullname', { label: 'Full name', required: true, max: 100 });
  const username = text(input, 'username', { label: 'User name', required: true, max: 30 });
  if (!USERNAME.test(username)) {
    throw new Refusal('User name must be 3 to 30 letters, digits, "_" or "."');
  }
  const email = normalEmail(text(input, 'email', { label: 'E-mail', required: true, max: 254 }));
  if (!isEmail(email)) throw new Refusal('Please enter a valid e-mail address');
  // Stored in one form, so "+91 90000 00002" and 9000000002 are one number to every later comparison.
  const mobile = normalMobile(text(input, 'mobile', { label: 'Mobile', required: true, max: 20 }));
  if (!MOBILE.test(mobile)) throw new Refusal('Please enter a valid mobile number (10 to 15 digits)');
  const password = text(input, 'password', {
    label: 'Password',
    required: true,
    raw: true,
    max: PASSWORD_MAX,
  });
  if ([...password].length < PASSWORD_MIN)
    throw new Refusal(`Password must be at least ${PASSWORD_MIN} characters`);
  return { fullname, username, email, mobile, password };
}

/** Whether a sign-in by the number would find a member, or several (a shared number stays theirs). */
async function mobileTaken(store: Store, mobile: string): Promise<boolean> {
  const found = await loginMatch(store, mobile);
  return found.member !== undefined || found.sharedMobile;
}

/** Said when the e-mail or mobile belongs to someone: which of the two, or whose, is not told. */
export const CONTACT_UNUSABLE =
  'That e-mail or mobile number cannot be used. If it is yours, sign in or reset your password.';

/**
 * Why a sign-up's details cannot be used, or undefined. A taken user name is said (the person must pick
 * another); a taken e-mail or mobile is not, so the page cannot be used to learn whose they are. A user
 * name may not be another member's mobile number either: sign-in looks both up in one field.
 */
async function takenMessage(
  store: Store,
  values: { username: string; email: string; mobile: string },
): Promise<string | undefined> {
  if (await memberByLogin(store, values.username)) return 'That user name is already taken';
  if ((await memberByEmail(store, values.email)) || (await mobileTaken(store, values.mobile)))
    return CONTACT_UNUSABLE;
  return undefined;
}

export function registerRegisterPage(
  app: FastifyInstance,
  ctx: ServerContext,
  limit: AddressLimiter = async () => undefined,
): void {
  app.get('/register', async (req, reply) => {
    const t = textsFor(req);
    const q = req.query as Record<string, unknown>;
    const ref = typeof q.ref === 'string' ? q.ref : '';
    const sponsor = await resolveReferralCode(ctx, ref);
    if (!sponsor) return sendPage(reply, t, 404, 'message', t.badCode);
    if (isSuspendedStatus(sponsor.sponsor.status)) return sendPage(reply, t, 403, 'message', t.inactiveLink);
    return sendPage(
      reply,
      t,
      200,
      'register',
      form(t, ref.trim().toUpperCase(), sponsor, { fullname: '', username: '', email: '', mobile: '' }),
    );
  });

  app.post('/register', async (req, reply) => {
    const input = (req.body && typeof req.body === 'object' ? req.body : {}) as Input;
    const t = textsFor(req);
    const ref = typeof input.ref === 'string' ? input.ref.trim().toUpperCase() : '';
    const sponsor = await resolveReferralCode(ctx, ref);
    if (!sponsor) return sendPage(reply, t, 400, 'message', t.badCode);
    if (isSuspendedStatus(sponsor.sponsor.status)) return sendPage(reply, t, 403, 'message', t.inactiveLink);
    const keep: FormValues = {
      fullname: typeof input.fullname === 'string' ? input.fullname : '',
      username: typeof input.username === 'string' ? input.username : '',
      email: typeof input.email === 'string' ? input.email : '',
      mobile: typeof input.mobile === 'string' ? input.mobile : '',
    };
    let values: FormValues & { password: string };
    try {
      // Each sign-up takes a place in the sponsor's leg for good: one address may place only a few.
      await limit(req, 'register');
    } catch (e) {
      if (e instanceof Refusal)
        return sendPage(reply, t, e.status, 'register', form(t, ref, sponsor, keep, e.message));
      throw e;
    }
    try {
      values = readRegistration(input);
    } catch (e) {
      if (e instanceof Refusal)
        return sendPage(reply, t, 400, 'register', form(t, ref, sponsor, keep, e.message));
      throw e;
    }
    const { store } = ctx;
    const taken = await takenMessage(store, values);
    if (taken) return sendPage(reply, t, 409, 'register', form(t, ref, sponsor, keep, taken));
    let newId: number;
    try {
      newId = await placeMember(store, {
        language: t.language,
        username: values.username,
        fullname: values.fullname,
        email: values.email,
        mobile: values.mobile,
        passwordHash: await hashSecret(values.password),
        sponsorId: sponsor.sponsor.id,
        leg: sponsor.leg,
      });
    } catch (e) {
      // Two sign-ups racing for the same name or address: the unique indexes decide, and the loser is told
      // as if it had come second.
      const lost = isUniqueViolation(e) ? await takenMessage(store, values) : undefined;
      if (lost) return sendPage(reply, t, 409, 'register', form(t, ref, sponsor, keep, lost));
      throw e;
    }
    await notify(store, newId, welcome());
    await notify(store, sponsor.sponsor.id, newTeamMember(values.username, sponsor.leg));
    return sendPage(reply, t, 201, 'welcome', { fullname: values.fullname, username: values.username });
  });
}
