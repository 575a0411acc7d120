/**
 * The session of the signed-in member as a pure reducer: who is signed in, under which token, the
 * session generation answers are checked against, and the MPIN gate. No I/O: the store dispatches an
 * event, then stores, sends or notifies as the new state says.
 *
 * The member record is never changed in place: every change is a new record, so a reader holding the
 * old one (a selector's last value) sees the change by identity.
 */
import type { UserModel } from '@/core/models/user_model';

/** What became of an MPIN check: passed, refused by the server, or not made (the request failed). */
export type MpinCheck = 'verified' | 'refused' | 'failed';

export interface SessionState {
  readonly member: UserModel | null;
  readonly isLoggedIn: boolean;
  /** Bumped whenever the signed-in member changes or leaves, and at the start of every sign-in. */
  readonly generation: number;
  /** The server's token for this sign-in; null when signed out or when an older server gave none. */
  readonly token: string | null;
  /** The MPIN lock was passed in this run; never persisted. */
  readonly isMpinVerified: boolean;
  /** Bumped by every MPIN set, check or unlock: a member answer asked for before it is older than the MPIN. */
  readonly mpinChanges: number;
  /** Why the member was signed out without asking; shown once by the login screen. */
  readonly signOutMessage: string;
}

export type SessionEvent =
  /** A sign-in was asked for: answers to anything asked before are stale. */
  | { type: 'signInStarted' }
  /** A member is signed in, by the server's answer or from the stored session. */
  | { type: 'signedIn'; member: UserModel; token: string | null }
  | { type: 'signInFailed' }
  | { type: 'signedOut'; message: string }
  /**
   * The member's record as the server now has it, read when the MPIN had changed `mpinChanges` times.
   * An answer older than the latest MPIN change, or one read after the lock was passed, cannot take
   * the MPIN away.
   */
  | { type: 'memberRead'; member: UserModel; mpinMark: number }
  | { type: 'balanceSet'; balance: number }
  /** The server accepted an MPIN set or check: the member has one and the lock is passed. */
  | { type: 'mpinAccepted' }
  /** The lock is passed without the server (biometric prompt, MPIN reset by e-mailed code). */
  | { type: 'mpinUnlocked' }
  /** The lock is closed again (as after a restart). */
  | { type: 'mpinLocked' }
  | { type: 'signOutMessageTaken' };

export const INITIAL_SESSION: SessionState = {
  member: null,
  isLoggedIn: false,
  generation: 0,
  token: null,
  isMpinVerified: false,
  mpinChanges: 0,
  signOutMessage: '',
};

/** Whether the event starts a new session: the member's lists are then forgotten. */
export function startsNewSession(event: SessionEvent): boolean {
  return event.type === 'signedIn' || event.type === 'signInFailed' || event.type === 'signedOut';
}

export function sessionReducer(state: SessionState, event: SessionEvent): SessionState {
  switch (event.type) {
    case 'signInStarted':
      return { ...state, generation: state.generation + 1 };
    case 'signedIn':
      return {
        ...state,
        generation: state.generation + 1,
        member: event.member,
        isLoggedIn: true,
        token: event.token,
        isMpinVerified: false,
        signOutMessage: '',
      };
    case 'signInFailed':
      return {
        ...state,
        generation: state.generation + 1,
        member: null,
        isLoggedIn: false,
        isMpinVerified: false,
      };
    case 'signedOut':
      return {
        ...state,
        generation: state.generation + 1,
        member: null,
        isLoggedIn: false,
        token: null,
        isMpinVerified: false,
        signOutMessage: event.message,
      };
    case 'memberRead': {
      const now = state.member;
      if (now === null) return state;
      const keepsMpin = event.mpinMark !== state.mpinChanges || state.isMpinVerified;
      const member =
        keepsMpin && now.hasMpin && !event.member.hasMpin
          ? event.member.copyWith({ hasMpin: true })
          : event.member;
      return { ...state, member };
    }
    case 'balanceSet':
      if (state.member === null) return state;
      return { ...state, member: state.member.copyWith({ balance: event.balance }) };
    case 'mpinAccepted':
      if (state.member === null) return state;
      return {
        ...state,
        member: state.member.hasMpin ? state.member : state.member.copyWith({ hasMpin: true }),
        isMpinVerified: true,
        mpinChanges: state.mpinChanges + 1,
      };
    case 'mpinUnlocked':
      return { ...state, isMpinVerified: true, mpinChanges: state.mpinChanges + 1 };
    case 'mpinLocked':
      return { ...state, isMpinVerified: false };
    case 'signOutMessageTaken':
      return { ...state, signOutMessage: '' };
  }
}
