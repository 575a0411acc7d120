/**
 * The app's one snackbar host: every screen shows its messages through `useSnackbar().show`.
 *
 * A message belongs to the screen that showed it (the nearest `SnackbarScreen`) and ends when that screen is
 * left, so a failed sign-in's message never covers the MPIN keys. A message meant for the screen that comes
 * next ("MPIN reset successfully!" over the tabs, "Please sign in again." on the login screen) is shown with
 * `{ nextScreen: true }` just before leaving: the next screen to open or come back takes it over.
 *
 * A screen wraps the controls a message must never cover (the login button, the MPIN keys) in
 * `SnackbarClearance`: its messages are then drawn above the highest of them, wherever the layout put them.
 */
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Snackbar, ThemeProvider, type MD3Theme } from 'react-native-paper';

import { appThemeFor } from './app_theme';

export type SnackbarTone = 'error' | 'success' | 'plain';

export interface SnackbarOptions {
  tone?: SnackbarTone;
  /** How long the message stays; the default display time is 4 s. */
  durationMs?: number;
  /** The message is for the screen that opens (or comes back) next, not for the one showing it. */
  nextScreen?: boolean;
}

export interface SnackbarApi {
  show: (text: string, options?: SnackbarOptions) => void;
  hide: () => void;
}

export const DEFAULT_SNACKBAR_MS = 4000;

/** Where the bar sits with nothing to keep clear of: above the tab bar. */
const BASE_BOTTOM = 72;
/** Room between the bar and a control kept clear. */
const CLEARANCE_GAP = 8;

// The bars look the same on both themes.
const BAR = appThemeFor('light');
const TONE_COLOURS: Record<SnackbarTone, string> = {
  error: BAR.colors.errorFill,
  success: BAR.tone('brand').fill,
  plain: BAR.colors.inverseSurface,
};

const SNACKBAR_TEXT = { colors: { inverseOnSurface: BAR.colors.onInverse } };

/** Who a message belongs to: a screen's number, the next screen, or nobody (shown outside any screen). */
type Owner = number | 'next' | null;

interface Message {
  key: number;
  text: string;
  tone: SnackbarTone;
  durationMs: number;
  owner: Owner;
}

/** Finds where a kept-clear control's top edge is in the window now (it may have scrolled since its layout). */
type MeasureTop = (done: (top: number) => void) => void;

interface HostApi {
  show: (text: string, options: SnackbarOptions | undefined, owner: Owner) => void;
  hide: () => void;
  /** The screen was left: its messages end. */
  leave: (screen: number) => void;
  /** The screen opened or came back: a message meant for the next screen is now its own. */
  arrive: (screen: number) => void;
  /** A screen's control to keep clear of its messages; gives the function that forgets it. */
  keepClear: (screen: Owner, measureTop: MeasureTop) => () => void;
}

const noopHost: HostApi = {
  show: () => undefined,
  hide: () => undefined,
  leave: () => undefined,
  arrive: () => undefined,
  keepClear: () => () => undefined,
};
const HostContext = createContext<HostApi>(noopHost);
const ScreenContext = createContext<number | null>(null);

/** Shows a message at the bottom of the screen; a new message replaces the one showing. */
export function useSnackbar(): SnackbarApi {
  const host = useContext(HostContext);
  const screen = useContext(ScreenContext);
  return useMemo(
    () => ({
      show: (text: string, options?: SnackbarOptions) =>
        host.show(text, options, options?.nextScreen === true ? 'next' : screen),
      hide: host.hide,
    }),
    [host, screen],
  );
}

/** What a screen boundary listens to: the route's focus and blur (none for a screen inside a route). */
export interface ScreenEvents {
  addListener: (event: 'focus' | 'blur', listener: () => void) => () => void;
}

let screenCounter = 0;

/** Marks a screen: messages shown inside it end when it closes or its route loses focus. */
export function SnackbarScreen({ children, events }: { children: React.ReactNode; events?: ScreenEvents }) {
  const host = useContext(HostContext);
  const [screen] = useState(() => ++screenCounter);
  useEffect(() => {
    host.arrive(screen);
    const off = [
      events?.addListener('focus', () => host.arrive(screen)),
      events?.addListener('blur', () => host.leave(screen)),
    ];
    return () => {
      off.forEach((o) => o?.());
      host.leave(screen);
    };
  }, [host, screen, events]);
  return <ScreenContext.Provider value={screen}>{children}</ScreenContext.Provider>;
}

/**
 * Wraps controls that a message of this screen must not cover, such as the screen's main button at the
 * bottom: while a message shows, its bar sits above them.
 */
export function SnackbarClearance({
  children,
  style,
}: {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const host = useContext(HostContext);
  const screen = useContext(ScreenContext);
  const ref = useRef<View>(null);
  useEffect(
    () => host.keepClear(screen, (done) => ref.current?.measureInWindow((_x, y) => done(y))),
    [host, screen],
  );
  return (
    <View ref={ref} style={style} collapsable={false}>
      {children}
    </View>
  );
}

/** The bar's distance from the host's bottom edge: above the tab bar, and above every control kept clear. */
export function snackbarBottom(hostBottom: number, clearTops: readonly number[]): number {
  const highest = Math.min(...clearTops);
  return Number.isFinite(highest) ? Math.max(BASE_BOTTOM, hostBottom - highest + CLEARANCE_GAP) : BASE_BOTTOM;
}

/**
 * Place it outside the Paper provider, with that provider's theme: the bar is then drawn after Paper's portal
 * host, so a message shows above any open dialog and its backdrop.
 */
export function SnackbarHost({ children, theme }: { children: React.ReactNode; theme: MD3Theme }) {
  const [message, setMessage] = useState<Message | null>(null);
  const counter = useRef(0);

  const show = useCallback((text: string, options: SnackbarOptions | undefined, owner: Owner) => {
    counter.current += 1;
    setMessage({
      key: counter.current,
      text,
      tone: options?.tone ?? 'plain',
      durationMs: options?.durationMs ?? DEFAULT_SNACKBAR_MS,
      owner,
    });
  }, []);
  const hide = useCallback(() => setMessage(null), []);
  const leave = useCallback(
    (screen: number) => setMessage((m) => (m !== null && m.owner === screen ? null : m)),
    [],
  );
  const arrive = useCallback(
    (screen: number) => setMessage((m) => (m !== null && m.owner === 'next' ? { ...m, owner: screen } : m)),
    [],
  );
  const clear = useRef(new Set<{ owner: Owner; measureTop: MeasureTop }>());
  const keepClear = useCallback((owner: Owner, measureTop: MeasureTop) => {
    const entry = { owner, measureTop };
    clear.current.add(entry);
    return () => void clear.current.delete(entry);
  }, []);
  const host = useMemo(
    () => ({ show, hide, leave, arrive, keepClear }),
    [show, hide, leave, arrive, keepClear],
  );

  // Measured when a message shows (and when it passes to the next screen), as the controls are now: a
  // scroll or the keyboard may have moved them since their last layout.
  const frame = useRef<View>(null);
  const [bottom, setBottom] = useState(BASE_BOTTOM);
  const owner = message?.owner;
  const shownKey = message?.key;
  useEffect(() => {
    if (shownKey === undefined) return;
    const measures = [...clear.current].filter((c) => c.owner === owner).map((c) => c.measureTop);
    let live = true;
    frame.current?.measureInWindow((_x, y, _w, height) => {
      const tops: number[] = [];
      if (measures.length === 0 && live) setBottom(BASE_BOTTOM);
      for (const measure of measures) {
        measure((top) => {
          tops.push(top);
          if (live && tops.length === measures.length) setBottom(snackbarBottom(y + height, tops));
        });
      }
    });
    return () => {
      live = false;
    };
  }, [shownKey, owner]);

  return (
    <HostContext.Provider value={host}>
      <View style={styles.fill} ref={frame} collapsable={false}>
        {children}
        {message ? (
          <ThemeProvider theme={theme}>
            <View style={[styles.host, { bottom }]} pointerEvents="box-none">
              <Snackbar
                key={message.key}
                visible
                onDismiss={hide}
                duration={message.durationMs}
                style={[styles.bar, { backgroundColor: TONE_COLOURS[message.tone] }]}
                // White text on every tone: Paper's dark theme would draw it dark on the dark plain bar.
                theme={SNACKBAR_TEXT}
                accessibilityLiveRegion="polite"
                role="alert"
              >
                {message.text}
              </Snackbar>
            </View>
          </ThemeProvider>
        ) : null}
      </View>
    </HostContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  host: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  bar: { maxWidth: 460, alignSelf: 'center' },
});
