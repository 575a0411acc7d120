/**
 * On the web the keyboard types on the MPIN pad too: digits and Backspace wherever the focus is (Enter and
 * Space press a focused key, as the browser does for any button). Elsewhere it does nothing.
 */
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

export interface KeyboardDigits {
  /** Off while a dialog over the pad takes the typing. */
  enabled: boolean;
  onDigit: (digit: string) => void;
  onBackspace: () => void;
}

export function useKeyboardDigits(handlers: KeyboardDigits): void {
  // The handlers of the last render: one listener for the screen's life, always calling the current ones.
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      const { enabled, onDigit, onBackspace } = latest.current;
      if (!enabled || e.ctrlKey || e.metaKey || e.altKey) return;
      if (/^[0-9]$/.test(e.key)) {
        e.preventDefault();
        onDigit(e.key);
      } else if (e.key === 'Backspace') {
        e.preventDefault();
        onBackspace();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}
