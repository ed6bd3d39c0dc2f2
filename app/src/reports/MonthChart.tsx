// The bars of money in and money out over the last twelve months. uPlot (and its style sheet) is
// loaded with the first chart, never with the app's first screen.
import { useEffect, useRef, useState } from 'react';
import { formatMoney } from '../shared/money';
import { axisAmount, monthLabels, scaleTop } from './chartScale';
import { reportTexts as T } from '../shared/texts';
import type { MonthFigures } from './figures';

const IN_COLOUR = '#2e7d32';
const OUT_COLOUR = '#c62828';
const HEIGHT = 220;

export function MonthChart(props: { months: MonthFigures[] }) {
  const box = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Set by the cleanup. The imports may settle after the screen is left or `months` has changed,
    // and without this flag a late plot would be drawn into a box nobody destroys it in, or beside
    // the plot of the next run.
    let gone = false;
    let plot: { destroy(): void; setSize(s: { width: number; height: number }): void } | null = null;
    let observer: ResizeObserver | null = null;
    // The style sheet is awaited with the library, so the plot is never built unstyled; if either
    // fails to load, the failure text takes the place of the box.
    Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')]).then(
      ([{ default: UPlot }]) => {
        if (gone) return;
        const months = props.months;
        // Both series share this builder: `align: -1` draws money in to the left of the month's
        // index, `align: 1` money out to the right. Each bar takes at most 0.4 of a month's
        // spacing, so the pair fits inside the x scale, which runs 0.6 past both ends (-0.6 to
        // 11.6 for twelve months).
        const bars = UPlot.paths.bars!;
        const top = scaleTop(months);
        plot = new UPlot(
          {
            width: el.clientWidth || 360,
            height: HEIGHT,
            legend: { show: false },
            cursor: { show: false },
            scales: { x: { time: false, range: [-0.6, months.length - 0.4] }, y: { range: [0, top] } },
            axes: [
              {
                // Labelled as often as the plot's width leaves room (every other month at 360 px).
                values: (u, ticks) => {
                  // uPlot's `bbox` is in canvas pixels; dividing by the pixel ratio gives the CSS
                  // width that `monthLabels` reckons with.
                  const labels = monthLabels(months, u.bbox.width / devicePixelRatio);
                  return ticks.map((t) => (Number.isInteger(t) && labels[t] !== undefined ? labels[t] : ''));
                },
                // One tick per month index, so that each tick finds its own label.
                splits: () => months.map((_m, i) => i),
                size: 30,
                gap: 2,
                font: '11px sans-serif',
              },
              {
                values: (_u, ticks) => ticks.map(axisAmount),
                splits: () => [0, top / 2, top],
                size: Math.max(44, 7 * axisAmount(top).length + 12),
                font: '11px sans-serif',
              },
            ],
            series: [
              {},
              { label: T.chartIn, fill: IN_COLOUR, stroke: IN_COLOUR, paths: bars({ size: [0.4, 18], align: -1 }), points: { show: false } },
              { label: T.chartOut, fill: OUT_COLOUR, stroke: OUT_COLOUR, paths: bars({ size: [0.4, 18], align: 1 }), points: { show: false } },
            ],
          },
          [months.map((_m, i) => i), months.map((m) => Number(m.entrees)), months.map((m) => Number(m.sorties))],
          el,
        );
        // Only the width follows the box; the height stays fixed.
        observer = new ResizeObserver(() => plot?.setSize({ width: el.clientWidth, height: HEIGHT }));
        observer.observe(el);
      },
      () => !gone && setFailed(true),
    );
    // Runs on leaving and before each redraw for a new `months` array. Plot and observer are still
    // null if the imports have not settled.
    return () => {
      gone = true;
      observer?.disconnect();
      plot?.destroy();
    };
  }, [props.months]);

  // The net of all the months, spoken through the `aria-label` because the bars are drawn on a
  // canvas.
  const total = props.months.reduce((s, m) => s + m.net, 0n);
  return (
    <div>
      {failed ? <p className="ol-report-failed">{T.chartFailed}</p> : <div ref={box} className="ol-report-chart" role="img" aria-label={`${T.chartTitle} : ${T.net} ${formatMoney(total)}`} />}
      <div className="ol-report-legend">
        <span>
          <i style={{ background: IN_COLOUR }} />
          {T.chartIn}
        </span>
        <span>
          <i style={{ background: OUT_COLOUR }} />
          {T.chartOut}
        </span>
      </div>
    </div>
  );
}
