// A bar chart of one series on a canvas (Chart.js), in the app's palette, whose bars answer a
// tap: the owner of the chart shows the tapped bar's figures. The canvas holds the same figures
// as a table for screen readers.
import { useEffect, useRef } from 'react';
import { BarController, BarElement, CategoryScale, Chart, LinearScale } from 'chart.js';

// Only the pieces a bar chart needs: no tooltip, legend or animation code comes along.
Chart.register(BarController, BarElement, CategoryScale, LinearScale);

const BAR = '#059669';
const BAR_PICKED = '#064e3b';
const BAR_DIMMED = '#a7f3d0';
const AXIS = '#64748b';
const GRID = '#e2e8f0';

export type Bar = Readonly<{ label: string; value: number; description: string }>;

type Props = Readonly<{
  id: string;
  title: string;
  bars: readonly Bar[];
  picked: number | null;
  onPick: (index: number) => void;
  /** Written to `data-drawn` once the canvas shows these bars (the benches wait for it). */
  drawKey: string;
  /** Axis labels are thinned to about this many. */
  maxTicks?: number;
}>;

function colours(count: number, picked: number | null): string[] {
  return Array.from({ length: count }, (_, i) => (picked === null ? BAR : i === picked ? BAR_PICKED : BAR_DIMMED));
}

export function BarChart({ id, title, bars, picked, onPick, drawKey, maxTicks = 8 }: Props) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const chartRef = useRef<Chart<'bar'> | null>(null);
  const latestPick = useRef(onPick);
  latestPick.current = onPick;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const chart = new Chart(canvas, {
      type: 'bar',
      data: { labels: [], datasets: [{ data: [], backgroundColor: BAR, borderRadius: 3, maxBarThickness: 28 }] },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        // A tap anywhere in a bar's column picks it: thin bars are hard to hit with a finger.
        interaction: { mode: 'index', intersect: false },
        events: ['click'],
        onClick: (event, _elements, self) => {
          const [hit] = self.getElementsAtEventForMode(event.native as Event, 'index', { intersect: false }, false);
          if (hit) latestPick.current(hit.index);
        },
        scales: {
          x: {
            grid: { display: false },
            ticks: { color: AXIS, font: { size: 10 }, maxRotation: 0, autoSkip: true, maxTicksLimit: maxTicks },
          },
          y: {
            beginAtZero: true,
            grid: { color: GRID },
            border: { display: false },
            ticks: { color: AXIS, font: { size: 10 }, maxTicksLimit: 5, precision: 0 },
          },
        },
      },
    });
    chartRef.current = chart;
    return () => {
      chart.destroy();
      chartRef.current = null;
    };
  }, [maxTicks]);

  useEffect(() => {
    const chart = chartRef.current;
    const canvas = canvasRef.current;
    if (!chart || !canvas) return;
    chart.data.labels = bars.map((bar) => bar.label);
    const dataset = chart.data.datasets[0]!;
    dataset.data = bars.map((bar) => bar.value);
    dataset.backgroundColor = colours(bars.length, picked);
    chart.update('none');
    canvas.parentElement!.dataset.drawn = drawKey;
  }, [bars, picked, drawKey]);

  return (
    <div className="sales-report__chart" id={id} data-bars={bars.length}>
      <canvas ref={canvasRef} role="img" aria-label={title}>
        <table>
          <caption>{title}</caption>
          <tbody>
            {bars.map((bar, index) => (
              <tr key={index} data-testid="chart-bar">
                <th scope="row">{bar.label}</th>
                <td>{bar.description}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </canvas>
    </div>
  );
}
