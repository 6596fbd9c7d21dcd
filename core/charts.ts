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

/** Six distinct colours, taken in turn by doughnut segments and bars. */
export const CHART_COLOURS = ['#3b82f6', '#10b981', '#f59e0b', '#ef4444', '#8b5cf6', '#06b6d4'] as const;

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
    return true;
  } catch (err) {
    console.error(`Chart "${holder}" could not be drawn:`, err);
    const place = canvas.parentElement;
    if (place) setContent(place, html`<p class="flex h-full items-center justify-center text-sm text-red-600 dark:text-red-400" role="alert">Chart could not be drawn: ${err instanceof Error ? err.message : String(err)}</p>`);
    return false;
  }
}

/** The chart a holder shows now, for the screens' tests. */
export function heldChart(holder: string): Chart | undefined {
  return holders.get(holder);
}

/** How many charts are alive, so a test can see that redrawing leaves one per canvas. */
export function liveChartCount(): number {
  return Object.keys(Chart.instances).length;
}
