/**
 * Pie and bar charts of the UI kit. Only the pie and bar parts of the chart library are
 * registered, so the rest of it stays out of the pages that draw charts.
 *
 * A canvas has no size while its web view is hidden (on a phone a hidden web view may not
 * be laid out at all): a chart drawn then would be a 0-by-0 picture. So a chart is only
 * made once its box has a size, and from then on follows the box's size.
 */
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  Legend,
  type LegendItem,
  LinearScale,
  PieController,
  type Plugin,
  Tooltip,
} from 'chart.js';
import './charts.css';

Chart.register(PieController, ArcElement, BarController, BarElement, CategoryScale, LinearScale, Legend, Tooltip);

/** Slice colours, the app's own first. */
export const CHART_COLOURS = [
  '#4CC1D2',
  '#FF9F43',
  '#7C83FD',
  '#2ED573',
  '#FF6B81',
  '#FFC048',
  '#1E90FF',
  '#A55EEA',
  '#26C6DA',
  '#FD7272',
] as const;

const TEXT = '#5c666c';
const GRID = '#e3e6e8';
const BAND = 'rgba(76, 193, 210, 0.07)';

export interface Slice {
  name: string;
  value: number;
}

export interface PieInput {
  slices: readonly Slice[];
  /** The pie's radius as a share of the largest that fits its area ("70%"). */
  radius?: string;
}

export interface BarInput {
  /** Labels along the horizontal axis. */
  categories: readonly string[];
  /** The one bar series: its legend name and one value per category. */
  series: { name: string; values: readonly number[] };
  /** Title of the horizontal axis. */
  axisName?: string;
  /** Names the legend lists after the series (they stand for no bars of their own). */
  extraLegend?: readonly string[];
  /** Shade every other band between the value axis' ticks. */
  bands?: boolean;
}

const colourAt = (i: number) => CHART_COLOURS[i % CHART_COLOURS.length];

/** The chart configuration of a pie. */
export function pieConfig(input: PieInput): ChartConfiguration<'pie'> {
  return {
    type: 'pie',
    data: {
      labels: input.slices.map((s) => s.name),
      datasets: [
        {
          data: input.slices.map((s) => s.value),
          backgroundColor: input.slices.map((_, i) => colourAt(i)),
          borderColor: '#fff',
          borderWidth: 1,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      radius: input.radius ?? '70%',
      layout: { padding: 4 },
      plugins: {
        legend: { position: 'right', labels: { color: TEXT, boxWidth: 12, font: { size: 11 } } },
        tooltip: { enabled: true },
      },
    },
  };
}

/** Shades every other band between the ticks of the value axis, under the bars. */
export const bandsPlugin: Plugin<'bar'> = {
  id: 'kitBands',
  beforeDatasetsDraw(chart) {
    const scale = chart.scales.y;
    const area = chart.chartArea;
    if (!scale || !area) return;
    const { ctx } = chart;
    ctx.save();
    ctx.fillStyle = BAND;
    const ticks = scale.ticks;
    for (let i = 0; i + 1 < ticks.length; i += 2) {
      const a = scale.getPixelForValue(ticks[i].value);
      const b = scale.getPixelForValue(ticks[i + 1].value);
      ctx.fillRect(area.left, Math.min(a, b), area.right - area.left, Math.abs(a - b));
    }
    ctx.restore();
  },
};

/** The chart configuration of a bar chart with one series. */
export function barConfig(input: BarInput): ChartConfiguration<'bar'> {
  const extra = input.extraLegend ?? [];
  const defaultLabels = Chart.defaults.plugins.legend.labels.generateLabels;
  return {
    type: 'bar',
    data: {
      labels: [...input.categories],
      datasets: [
        {
          label: input.series.name,
          data: [...input.series.values],
          backgroundColor: CHART_COLOURS[0],
          borderRadius: 3,
          maxBarThickness: 28,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      scales: {
        x: {
          grid: { display: false },
          ticks: { color: TEXT, autoSkip: false, maxRotation: 45 },
          title: input.axisName ? { display: true, text: input.axisName, color: TEXT } : { display: false },
        },
        // Counts of bookings: whole steps only.
        y: { beginAtZero: true, ticks: { precision: 0, color: TEXT }, grid: { color: GRID } },
      },
      plugins: {
        legend: {
          position: 'top',
          labels: {
            color: TEXT,
            boxWidth: 12,
            font: { size: 11 },
            generateLabels: (chart) => [
              ...defaultLabels(chart),
              ...extra.map(
                (text): LegendItem => ({
                  text,
                  fillStyle: 'transparent',
                  strokeStyle: TEXT,
                  fontColor: TEXT,
                  lineWidth: 1,
                  hidden: false,
                }),
              ),
            ],
          },
          // A name without bars of its own has nothing to hide or show.
          onClick(event, item, legend) {
            if (item.datasetIndex === undefined) return;
            Chart.defaults.plugins.legend.onClick.call(legend, event, item, legend);
          },
        },
      },
    },
    plugins: input.bands ? [bandsPlugin] : [],
  };
}

const hasSize = (box: HTMLElement) => box.clientWidth > 0 && box.clientHeight > 0;

/**
 * Runs `draw` once `box` has a width and a height: at once when it has them, else when it
 * first gets them (the web view is shown). Gives a function that stops the wait.
 */
export function whenSized(box: HTMLElement, draw: () => void): () => void {
  if (hasSize(box)) {
    draw();
    return () => {};
  }
  const win = box.ownerDocument.defaultView;
  let done = false;
  let observer: ResizeObserver | null = null;
  const check = () => {
    if (done || !hasSize(box)) return;
    stop();
    draw();
  };
  const stop = () => {
    done = true;
    observer?.disconnect();
    win?.removeEventListener('resize', check);
  };
  if (win && typeof win.ResizeObserver === 'function') {
    observer = new win.ResizeObserver(check);
    observer.observe(box);
  }
  // Hosts without a resize observer still tell the page when its view changes size.
  win?.addEventListener('resize', check);
  return stop;
}

/** A chart in a box of the page. */
export interface ChartHandle {
  /** True once the chart has been made (its box had a size). */
  readonly drawn: boolean;
  /** The chart's canvas. */
  readonly canvas: HTMLCanvasElement;
  destroy(): void;
}

function drawInto(box: HTMLElement, config: () => ChartConfiguration): ChartHandle {
  box.classList.add('kit-chart');
  const canvas = box.ownerDocument.createElement('canvas');
  box.replaceChildren(canvas);
  let chart: Chart | null = null;
  const stop = whenSized(box, () => {
    chart = new Chart(canvas, config());
  });
  return {
    get drawn() {
      return chart !== null;
    },
    canvas,
    destroy() {
      stop();
      chart?.destroy();
      chart = null;
    },
  };
}

/** Draws a pie into `box` (which gives the chart its size), replacing what the box held. */
export function drawPie(box: HTMLElement, input: PieInput): ChartHandle {
  return drawInto(box, () => pieConfig(input) as ChartConfiguration);
}

/** Draws a bar chart into `box`, replacing what the box held. */
export function drawBar(box: HTMLElement, input: BarInput): ChartHandle {
  return drawInto(box, () => barConfig(input) as unknown as ChartConfiguration);
}
