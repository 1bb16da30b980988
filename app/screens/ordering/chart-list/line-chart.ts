// The month chart, drawn by Chart.js. Only the parts a line chart needs are registered, so the bundle carries
// those and no other chart kind; this module is imported on demand by the statistics screen alone.

import {
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from 'chart.js';
import type { MonthChart } from './ChartListScreen';

Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Legend, Tooltip);

const ACCENT = '#f8a124';
const GRID = '#e6e6e6';

export interface LineChartOptions {
  data: MonthChart;
  tooltip: (category: string, value: number) => string;
  /** Called once the chart stands still (its opening animation ended). */
  onDrawn?: () => void;
}

/** The value axis's divisions. */
export const VALUE_DIVISIONS = 5;

/**
 * The value axis: from 0 in exactly five equal divisions labelled with whole numbers, so its top is the
 * smallest multiple of five that holds the largest count (five for a month without orders).
 */
export function valueAxis(values: readonly number[]): { max: number; stepSize: number } {
  const top = Math.max(0, ...values.filter((v) => Number.isFinite(v)));
  const stepSize = Math.max(1, Math.ceil(top / VALUE_DIVISIONS));
  return { max: stepSize * VALUE_DIVISIONS, stepSize };
}

export function drawLineChart(
  canvas: HTMLCanvasElement,
  { data, tooltip, onDrawn }: LineChartOptions,
): Chart<'line'> {
  const axis = valueAxis(data.series.flatMap((s) => s.data));
  return new Chart(canvas, {
    type: 'line',
    data: {
      labels: data.categories,
      datasets: data.series.map((s) => ({
        label: s.name,
        data: s.data,
        borderColor: ACCENT,
        backgroundColor: ACCENT,
        borderWidth: 2,
        tension: 0,
        pointRadius: 3,
        pointHoverRadius: 5,
        fill: false,
      })),
    },
    options: {
      responsive: false,
      // Room for the points at both ends, which would otherwise be cut in half at the canvas edge.
      layout: { padding: { left: 4, right: 14, top: 4 } },
      animation: { duration: 600, onComplete: () => onDrawn?.() },
      font: { size: 11 },
      interaction: { mode: 'nearest', axis: 'x', intersect: false },
      plugins: {
        legend: { display: true, labels: { font: { size: 11 }, boxWidth: 12 } },
        tooltip: {
          displayColors: false,
          callbacks: {
            title: () => '',
            label: (item) => tooltip(String(item.label), Number(item.parsed.y)),
          },
        },
      },
      scales: {
        x: {
          grid: { color: GRID },
          border: { dash: [8, 8] },
          ticks: { font: { size: 11 }, maxTicksLimit: 5, autoSkip: true, maxRotation: 0 },
        },
        y: {
          min: 0,
          max: axis.max,
          grid: { color: GRID },
          border: { dash: [8, 8] },
          ticks: { font: { size: 11 }, precision: 0, stepSize: axis.stepSize },
        },
      },
    },
  });
}
