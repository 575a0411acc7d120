/**
 * The session reducer on its own, without I/O: who is signed in, the generation answers are checked
 * against, the token, the MPIN gate, and that the member record is replaced, never changed in place.
 */
import { UserModel } from '@/core/models/user_model';

import { fakeSession } from '@/test/factories';

import {
  INITIAL_SESSION,
  sessionReducer,
  startsNewSession,
  type SessionEvent,
  type SessionState,
} from './session';

/**
 * Each call builds a new record, with `changes` laid over the fake session. The tests below count
 * on the unchanged one being 'asha' with a balance of 25000 and an MPIN.
 */
const member = (changes: Partial<UserModel> = {}) => UserModel.fromSession(fakeSession()).copyWith(changes);

/** Signed in as Asha (who has an MPIN) in generation 3, the lock closed, MPIN changed twice. */
function signedIn(changes: Partial<SessionState> = {}): SessionState {
  // `changes` is spread last, so a test's own values win over the signed-in defaults;
  // signOutMessage stays '' from INITIAL_SESSION unless given.
  return {
    ...INITIAL_SESSION,
    member: member(),
    isLoggedIn: true,
    generation: 3,
    token: 'tok-1',
    mpinChanges: 2,
    ...changes,
  };
}

/**
 * Folds the events from left to right, each one applied to the state the previous one returned.
 * `Array.reduce` also passes an index and the array, which the two-parameter reducer ignores.
 */
const reduce = (state: SessionState, ...events: SessionEvent[]) => events.reduce(sessionReducer, state);

describe('signing in and out', () => {
  it('a sign-in that starts only makes older answers stale', () => {
    const before = signedIn();
    // The whole state is compared, so the member, token and lock must survive a sign-in that has
    // only started; the generation alone goes from 3 to 4.
    expect(reduce(before, { type: 'signInStarted' })).toEqual({ ...before, generation: 4 });
  });

  it('a sign-in sets member and token in a new generation, with the lock closed and no message left', () => {
    const asha = member();
    // Starts from leftovers the event must overwrite: an open lock, the message 'x' and the token
    // 'tok-1', which the null in the event replaces.
    const before = signedIn({ member: null, isLoggedIn: false, isMpinVerified: true, signOutMessage: 'x' });
    expect(reduce(before, { type: 'signedIn', member: asha, token: null })).toEqual({
      ...before,
      member: asha,
      isLoggedIn: true,
      generation: 4,
      token: null,
      isMpinVerified: false,
      signOutMessage: '',
    });
  });

  // The third column holds the fields in which the endings differ: a failed sign-in keeps the
  // token in the state, while a sign-out clears it and carries its message.
  it.each<[string, SessionEvent, Partial<SessionState>]>([
    ['a failed sign-in', { type: 'signInFailed' }, { token: 'tok-1', signOutMessage: '' }],
    ['a sign-out', { type: 'signedOut', message: '' }, { token: null, signOutMessage: '' }],
    [
      'a refused sign-in',
      { type: 'signedOut', message: 'Sign in again' },
      { token: null, signOutMessage: 'Sign in again' },
    ],
  ])('%s leaves nobody signed in, the lock closed, in a new generation', (_what, event, rest) => {
    const after = reduce(signedIn({ isMpinVerified: true }), event);
    // mpinChanges stays at 2: the counter runs on across sessions and is not reset when the member
    // leaves.
    expect(after).toEqual({
      member: null,
      isLoggedIn: false,
      generation: 4,
      isMpinVerified: false,
      mpinChanges: 2,
      ...rest,
    });
  });

  it('the sign-out message is taken once', () => {
    const out = reduce(signedIn(), { type: 'signedOut', message: 'Sign in again' });
    expect(reduce(out, { type: 'signOutMessageTaken' }).signOutMessage).toBe('');
  });

  it.each<[SessionEvent['type'], boolean]>([
    ['signInStarted', false],
    ['signedIn', true],
    ['signInFailed', true],
    ['signedOut', true],
    ['memberRead', false],
    ['balanceSet', false],
    ['mpinAccepted', false],
    ['mpinUnlocked', false],
  ])('%s starts a new session (the lists are forgotten): %p', (type, starts) => {
    // The cast allows an event without its payload, since `startsNewSession` looks at nothing but
    // the type.
    expect(startsNewSession({ type } as SessionEvent)).toBe(starts);
  });
});

describe('the member record', () => {
  it('a balance change is a new record; the old one keeps its figures', () => {
    const before = signedIn();
    const old = before.member!;
    const after = reduce(before, { type: 'balanceSet', balance: 400 });
    // `toBe` compares identity, which is what a selector holding the old record relies on to
    // notice the change.
    expect(after.member).not.toBe(old);
    expect(after.member).toMatchObject({ balance: 400, username: 'asha', hasMpin: true });
    expect(old.balance).toBe(25000);
    expect(after.generation).toBe(before.generation);
  });

  it.each([
    // [what, answer's hasMpin, MPIN changed since asked, lock passed, hasMpin after]
    ['the answer says no MPIN, nothing changed since', false, false, false, false],
    ['the answer says no MPIN, but the MPIN changed since it was asked', false, true, false, true],
    ['the answer says no MPIN, but the lock was passed', false, false, true, true],
    ['the answer says an MPIN', true, false, false, true],
  ])('a refreshed record replaces the member: %s', (_what, answerHasMpin, changedSince, passed, hasMpin) => {
    const before = signedIn({ isMpinVerified: passed });
    const fresh = member({ balance: 999, hasMpin: answerHasMpin });
    // The state's counter is 2, so a mark of 1 stands for an answer asked for before the latest
    // MPIN change, and a mark of 2 for one asked for after it.
    const mark = changedSince ? before.mpinChanges - 1 : before.mpinChanges;
    const after = reduce(before, { type: 'memberRead', member: fresh, mpinMark: mark });
    // The balance of 999 must arrive in every row: keeping the MPIN overrides that one field, not
    // the rest of the answer.
    expect(after.member).toMatchObject({ balance: 999, hasMpin });
    // When the MPIN is kept, the reducer sets it on a copy, so the record carried by the event
    // must still say what the server answered.
    expect(fresh.hasMpin).toBe(answerHasMpin);
  });

  it('an accepted MPIN gives the member one on a new record and opens the lock', () => {
    const before = signedIn({ member: member({ hasMpin: false }) });
    const after = reduce(before, { type: 'mpinAccepted' });
    // The counter moves from 2 to 3, so a member answer still under way with mark 2 can no longer
    // take the new MPIN away.
    expect(after).toMatchObject({ isMpinVerified: true, mpinChanges: 3 });
    expect(after.member?.hasMpin).toBe(true);
    expect(before.member?.hasMpin).toBe(false);
  });

  it('the lock opens without the server and closes again, the record untouched', () => {
    const before = signedIn();
    const open = reduce(before, { type: 'mpinUnlocked' });
    expect(open).toMatchObject({ isMpinVerified: true, mpinChanges: 3, member: before.member });
    // Closing the lock leaves the counter at 3, so answers asked for before the unlock still count
    // as older.
    expect(reduce(open, { type: 'mpinLocked' }).isMpinVerified).toBe(false);
  });

  it.each<SessionEvent>([
    { type: 'balanceSet', balance: 1 },
    { type: 'mpinAccepted' },
    { type: 'memberRead', member: member(), mpinMark: 0 },
  ])('$type with nobody signed in changes nothing', (event) => {
    // The very same object must come back, not an equal copy: without a member the reducer returns
    // its input before building anything.
    expect(reduce(INITIAL_SESSION, event)).toBe(INITIAL_SESSION);
  });
});
