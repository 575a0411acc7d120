/**
 * A bar chart drawn by the server as SVG shapes (the console runs no scripts): one bar a day, scaled to
 * the largest value, with the first, middle and last day named under the bars.
 */

export interface BarChart {
  width: number;
  height: number;
  /** Where the bars stand. */
  baseline: number;
  bars: { x: number; y: number; width: number; height: number; day: string; value: number }[];
  labels: { x: number; text: string }[];
  /** The largest value, named at the top of the axis. */
  max: number;
}

const WIDTH = 600;
const HEIGHT = 200;
const TOP = 16;
const BOTTOM = 24;
const LEFT = 8;
const GAP = 2;

/** "2 Jan" of "YYYY-MM-DD". */
export function shortDay(day: string): string {
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  return `${Number(day.slice(8, 10))} ${months[Number(day.slice(5, 7)) - 1] ?? ''}`;
}

export function barChart(points: readonly { day: string; value: number }[]): BarChart {
  const max = Math.max(0, ...points.map((p) => p.value));
  const room = HEIGHT - TOP - BOTTOM;
  const step = points.length > 0 ? (WIDTH - LEFT * 2) / points.length : 0;
  const baseline = HEIGHT - BOTTOM;
  const bars = points.map((p, i) => {
    // A day with something gets at least a sliver, so it is told apart from a day with nothing.
    const h = max === 0 || p.value <= 0 ? 0 : Math.max(1, Math.round((p.value / max) * room));
    return {
      x: Math.round((LEFT + i * step + GAP / 2) * 10) / 10,
      y: baseline - h,
      width: Math.max(1, Math.round((step - GAP) * 10) / 10),
      height: h,
      day: p.day,
      value: p.value,
    };
  });
  const named =
    points.length === 0 ? [] : [...new Set([0, Math.floor((points.length - 1) / 2), points.length - 1])];
  const labels = named.map((i) => ({
    x: Math.round((LEFT + i * step + step / 2) * 10) / 10,
    text: shortDay(points[i].day),
  }));
  return { width: WIDTH, height: HEIGHT, baseline, bars, labels, max };
}
