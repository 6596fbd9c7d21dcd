import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Filler,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
  type ChartType,
} from 'chart.js';
import { html, setContent } from './html';

// Only the pieces the analytics screens draw with, so the bundle carries no more.
Chart.register(LineController, LineElement, PointElement, Filler, DoughnutController, ArcElement, BarController, BarElement, CategoryScale, LinearScale, Legend, Tooltip);

/** One chart per holder name: drawing again destroys the old chart first, so a canvas never holds two. */
const holders = new Map<string, Chart>();

/** Distinct colours, taken in turn by doughnut segments: six on most charts, seven where a chart asks. */
export const CHART_COLOURS = ['#3b82f6', '#10b981', '#f59e0b', '#ef4444', '#8b5cf6', '#06b6d4', '#ec4899'] as const;

/** The colours of `count` segments from the first `palette` colours, repeating in turn. */
export function segmentColours(count: number, palette = 6): string[] {
  return Array.from({ length: count }, (_, i) => CHART_COLOURS[i % palette]);
}

/** A value axis label: 1000 and more in thousands with "k" (1500 reads 1.5k), smaller values as they are. */
export function thousandsTick(value: number | string): string {
  const n = Number(value);
  return Math.abs(n) >= 1000 ? `${Number((n / 1000).toFixed(1))}k` : String(value);
}

/** Grid and tick colours that read on either theme. */
export function axisColours(): { grid: string; ticks: string } {
  const dark = document.documentElement.classList.contains('dark');
  return { grid: dark ? 'rgba(148, 163, 184, 0.15)' : 'rgba(100, 116, 139, 0.15)', ticks: dark ? '#94a3b8' : '#64748b' };
}

/**
 * Draws a chart into the canvas of that id, replacing the chart the holder had. Answers whether
 * it was drawn: a missing canvas draws nothing, and a failure shows its message in the canvas's
 * place instead of leaving the area empty for good.
 */
export function drawChart<T extends ChartType>(holder: string, canvasId: string, config: ChartConfiguration<T>): boolean {
  holders.get(holder)?.destroy();
  holders.delete(holder);
  const canvas = document.getElementById(canvasId);
  if (!(canvas instanceof HTMLCanvasElement)) return false;
  try {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('this page cannot draw charts');
    holders.set(holder, new Chart(context, config) as unknown as Chart);
    // How many charts the page holds once this one is drawn: a leak of destroyed screens shows here.
    canvas.dataset.liveCharts = String(Object.keys(Chart.instances).length);
    return true;
  } catch (err) {
    console.error(`Chart "${holder}" could not be drawn:`, err);
    const place = canvas.parentElement;
    if (place) setContent(place, html`<p class="flex h-full items-center justify-center text-sm text-red-600 dark:text-red-400" role="alert">Chart could not be drawn: ${err instanceof Error ? err.message : String(err)}</p>`);
    return false;
  }
}

export interface ProfitTrend {
  labels: string[];
  revenue: number[];
  profit: number[];
  revenueLabel: string;
  /** Money text for the tooltip's values; plain numbers without it. */
  money?: (amount: number) => string;
}

/**
 * The day-by-day line chart of the insight screens: gross profit solid green over a tinted area,
 * revenue dashed blue; smoothed, no points, one tooltip per day, the axis from 0 in thousands.
 */
export function drawProfitTrend(holder: string, canvasId: string, trend: ProfitTrend): boolean {
  const axes = axisColours();
  const money = trend.money;
  return drawChart<'line'>(holder, canvasId, {
    type: 'line',
    data: {
      labels: trend.labels,
      datasets: [
        { label: 'Gross Profit', data: trend.profit, borderColor: '#10b981', backgroundColor: 'rgba(16, 185, 129, 0.15)', fill: true, tension: 0.4, cubicInterpolationMode: 'monotone', pointRadius: 0, borderWidth: 3 },
        { label: trend.revenueLabel, data: trend.revenue, borderColor: '#3b82f6', borderDash: [6, 4], fill: false, tension: 0.4, cubicInterpolationMode: 'monotone', pointRadius: 0, borderWidth: 2 },
      ],
    },
    options: {
      maintainAspectRatio: false,
      interaction: { mode: 'index', intersect: false },
      plugins: { legend: { display: false }, tooltip: money ? { callbacks: { label: (item) => `${item.dataset.label}: ${money(item.parsed.y ?? 0)}` } } : {} },
      scales: {
        y: { beginAtZero: true, grid: { color: axes.grid }, ticks: { color: axes.ticks, callback: (value) => thousandsTick(value) } },
        x: { grid: { display: false }, ticks: { color: axes.ticks } },
      },
    },
  });
}

/** A doughnut of named amounts: one slice per name in order, colours from the first `palette` in turn. */
export function drawRing(holder: string, canvasId: string, labels: string[], data: number[], cutout: string, palette = 6): boolean {
  const axes = axisColours();
  return drawChart<'doughnut'>(holder, canvasId, {
    type: 'doughnut',
    data: { labels, datasets: [{ data, backgroundColor: segmentColours(labels.length, palette), borderWidth: 0 }] },
    options: { maintainAspectRatio: false, cutout, plugins: { legend: { position: 'right', labels: { color: axes.ticks } } } },
  });
}
