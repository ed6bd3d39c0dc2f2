// What the twelve-month chart shows on its axes, on screen and in the PDF: amounts written out
// ("60 000", never "60k": a tailor reads the figure as he writes it) and a month label only as
// often as the width leaves room for it.
import { formatMonth } from '../shared/dates';
import { groupedDigits } from '../shared/money';
import type { MonthFigures } from './figures';

/** An axis amount: digits grouped by threes, no currency ("60 000"; the PDF's fonts have no narrow space). */
export function axisAmount(v: number): string {
  return groupedDigits(BigInt(Math.round(v))).replace(/\u202f/g, '\u00a0');
}

/** The top of the scale: the largest bar rounded up to 1, 2 or 5 times a power of ten (at least 1 000). */
export function scaleTop(months: readonly MonthFigures[]): number {
  const largest = Math.max(1000, ...months.flatMap((m) => [Number(m.entrees), Number(m.sorties)]));
  const power = 10 ** Math.floor(Math.log10(largest));
  const step = [1, 2, 5, 10].find((s) => s * power >= largest)!;
  return step * power;
}

/** The room a month's label takes at its font size: about "janv." and a gap either side. */
const LABEL_ROOM = 34;

/**
 * The months labelled under a chart `width` wide: every month when there is room, else one in two
 * or three, always counting back from the last (the month the report is about).
 */
export function monthLabels(months: readonly MonthFigures[], width: number): string[] {
  const step = Math.max(1, Math.ceil((LABEL_ROOM * months.length) / Math.max(width, 1)));
  return months.map((m, i) => ((months.length - 1 - i) % step === 0 ? formatMonth(m.month, true) : ''));
}
