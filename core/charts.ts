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
