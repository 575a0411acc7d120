/**
 * The hooks: useStore(selector) re-renders only when its slice changes (the store replaces a record
 * when it changes); useStoreActions never listens.
 */
import React, { Profiler, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createMemoryPlatform } from '@/platform/memory';

import { sessionText } from '@/test/store_fixtures';

import type { SessionEvent } from './session';
import { StoreProvider, shallowEqual, useMember, useStore, useStoreActions } from './store_hooks';
import { VYNProvider } from './vyn_provider';

/**
 * The selector joins its values into one string, and strings compare by content. A notification
 * that leaves both theme and balance alone therefore gives an equal slice and no redraw.
 */
function Listening() {
  const text = useStore((s) => `listening ${s.themeMode} ${s.currentUser?.balance ?? '-'}`);
  return <Text>{text}</Text>;
}

/**
 * The theme is read once per draw and nothing is subscribed, so the text keeps the value of the
 * last draw however often the store notifies.
 */
function Quiet() {
  const store = useStoreActions();
  return <Text>{`quiet ${store.themeMode}`}</Text>;
}

/** Tells the store's listeners without changing anything through an operation. */
function notify(store: VYNProvider) {
  // `notifyListeners` is protected, and the cast gets past the compile-time check. The call raises
  // the version, so mounted selectors run again instead of returning their remembered value.
  (store as unknown as { notifyListeners(): void }).notifyListeners();
}

/** Applies a session event as the store's operations do (a withdrawal, a refresh), then notifies. */
function apply(store: VYNProvider, event: SessionEvent) {
  // The event goes in before the notification, so selectors that run on it already read the new
  // session.
  (store as unknown as { dispatch(e: SessionEvent): void }).dispatch(event);
  notify(store);
}

/**
 * Waiting for `ready` puts the member in place before the first draw, so the restore is not
 * counted as a redraw. `hasMpin` starts true so that a later record can clear it.
 */
async function signedInStore(balance = 100) {
  const session = sessionText({ balance, hasMpin: true });
  const store = new VYNProvider(createMemoryPlatform({ preferences: { user_session: session } }));
  await store.ready;
  return store;
}

it('useStore follows notifications and replaced records; useStoreActions reads without listening', async () => {
  const store = new VYNProvider(
    createMemoryPlatform({ preferences: { user_session: sessionText({ balance: 100 }) } }),
  );
  // Drawn before `ready` is awaited, so the stored member has to reach the screen through a
  // notification.
  render(
    <StoreProvider store={store}>
      <Listening />
      <Quiet />
    </StoreProvider>,
  );
  await act(async () => {
    await store.ready;
  });
  expect(screen.getByText('listening light 100')).toBeOnTheScreen();

  await act(async () => {
    await store.toggleTheme(true);
  });
  expect(screen.getByText('listening dark 100')).toBeOnTheScreen();
  // The store is dark by now, but the provider still hands down the same store object, so the
  // context does not change and nothing redraws this component.
  expect(screen.getByText('quiet light')).toBeOnTheScreen();

  // A withdrawal lowers the balance on a new record.
  act(() => apply(store, { type: 'balanceSet', balance: 60 }));
  expect(screen.getByText('listening dark 60')).toBeOnTheScreen();
});

it('useStoreActions outside the provider says what is missing', () => {
  // React reports an error thrown while drawing through `console.error`, so it is silenced to keep
  // the expected failure out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Quiet />)).toThrow(/inside <StoreProvider>/);
});

describe('useStore(selector) re-renders only for its own slice', () => {
  // Counted by a Profiler around each probe: one commit per time the probe was drawn.
  const renders: Record<string, number> = {};
  // Each probe gets a Profiler of its own, so a commit in one does not count for its neighbours.
  const counted = (name: string, probe: React.ReactNode) => (
    <Profiler id={name} onRender={() => (renders[name] = (renders[name] ?? 0) + 1)}>
      {probe}
    </Profiler>
  );
  function Probe({ name, select }: { name: string; select: (s: VYNProvider) => string }) {
    const value = useStore(select);
    return <Text>{`${name}: ${value}`}</Text>;
  }
  function MemberProbe() {
    const member = useMember();
    return <Text>{`member: ${member?.fullName} mpin ${String(member?.hasMpin)}`}</Text>;
  }
  // These selectors are defined once, outside the probes, so their identity stays the same across
  // redraws.
  const selectTheme = (s: VYNProvider) => s.themeMode;
  const selectBalance = (s: VYNProvider) => String(s.currentUser?.balance ?? '-');

  async function mount() {
    // The counters are shared by the cases of this block, so they are emptied before each mount;
    // otherwise the counts of the case before would add up.
    for (const k of Object.keys(renders)) delete renders[k];
    const store = await signedInStore(100);
    render(
      <StoreProvider store={store}>
        {counted('theme', <Probe name="theme" select={selectTheme} />)}
        {counted('balance', <Probe name="balance" select={selectBalance} />)}
        {counted('member', <MemberProbe />)}
      </StoreProvider>,
    );
    expect(renders).toEqual({ theme: 1, balance: 1, member: 1 });
    return store;
  }

  it.each([
    {
      change: 'the balance, lowered on a new record',
      // 100 becomes 60 on a new record: the balance string differs and so does the member's
      // identity, while the theme string stays "light". Two probes redraw.
      act: (s: VYNProvider) => apply(s, { type: 'balanceSet', balance: 60 }),
      redrawn: ['balance', 'member'],
      shown: 'balance: 60',
    },
    {
      change: 'hasMpin, cleared by a refreshed record',
      // The copy keeps the balance, so that selector gives "100" again and its probe stays put.
      // The member probe compares the record by identity and redraws.
      act: (s: VYNProvider) =>
        apply(s, { type: 'memberRead', member: s.currentUser!.copyWith({ hasMpin: false }), mpinMark: 0 }),
      redrawn: ['member'],
      shown: 'member: Asha Rao mpin false',
    },
    {
      change: 'the theme',
      act: (s: VYNProvider) => void s.toggleTheme(true),
      redrawn: ['theme'],
      shown: 'theme: dark',
    },
    {
      change: 'the lock passed (no probe draws it)',
      // The lock state belongs to the session, not to the member record, so the record the member
      // probe holds is still the same object.
      act: (s: VYNProvider) => s.unlockMpin(),
      redrawn: [],
      shown: 'theme: light',
    },
    { change: 'nothing (a bare notification)', act: notify, redrawn: [], shown: 'balance: 100' },
  ])('$change redraws exactly $redrawn', async ({ act: change, redrawn, shown }) => {
    const store = await mount();
    await act(async () => {
      change(store);
      await Promise.resolve();
    });
    expect(screen.getByText(shown)).toBeOnTheScreen();
    const expected = { theme: 1, balance: 1, member: 1 };
    // An expected redraw lifts the count from 1 to 2. Comparing the whole object catches a missed
    // redraw as well as one too many.
    for (const name of redrawn) expected[name as keyof typeof expected] = 2;
    expect(renders).toEqual(expected);
  });

  it('a selector that builds a new object each time stays put with shallowEqual', async () => {
    const store = await signedInStore(100);
    let count = 0;
    function Pair() {
      // The selector builds a new object on each run, which `Object.is` would take for a change.
      // `shallowEqual` compares theme and balance instead, and the hook then returns the earlier
      // object.
      const pair = useStore((s) => ({ theme: s.themeMode, balance: s.currentUser?.balance }), shallowEqual);
      return <Text>{`pair ${pair.theme} ${pair.balance}`}</Text>;
    }
    render(
      <StoreProvider store={store}>
        <Profiler id="pair" onRender={() => count++}>
          <Pair />
        </Profiler>
      </StoreProvider>,
    );
    // The version moves and the selector runs again, but { light, 100 } equals the remembered
    // pair, so the count stays at 1.
    act(() => notify(store));
    expect(count).toBe(1);
    act(() => apply(store, { type: 'balanceSet', balance: 5 }));
    expect(screen.getByText('pair light 5')).toBeOnTheScreen();
    expect(count).toBe(2);
  });

  it('a selector that reads a prop follows the prop without a notification', async () => {
    const store = await signedInStore(100);
    function Switching() {
      const [field, setField] = useState<'theme' | 'balance'>('theme');
      // The selector is a new function on each draw and closes over `field`. That is why the hook
      // does not reuse the remembered value, although the version is unchanged.
      const value = useStore((s) => (field === 'theme' ? s.themeMode : String(s.currentUser?.balance)));
      return (
        <Pressable accessibilityRole="button" onPress={() => setField('balance')}>
          <Text>{`shows ${value}`}</Text>
        </Pressable>
      );
    }
    render(
      <StoreProvider store={store}>
        <Switching />
      </StoreProvider>,
    );
    expect(screen.getByText('shows light')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('shows 100')).toBeOnTheScreen();
  });
});

describe('shallowEqual', () => {
  // The rows mark the limits: NaN equals itself, an extra undefined key counts, equally many but
  // differently named keys do not match, nested lists compare by identity, and a list never equals
  // an object with the same indexes.
  it.each([
    [1, 1, true],
    [NaN, NaN, true],
    [{ a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    [{ a: 1 }, { a: 2 }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: 1, b: undefined }, { a: 1, c: undefined }, false],
    [{ list: [1] }, { list: [1] }, false],
    [[1, 2], [1, 2], true],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [null, {}, false],
  ])('%p and %p: %p', (a, b, same) => {
    expect(shallowEqual<unknown>(a, b)).toBe(same);
  });
});
