/**
 * The app's one snackbar host: every screen shows its messages through `useSnackbar().show`.
 *
 * A message belongs to the screen that showed it (the nearest `SnackbarScreen`) and ends when that screen is
 * left, so a failed sign-in's message never covers the MPIN keys. A message meant for the screen that comes
 * next ("MPIN reset successfully!" over the tabs, "Please sign in again." on the login screen) is shown with
 * `{ nextScreen: true }` just before leaving: the next screen to open or come back takes it over.
 */
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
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

interface HostApi {
  show: (text: string, options: SnackbarOptions | undefined, owner: Owner) => void;
  hide: () => void;
  /** The screen was left: its messages end. */
  leave: (screen: number) => void;
  /** The screen opened or came back: a message meant for the next screen is now its own. */
  arrive: (screen: number) => void;
}

const noopHost: HostApi = {
  show: () => undefined,
  hide: () => undefined,
  leave: () => undefined,
  arrive: () => undefined,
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
  const host = useMemo(() => ({ show, hide, leave, arrive }), [show, hide, leave, arrive]);

  return (
    <HostContext.Provider value={host}>
      <View style={styles.fill}>
        {children}
        {message ? (
          <ThemeProvider theme={theme}>
            <View style={styles.host} pointerEvents="box-none">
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
  host: { position: 'absolute', left: 0, right: 0, bottom: 72, alignItems: 'center' },
  bar: { maxWidth: 460, alignSelf: 'center' },
});
