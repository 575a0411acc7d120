/**
 * The signed-in member's account: signing in, reading the member record again, and the MPIN that opens
 * the lock. Its state is the session (session.ts), which the store holds; this slice only dispatches.
 */
import {
  ApiService,
  errorText,
  findRefreshMember,
  teamSignupsFrom,
  type ApiResult,
} from '@/core/api/api_service';
import { coreText } from '@/core/i18n/i18n';
import { UserModel } from '@/core/models/user_model';

import type { Prefs } from './prefs';
import type { MpinCheck } from './session';
import type { SliceContext } from './slice_context';

export class AccountSlice {
  constructor(
    private readonly ctx: SliceContext,
    private readonly prefs: Prefs,
  ) {}

  /**
   * Restores the stored session (the theme and onboarding first); true when a member is signed in by
   * it. A sign-in or sign-out during the restore wins over the stored session; an unreadable session
   * is discarded silently.
   */
  async restore(): Promise<boolean> {
    const ctx = this.ctx;
    const g = ctx.generation();
    try {
      await this.prefs.restore();
      const stored = await this.prefs.readSession();
      const user = stored !== null && ctx.isCurrent(g) ? readSession(stored) : null;
      if (user === null) return false;
      const token = await this.prefs.readToken();
      if (!ctx.isCurrent(g)) return false;
      ctx.dispatch({ type: 'signedIn', member: user, token });
      ctx.notify();
      return true;
    } catch (error) {
      ctx.log(`Session restore error: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Signs out: forgets the member, the member's lists and the token; catalogues, theme and onboarding
   * stay. The server is then told to stop accepting the token (an older server's refusal is ignored).
   */
  async logout(): Promise<void> {
    const token = this.ctx.session().token;
    await this.signOut('');
    if (token !== null) await ApiService.logout(token);
  }

  /** Signs out, with the reason the login screen shows when the member did not ask for it. */
  async signOut(message: string): Promise<void> {
    this.ctx.dispatch({ type: 'signedOut', message });
    this.ctx.notify();
    await this.prefs.removeSession();
    await this.prefs.writeToken(null);
  }

  async _getDeviceId(): Promise<string> {
    try {
      const id = await this.ctx.platform.androidId();
      return id !== null && id !== undefined && id !== '' ? id : 'unknown_android';
    } catch (error) {
      this.ctx.log(`Error getting device ID: ${errorText(error)}`);
      return 'unknown_device';
    }
  }

  /** Signs in by user name, e-mail or mobile number; true when a member is signed in. */
  async login(identifier: string, password: string): Promise<boolean> {
    const ctx = this.ctx;
    // A newer sign-in or a sign-out while this one waits makes this one's answer stale.
    ctx.dispatch({ type: 'signInStarted' });
    const g = ctx.generation();
    // The message is this attempt's own: none left over from an earlier one.
    ctx.setLastMessage('');
    try {
      const deviceId = await this._getDeviceId();
      const answer = await ApiService.loginUser(identifier, password, deviceId);
      if (!ctx.isCurrent(g)) return false;

      if (answer.kind === 'ok') {
        // An older server gives no token: the app then works without one, as before.
        const { member: user, token } = answer.data;
        ctx.dispatch({ type: 'signedIn', member: user, token });
        const mine = ctx.generation();
        ctx.notify();
        await this.prefs.writeToken(token);
        await this.prefs.writeSession(user);
        return ctx.isCurrent(mine);
      }

      // No built-in member stands in when the server refuses: every account, the demo one included,
      // is the server's (the reference server seeds one), so figures shown are always a member's own.
      ctx.dispatch({ type: 'signInFailed' });
      ctx.setLastMessage(answer.message || coreText('core.signIn.refused'));
      ctx.notify();
      return false;
    } catch (error) {
      // Nothing above should throw; if it does the caller still gets a plain "no".
      ctx.log(`login error: ${errorText(error)}`);
      if (ctx.isCurrent(g)) {
        ctx.dispatch({ type: 'signInFailed' });
        ctx.setLastMessage(errorText(error));
        ctx.notify();
      }
      return false;
    }
  }

  /**
   * Reads the member's record (`users`) and applies it: 'read' when it was, 'kept' when the answer gave
   * none (the record stays), 'failed' when there was no answer to read (logged). The MPIN flag of an
   * answer older than the latest MPIN change does not count (see the session's `memberRead`).
   */
  async readMemberRecord(member: UserModel, g: number): Promise<'read' | 'kept' | 'failed'> {
    const ctx = this.ctx;
    const mpinMark = ctx.session().mpinChanges;
    const users = await ApiService.fetchUsers(member.id);
    if (!ctx.isCurrent(g)) return 'kept';
    if (users.kind === 'failed') {
      if (users.status === undefined) {
        ctx.log(`fetchUserData error: ${users.message}`);
        return 'failed';
      }
      ctx.log(`fetchUserData error: users answered ${users.status}`);
      return 'kept';
    }
    if (users.kind === 'refused') return 'kept';
    const found = findRefreshMember(users.data, member.id);
    if (found === null) {
      ctx.log(`fetchUserData error: member ${member.id} is not in the users answer`);
      return 'kept';
    }
    const fresh = UserModel.fromRefresh(found, ctx.session().member ?? member);
    fresh.teamSignups = teamSignupsFrom(found.team_signups);
    ctx.dispatch({ type: 'memberRead', member: fresh, mpinMark });
    await this.prefs.writeSession(ctx.session().member ?? fresh);
    return ctx.isCurrent(g) ? 'read' : 'kept';
  }

  /**
   * Reads the member's record again (after the server refused to create an MPIN, which it does when one
   * is already set); true when it was read. Never throws.
   */
  async refreshMemberRecord(): Promise<boolean> {
    const ctx = this.ctx;
    const member = ctx.member();
    if (member === null) return false;
    const g = ctx.generation();
    try {
      const ok = (await this.readMemberRecord(member, g)) === 'read';
      if (ctx.isCurrent(g)) ctx.notify();
      return ok;
    } catch (error) {
      ctx.log(`fetchUserData error: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Checks the MPIN with the server, telling why the lock stays shut: the server refused the MPIN, or
   * the check failed on the way (no connection, a server error, an unreadable answer), when nothing is
   * known about the MPIN.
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
   * Sets the member's MPIN on the server, the first one with the account password; on success the lock is
   * passed for this run. A refusal leaves the server's words in `lastMessage` ('' for any other failure).
   */
  setMpin(mpin: string, password?: string): Promise<boolean> {
    this.ctx.setLastMessage('');
    return this.mpinOperation(mpin, async (id, pin) => {
      const answer = await ApiService.setMpin(id, pin, password);
      if (answer.kind === 'refused') this.ctx.setLastMessage(answer.message);
      return answer;
    });
  }

  private async mpinOperation(
    mpin: string,
    send: (id: string, mpin: string) => Promise<ApiResult<null>>,
  ): Promise<boolean> {
    const ctx = this.ctx;
    const member = ctx.member();
    if (member === null) return false;
    const g = ctx.generation();
    try {
      const answer = await send(member.id, mpin);
      if (answer.kind !== 'ok' || !ctx.isCurrent(g) || ctx.member() === null) return false;
      ctx.dispatch({ type: 'mpinAccepted' });
      // The session format holds no MPIN, only whether one is set.
      const now = ctx.member();
      if (now !== null) await this.prefs.writeSession(now);
      ctx.notify();
      return true;
    } catch (error) {
      ctx.log(`MPIN error: ${errorText(error)}`);
      return false;
    }
  }
}

/** The stored session's member, or null when the text cannot be read as one. */
function readSession(stored: string): UserModel | null {
  try {
    return UserModel.fromSession(JSON.parse(stored));
  } catch {
    return null;
  }
}
