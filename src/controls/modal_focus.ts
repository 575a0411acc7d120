/**
 * Focus for dialogs and sheets: when one opens, the screen reader (and, on the web, the keyboard) moves into
 * it; when it closes, focus returns to the control that opened it, so a keyboard or screen-reader user does
 * not land at the top of the page.
 *
 *   const focusRef = useModalFocus<View>();
 *   <View ref={focusRef} tabIndex={-1} role="dialog" aria-modal accessibilityLabel="…">…</View>
 */
import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, findNodeHandle } from 'react-native';

interface Focusable {
  focus?: () => void;
}

export function useModalFocus<T>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    if (Platform.OS === 'web') {
      const doc = (globalThis as { document?: { activeElement: unknown; contains: (n: unknown) => boolean } })
        .document;
      const previous = (doc?.activeElement ?? null) as Focusable | null;
      // On the web a host component's ref is its DOM element.
      (ref.current as Focusable | null)?.focus?.();
      return () => {
        if (previous && doc?.contains(previous)) previous.focus?.();
      };
    }
    const tag = ref.current ? findNodeHandle(ref.current as never) : null;
    if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
    return undefined;
  }, []);
  return ref;
}
