/**
 * UserModel: the signed-in member. Built from three sources, each with its own mapping (stored session,
 * sign-in member object, refresh member object), and written back in the session format.
 */
import { refCode } from '@quenta/shared/ref_code';

import {
  decimalOf,
  firstPresent,
  isJsonObject,
  isPresent,
  strictText,
  textOf,
  textOr,
  wholeOf,
  type JsonObject,
} from '@/core/lib/json_read';

export interface UserFields {
  id: string;
  fullName: string;
  username: string;
  email: string;
  mobile: string;
  memberId: string;
  balance: number;
  totalEarnings: number;
  leftBv: number;
  rightBv: number;
  totalCutBv: number;
  planName: string;
  rank: string;
  kv: number;
  ts: number;
  joinDate: string;
  sponsorName: string;
  sponsorId: string;
  leg: string;
  teamSize: number;
  directMembers: number;
  activeMembers: number;
  leftMembers: JsonObject[];
  rightMembers: JsonObject[];
  leftCommissionWallet: number;
  rightCommissionWallet: number;
  status: string;
  banReason: string;
  hasMpin: boolean;
  /** The downline's sign-ups per day (oldest first) from the refresh; null or absent when the server sent none. */
  teamSignups?: readonly DayCount[] | null;
}

/** A day ("YYYY-MM-DD") and how many joined on it. */
export interface DayCount {
  day: string;
  count: number;
}

/** The stored session: the member's fields, with "fullname" for `fullName`; the day counts are not kept. */
export type SessionJson = Omit<UserFields, 'fullName' | 'teamSignups'> & { fullname: string };

const SUSPENDED_STATUSES = new Set(['Suspended', 'Banned', '0']);

/** "VYN" and the id padded with "0" to at least six characters: 42 → VYN000042. */
export function generatedMemberCode(idValue: unknown): string {
  return `VYN${textOf(idValue).padStart(6, '0')}`;
}

/** `hasMpin` is the JSON value true, or "mpin" is present with a non-empty text (its value is never kept). */
export function mpinRule(json: JsonObject): boolean {
  if (json.hasMpin === true) return true;
  return isPresent(json.mpin) && textOf(json.mpin) !== '';
}

class BuildError extends Error {}

function requireObject(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) throw new BuildError(`${what} is not an object`);
  return json;
}

function requiredText(value: unknown, key: string): string {
  const text = strictText(value, key);
  if (text === undefined) throw new BuildError(`"${key}" is missing`);
  return text;
}

function optionalNumber(value: unknown, key: string, fallback: number): number {
  if (!isPresent(value)) return fallback;
  if (typeof value !== 'number') throw new BuildError(`"${key}" is not a number`);
  return value;
}

function optionalInteger(value: unknown, key: string, fallback: number): number {
  if (!isPresent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new BuildError(`"${key}" is not an integer`);
  return value;
}

/** A sign-in leg list copied when it is an array; an element that is not an object makes the member malformed. */
function objectsOf(value: unknown, key: string): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.map((m) => {
    if (!isJsonObject(m)) throw new BuildError(`"${key}" holds an element that is not an object`);
    return { ...m };
  });
}

function lengthOf(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

/** A UserModel holds the member's fields (declared once, in UserFields), copied in whole, plus the derived codes. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface UserModel extends UserFields {}

export class UserModel {
  constructor(f: UserFields) {
    Object.assign(this, f);
  }

  /** Suspended when the status is exactly "Suspended", "Banned" or "0" (case matters). */
  get isSuspended(): boolean {
    return SUSPENDED_STATUSES.has(this.status);
  }

  get refCode(): string {
    return refCode(this.id, this.username);
  }

  get leftReferralCode(): string {
    return `L${this.refCode}`;
  }

  get rightReferralCode(): string {
    return `R${this.refCode}`;
  }

  /** A copy with some fields changed. */
  copyWith(changes: Partial<UserFields>): UserModel {
    return new UserModel({ ...this.toFields(), ...changes });
  }

  toFields(): UserFields {
    return { ...this };
  }

  /**
   * Builds the member from a decoded stored session. Throws when an entry has the wrong JSON type or
   * "username" / "balance" is missing; the caller then discards the session.
   */
  static fromSession(json: unknown): UserModel {
    const j = requireObject(json, 'session');
    const username = requiredText(j.username, 'username');
    const balance = optionalNumber(j.balance, 'balance', Number.NaN);
    if (Number.isNaN(balance)) throw new BuildError('"balance" is missing');
    return new UserModel({
      id: textOf(j.id),
      fullName: strictText(j.fullname, 'fullname') ?? username,
      username,
      email: strictText(j.email, 'email') ?? '',
      mobile: strictText(j.mobile, 'mobile') ?? '',
      memberId: strictText(j.memberId, 'memberId') ?? generatedMemberCode(j.id),
      balance,
      totalEarnings: optionalNumber(j.totalEarnings, 'totalEarnings', 0),
      leftBv: optionalInteger(j.leftBv, 'leftBv', 0),
      rightBv: optionalInteger(j.rightBv, 'rightBv', 0),
      totalCutBv: optionalInteger(j.totalCutBv, 'totalCutBv', 0),
      planName: strictText(j.planName, 'planName') ?? '',
      rank: strictText(j.rank, 'rank') ?? 'Bronze',
      kv: 1,
      ts: 1,
      joinDate: strictText(j.joinDate, 'joinDate') ?? '',
      sponsorName: strictText(j.sponsorName, 'sponsorName') ?? '',
      sponsorId: strictText(j.sponsorId, 'sponsorId') ?? '',
      leg: strictText(j.leg, 'leg') ?? '',
      teamSize: optionalInteger(j.teamSize, 'teamSize', 0),
      directMembers: optionalInteger(j.directMembers, 'directMembers', 0),
      activeMembers: optionalInteger(j.activeMembers, 'activeMembers', 0),
      leftMembers: [],
      rightMembers: [],
      leftCommissionWallet: optionalNumber(j.leftCommissionWallet, 'leftCommissionWallet', 0),
      rightCommissionWallet: optionalNumber(j.rightCommissionWallet, 'rightCommissionWallet', 0),
      // The status as last known, so a suspended member meets the lock layer from the first frame; the
      // refresh brings the truth either way. Sessions written before it was kept start Active.
      status: strictText(j.status, 'status') ?? 'Active',
      banReason: strictText(j.banReason, 'banReason') ?? '',
      hasMpin: mpinRule(j),
    });
  }

  /**
   * Builds the member from a sign-in answer's member object. Throws when a text entry holds another
   * type or "username" is missing; the sign-in then counts as holding no member.
   */
  static fromLogin(json: unknown): UserModel {
    const j = requireObject(json, 'member');
    const username = requiredText(j.username, 'username');
    const balance = decimalOf(j.balance);
    return new UserModel({
      id: textOf(j.id),
      fullName: strictText(j.fullname, 'fullname') ?? username,
      username,
      email: strictText(j.email, 'email') ?? '',
      mobile: strictText(j.mobile, 'mobile') ?? '',
      memberId: strictText(j.memberId, 'memberId') ?? generatedMemberCode(j.id),
      balance,
      totalEarnings: decimalOf(firstPresent(j.totalEarnings, j.balance), balance),
      leftBv: wholeOf(firstPresent(j.left_bv, j.leftBv)),
      rightBv: wholeOf(firstPresent(j.right_bv, j.rightBv)),
      totalCutBv: wholeOf(j.totalCutBv),
      planName: strictText(j.planName, 'planName') ?? '',
      rank: strictText(j.rank, 'rank') ?? 'Bronze',
      kv: 1,
      ts: 1,
      joinDate: strictText(firstPresent(j.joinDate, j.created_at), 'joinDate') ?? '',
      sponsorName: strictText(firstPresent(j.sponsorName, j.ref_by), 'sponsorName') ?? '',
      sponsorId: strictText(j.sponsorId, 'sponsorId') ?? '',
      leg: strictText(j.leg, 'leg') ?? '',
      teamSize: wholeOf(firstPresent(j.teamSize, j.allReferCount)),
      directMembers: wholeOf(firstPresent(j.directMembers, j.directReferCount)),
      activeMembers: wholeOf(j.activeMembers),
      leftMembers: objectsOf(j.leftMembers, 'leftMembers'),
      rightMembers: objectsOf(j.rightMembers, 'rightMembers'),
      leftCommissionWallet: decimalOf(firstPresent(j.leftCommissionWallet, j.left_commission_wallet)),
      rightCommissionWallet: decimalOf(firstPresent(j.rightCommissionWallet, j.right_commission_wallet)),
      status: textOr(j.status, 'Active'),
      banReason: banReasonOf(j),
      // The refresh that sign-in starts reads the member's MPIN state.
      hasMpin: false,
    });
  }

  /** Builds the member from a refresh answer's member object, falling back to the current record. */
  static fromRefresh(json: unknown, current: UserModel | null): UserModel {
    const j = requireObject(json, 'member');
    const balance = decimalOf(j.balance);
    const legCount = lengthOf(j.leftMembers) + lengthOf(j.rightMembers);
    const fullname = isPresent(j.fullname) ? textOf(j.fullname) : '';
    const joinDate = isPresent(j.joinDate) ? textOf(j.joinDate) : '';
    return new UserModel({
      id: textOf(j.id),
      fullName: fullname !== '' ? fullname : textOf(j.username),
      username: textOf(j.username),
      email: isPresent(j.email) ? textOf(j.email) : (current?.email ?? ''),
      mobile: isPresent(j.mobile) ? textOf(j.mobile) : (current?.mobile ?? ''),
      memberId: isPresent(j.memberId) ? textOf(j.memberId) : generatedMemberCode(j.id),
      balance,
      totalEarnings: decimalOf(firstPresent(j.totalEarnings, j.balance), balance),
      leftBv: wholeOf(firstPresent(j.left_bv, j.leftBv)),
      rightBv: wholeOf(firstPresent(j.right_bv, j.rightBv)),
      totalCutBv: wholeOf(j.totalCutBv),
      // No made-up plan either: without a name the member has none (as a sign-in object without one reads).
      planName: textOr(j.planName, ''),
      rank: textOr(j.rank, 'Bronze'),
      kv: 1,
      ts: 1,
      // No made-up date: a record without one says so.
      joinDate: joinDate !== '' ? joinDate : 'N/A',
      sponsorName: textOr(j.sponsorName, ''),
      sponsorId: textOr(j.sponsorId, ''),
      leg: textOr(j.leg, ''),
      teamSize: wholeOf(firstPresent(j.teamSize, j.allReferCount), legCount),
      directMembers: wholeOf(firstPresent(j.directMembers, j.directReferCount), legCount),
      activeMembers: wholeOf(j.activeMembers, legCount),
      leftMembers: [],
      rightMembers: [],
      leftCommissionWallet: decimalOf(firstPresent(j.leftCommissionWallet, j.left_commission_wallet)),
      rightCommissionWallet: decimalOf(firstPresent(j.rightCommissionWallet, j.right_commission_wallet)),
      status: textOr(j.status, 'Active'),
      banReason: banReasonOf(j),
      hasMpin: mpinRule(j),
    });
  }

  /**
   * The session format stored under "user_session", its keys in the stored order, the ban reason last (the
   * lock layer shows it before the refresh answers); no password, no MPIN.
   */
  toSessionJson(): SessionJson {
    return {
      id: this.id,
      fullname: this.fullName,
      username: this.username,
      email: this.email,
      mobile: this.mobile,
      memberId: this.memberId,
      balance: this.balance,
      totalEarnings: this.totalEarnings,
      leftBv: this.leftBv,
      rightBv: this.rightBv,
      totalCutBv: this.totalCutBv,
      planName: this.planName,
      rank: this.rank,
      kv: 1,
      ts: 1,
      joinDate: this.joinDate,
      sponsorName: this.sponsorName,
      sponsorId: this.sponsorId,
      leg: this.leg,
      teamSize: this.teamSize,
      directMembers: this.directMembers,
      activeMembers: this.activeMembers,
      leftCommissionWallet: this.leftCommissionWallet,
      rightCommissionWallet: this.rightCommissionWallet,
      leftMembers: this.leftMembers,
      rightMembers: this.rightMembers,
      status: this.status,
      hasMpin: this.hasMpin,
      banReason: this.banReason,
    };
  }
}

function banReasonOf(j: JsonObject): string {
  if (isPresent(j.ban_reason)) return textOf(j.ban_reason);
  if (isPresent(j.banReason)) return textOf(j.banReason);
  return '';
}
