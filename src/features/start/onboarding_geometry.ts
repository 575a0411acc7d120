/** The onboarding's U-shaped band: the region under a cubic dip across the bottom of the screen. */

/** Share of the screen height the band covers. */
export const U_BAND_HEIGHT_SHARE = 0.36;

/**
 * `_OnboardingUShapePainter`'s outline for a band `width` × `height`: from 15 % of the height on the left,
 * a cubic dip with control points at (25 %, 40 %) and (75 %, 40 %) back to 15 % on the right, then closed
 * along the bottom.
 */
export function uBandPath(width: number, height: number): string {
  const r = (n: number) => Math.round(n * 100) / 100;
  const top = r(height * 0.15);
  const ctrl = r(height * 0.4);
  return `M0 ${top} C${r(width * 0.25)} ${ctrl} ${r(width * 0.75)} ${ctrl} ${r(width)} ${top} L${r(width)} ${r(height)} L0 ${r(height)} Z`;
}
