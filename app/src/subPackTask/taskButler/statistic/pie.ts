// The statistics pie: the series the screen shows, and the slices drawn from it as SVG paths.
import type { TaskCounts } from '@tarvik/contract';

export interface PieEntry {
  name: string;
  value: number;
  colour: string;
}

/** The one series of four slices, in the product's order. */
export function pieSeries(counts: TaskCounts): PieEntry[] {
  return [
    { name: '进行中', value: counts.jxzCount, colour: '#3A91F0' },
    { name: '已逾期', value: counts.yyqCount, colour: '#FF656D' },
    { name: '按时完成', value: counts.aswcCount, colour: '#4CA70E' },
    { name: '逾期完成', value: counts.yqwcCount, colour: '#FFB800' },
  ];
}

/** The three counters: in progress, overdue, and finished either way. */
export function counters(counts: TaskCounts): [number, number, number] {
  return [counts.jxzCount, counts.yyqCount, counts.aswcCount + counts.yqwcCount];
}

export interface Slice {
  name: string;
  colour: string;
  value: number;
  /** the SVG path of the slice in a circle of radius `r` around (r, r) */
  path: string;
  percent: number;
}

const round = (number: number) => Math.round(number * 1000) / 1000;

/**
 * The slices of a pie of radius r, clockwise from twelve o'clock. Empty entries draw nothing; a lone
 * entry is a whole circle, which one arc cannot draw, so it is two half arcs.
 */
export function slices(series: readonly PieEntry[], r: number): Slice[] {
  const total = series.reduce((sum, entry) => sum + Math.max(0, entry.value), 0);
  if (total <= 0) return [];
  const point = (fraction: number) => {
    const angle = fraction * 2 * Math.PI;
    return `${round(r + r * Math.sin(angle))},${round(r - r * Math.cos(angle))}`;
  };
  let start = 0;
  const drawn: Slice[] = [];
  for (const entry of series) {
    const value = Math.max(0, entry.value);
    if (!value) continue;
    const fraction = value / total;
    const end = start + fraction;
    const path =
      fraction >= 1
        ? `M ${r},0 A ${r},${r} 0 1,1 ${r},${2 * r} A ${r},${r} 0 1,1 ${r},0 Z`
        : `M ${r},${r} L ${point(start)} A ${r},${r} 0 ${fraction > 0.5 ? 1 : 0},1 ${point(end)} Z`;
    drawn.push({
      name: entry.name,
      colour: entry.colour,
      value,
      path,
      percent: Math.round(fraction * 1000) / 10,
    });
    start = end;
  }
  return drawn;
}
