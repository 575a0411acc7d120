/**
 * Where a text field sits in a rounded box, the browser's own focus rectangle is drawn square inside the
 * rounding. On the web these mark the box instead: the field draws no outline, and the box draws the one
 * focus ring while the field inside has the focus. Elsewhere they change nothing.
 *
 *   <FocusBox style={styles.searchBox}><TextInput … /></FocusBox>
 *   <TextInput {...focusBoxProps} style={styles.roundedField} />   // the field is the box itself
 *   <FocusBox ownBorder …>   // the box already shows focus by its border colour: only hide the rectangle
 */
import { Platform, View, type ViewProps } from 'react-native';

import { PRIMARY } from './app_theme';

const onWeb = Platform.OS === 'web';

// The ring needs 3:1 against the page: the brand teal has that on white and on the dark surfaces.
const FOCUS_CSS = `
[data-focus-box] input:focus, [data-focus-box] textarea:focus,
input[data-focus-box]:focus, textarea[data-focus-box]:focus { outline: none; }
[data-focus-box="ring"][data-focus-box]:focus-within { outline: 2px solid ${PRIMARY}; outline-offset: 2px; }
`;

let installed = false;
function installFocusCss(): void {
  if (installed || !onWeb || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-quenta', 'focus-box');
  style.textContent = FOCUS_CSS;
  document.head.appendChild(style);
}
installFocusCss();

/** React Native's types lack the web's `dataSet`; React Native Web turns it into data-* attributes. */
function marker(kind: 'ring' | 'border'): object {
  return onWeb ? { dataSet: { focusBox: kind } } : {};
}

/** Spread on a text field that is itself the rounded box. */
export const focusBoxProps: object = marker('ring');

export function FocusBox({ ownBorder = false, ...props }: ViewProps & { ownBorder?: boolean }) {
  return <View {...props} {...marker(ownBorder ? 'border' : 'ring')} />;
}
