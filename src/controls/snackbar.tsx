/** The app's one snackbar host: every screen shows its messages through `useSnackbar().show`. */
import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, ThemeProvider, type MD3Theme } from 'react-native-paper';

export type SnackbarTone = 'error' | 'success' | 'plain';

export interface SnackbarOptions {
  tone?: SnackbarTone;
  /** How long the message stays; the default display time is 4 s. */
  durationMs?: number;
}

export interface SnackbarApi {
  show: (text: string, options?: SnackbarOptions) => void;
  hide: () => void;
}

export const DEFAULT_SNACKBAR_MS = 4000;

const TONE_COLOURS: Record<SnackbarTone, string> = {
  error: '#D32F2F',
  success: '#0FA986',
  plain: '#323232',
};

const SNACKBAR_TEXT = { colors: { inverseOnSurface: '#FFFFFF' } };

interface Message {
  key: number;
  text: string;
  tone: SnackbarTone;
  durationMs: number;
}

const noop: SnackbarApi = { show: () => undefined, hide: () => undefined };
const SnackbarContext = createContext<SnackbarApi>(noop);

/** Shows a message at the bottom of the screen; a new message replaces the one showing. */
export function useSnackbar(): SnackbarApi {
  return useContext(SnackbarContext);
}

/**
 * Place it outside the Paper provider, with that provider's theme: the bar is then drawn after Paper's portal
 * host, so a message shows above any open dialog and its backdrop.
 */
export function SnackbarHost({ children, theme }: { children: React.ReactNode; theme: MD3Theme }) {
  const [message, setMessage] = useState<Message | null>(null);
  const counter = useRef(0);

  const show = useCallback((text: string, options?: SnackbarOptions) => {
    counter.current += 1;
    setMessage({
      key: counter.current,
      text,
      tone: options?.tone ?? 'plain',
      durationMs: options?.durationMs ?? DEFAULT_SNACKBAR_MS,
    });
  }, []);
  const hide = useCallback(() => setMessage(null), []);
  const api = useMemo(() => ({ show, hide }), [show, hide]);

  return (
    <SnackbarContext.Provider value={api}>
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
    </SnackbarContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  host: { position: 'absolute', left: 0, right: 0, bottom: 72, alignItems: 'center' },
  bar: { maxWidth: 460, alignSelf: 'center' },
});
