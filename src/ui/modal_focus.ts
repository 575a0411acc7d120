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
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Content drawn through a portal mounts a moment after its owner: try again for a short while.
    const whenMounted = (act: (target: T) => void, triesLeft = 20) => {
      if (ref.current) act(ref.current);
      else if (triesLeft > 0) timer = setTimeout(() => whenMounted(act, triesLeft - 1), 25);
    };
    if (Platform.OS === 'web') {
      const doc = (globalThis as { document?: { activeElement: unknown; contains: (n: unknown) => boolean } })
        .document;
      const previous = (doc?.activeElement ?? null) as Focusable | null;
      // On the web a host component's ref is its DOM element.
      whenMounted((target) => (target as Focusable).focus?.());
      return () => {
        if (timer) clearTimeout(timer);
        if (previous && doc?.contains(previous)) previous.focus?.();
      };
    }
    whenMounted((target) => {
      try {
        const tag = findNodeHandle(target as never);
        if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
      } catch {
        // Not a host view (e.g. a text field's handle): leave the screen reader where the system puts it.
      }
    });
    return () => {
      if (timer) clearTimeout(timer);
    };
  }, []);
  return ref;
}
