/**
 * A field that starts filled in (a suggested amount) selects its whole text when it gains focus, so the
 * member's first key replaces the text instead of adding to it.
 *
 * Android does this natively (`selectTextOnFocus`). A browser needs more: React Native Web selects a moment
 * after the focus, when the first keys may already be in and the press that focused the field has already
 * put the caret down, and the end of that press (mouse or finger) would collapse the selection anyway. So on
 * the web the text is selected at the focus itself and the press that focused the field places no caret.
 *
 *   const selectAll = useSelectAllOnFocus();
 *   <TextInput ref={selectAll.ref} selectTextOnFocus={selectAll.selectTextOnFocus} … />
 */
import { useCallback, useRef } from 'react';
import { Platform } from 'react-native';

const onWeb = Platform.OS === 'web';

/** The part of a browser's input element used here (React Native Web's field ref is that element). */
interface WebField {
  select(): void;
  addEventListener(type: string, listener: (e: { preventDefault(): void }) => void): void;
  removeEventListener(type: string, listener: (e: { preventDefault(): void }) => void): void;
}

function isWebField(node: unknown): node is WebField {
  return (
    typeof node === 'object' &&
    node !== null &&
    typeof (node as WebField).select === 'function' &&
    typeof (node as WebField).addEventListener === 'function'
  );
}

/** Wires the web field when it mounts; hands back what the field needs on either platform. */
export function useSelectAllOnFocus(): { ref: (node: unknown) => void; selectTextOnFocus: boolean } {
  const unwire = useRef<(() => void) | null>(null);
  const ref = useCallback((node: unknown) => {
    unwire.current?.();
    unwire.current = null;
    if (!onWeb || !isWebField(node)) return;
    let focusingPress = false;
    const onPress = () => {
      focusingPress = typeof document !== 'undefined' && document.activeElement !== (node as unknown);
    };
    const onFocus = () => node.select();
    const onRelease = (e: { preventDefault(): void }) => {
      if (focusingPress) e.preventDefault();
      focusingPress = false;
    };
    node.addEventListener('mousedown', onPress);
    node.addEventListener('focus', onFocus);
    node.addEventListener('mouseup', onRelease);
    unwire.current = () => {
      node.removeEventListener('mousedown', onPress);
      node.removeEventListener('focus', onFocus);
      node.removeEventListener('mouseup', onRelease);
    };
  }, []);
  return { ref, selectTextOnFocus: !onWeb };
}
