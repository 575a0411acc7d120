/** Shape of the bottom bar: a rectangle with a round notch in the middle of its top edge for the centre button. */

export const BAR_HEIGHT = 60;
export const NOTCH_RADIUS = 34;
/** Rounds the notch's shoulders into the top edge. */
export const NOTCH_SHOULDER = 10;

/** SVG path of the bar, `width` wide and `height` high, with the notch centred on its top edge. */
export function notchedBarPath(
  width: number,
  height: number = BAR_HEIGHT,
  radius: number = NOTCH_RADIUS,
): string {
  const cx = width / 2;
  const s = Math.min(NOTCH_SHOULDER, Math.max(0, cx - radius));
  const left = cx - radius;
  const right = cx + radius;
  const r = (n: number) => Math.round(n * 100) / 100;
  return [
    'M0 0',
    `H${r(left - s)}`,
    `Q${r(left)} 0 ${r(left + s * 0.4)} ${r(s * 0.6)}`,
    `A${radius} ${radius} 0 0 0 ${r(right - s * 0.4)} ${r(s * 0.6)}`,
    `Q${r(right)} 0 ${r(right + s)} 0`,
    `H${r(width)}`,
    `V${r(height)}`,
    'H0',
    'Z',
  ].join(' ');
}
