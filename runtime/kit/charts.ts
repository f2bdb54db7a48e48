/**
 * Pie and bar charts of the UI kit, drawn as SVG by a small chart library; the legends and
 * the axis name are plain HTML beside the drawing.
 *
 * A chart measures its box: while its web view is hidden (on a phone a hidden web view may
 * not be laid out at all) the box has no size and a chart drawn then would be empty. So a
 * chart is only made once its box has a size, and from then on follows the box's size.
 */
import { type BarChartPresetOptions, barChart, type ChartHandle as DrawnChart, type Layout, pieChart } from 'chartist';
import 'chartist/styles.css';
import './charts.css';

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

const SVG = 'http://www.w3.org/2000/svg';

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

/** One line of a legend: a swatch in its colour (an outline only where it has none) and its name. */
export interface LegendEntry {
  text: string;
  colour: string | null;
}

export const colourAt = (i: number): string => CHART_COLOURS[i % CHART_COLOURS.length];

/** "70%" as 0.7; anything unreadable or out of (0, 100%] as the default 70%. */
export function radiusShare(radius: string | undefined): number {
  const match = /^\s*(\d+(?:\.\d+)?)\s*%\s*$/.exec(radius ?? '');
  const share = match ? Number(match[1]) / 100 : 0.7;
  return share > 0 && share <= 1 ? share : 0.7;
}

/**
 * The drawing area of a pie whose radius is `share` of the largest that fits `layout`'s
 * area: the same centre, both sides scaled by the share.
 */
export function pieLayout(layout: Layout, share: number): Layout {
  const { area } = layout;
  const width = area.width * share;
  const height = area.height * share;
  const cx = (area.x1 + area.x2) / 2;
  const cy = (area.y1 + area.y2) / 2;
  return {
    ...layout,
    area: { x1: cx - width / 2, x2: cx + width / 2, y1: cy + height / 2, y2: cy - height / 2, width, height },
  };
}

/** What the pie is drawn from: one value per slice, and its legend. */
export function pieData(input: PieInput): { values: number[]; legend: LegendEntry[]; share: number } {
  return {
    values: input.slices.map((s) => (Number.isFinite(s.value) && s.value > 0 ? s.value : 0)),
    legend: input.slices.map((s, i) => ({ text: s.name, colour: colourAt(i) })),
    share: radiusShare(input.radius),
  };
}

/** The bar chart's options: bars from zero, a value axis in whole steps, no grid across the categories. */
export function barOptions(): BarChartPresetOptions {
  return {
    chartPadding: { top: 14, right: 8, bottom: 0, left: 0 },
    axisX: { showGrid: false },
    axisY: { onlyInteger: true, low: 0, offset: 28 },
    seriesBarDistance: 0,
  };
}

/** The bar chart's legend: the series in its colour, then the extra names as outlines. */
export function barLegend(input: BarInput): LegendEntry[] {
  return [
    { text: input.series.name, colour: CHART_COLOURS[0] },
    ...(input.extraLegend ?? []).map((text) => ({ text, colour: null })),
  ];
}

/**
 * The shaded bands between the value axis' ticks: every other band, from the lowest tick up,
 * each from its tick's line to the next one's (pixel rows of the lines, in any order).
 */
export function bandRects(
  tickRows: readonly number[],
  left: number,
  right: number,
): { x: number; y: number; width: number; height: number }[] {
  const rows = [...new Set(tickRows)].sort((a, b) => b - a);
  const rects = [];
  for (let i = 0; i + 1 < rows.length; i += 2) {
    rects.push({ x: left, y: rows[i + 1], width: right - left, height: rows[i] - rows[i + 1] });
  }
  return rects;
}

/**
 * Draws the bands under the bars of a drawn bar chart, from its value axis' grid lines; gives
 * their removal, for the chart to run before it draws again.
 */
function shadeBands(container: Element): (() => void) | undefined {
  const svg = container.querySelector('svg');
  const lines = [...container.querySelectorAll<SVGLineElement>('line.ct-grid.ct-vertical')];
  if (!svg || lines.length < 2) return undefined;
  const rows = lines.map((l) => Number(l.getAttribute('y1')));
  const left = Number(lines[0].getAttribute('x1'));
  const right = Number(lines[0].getAttribute('x2'));
  const group = svg.ownerDocument.createElementNS(SVG, 'g');
  group.setAttribute('class', 'kit-chart-bands');
  for (const r of bandRects(rows, Math.min(left, right), Math.max(left, right))) {
    const rect = svg.ownerDocument.createElementNS(SVG, 'rect');
    for (const [name, value] of Object.entries(r)) rect.setAttribute(name, String(value));
    group.append(rect);
  }
  svg.insertBefore(group, svg.firstChild);
  return () => group.remove();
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
  /** The element the chart's SVG is drawn in. */
  readonly plot: HTMLElement;
  destroy(): void;
}

function legendList(doc: Document, entries: readonly LegendEntry[]): HTMLElement {
  const list = doc.createElement('ul');
  list.className = 'kit-chart-legend';
  for (const entry of entries) {
    const item = doc.createElement('li');
    const swatch = doc.createElement('i');
    swatch.className = 'kit-chart-swatch';
    if (entry.colour) swatch.style.background = entry.colour;
    else swatch.classList.add('kit-chart-swatch-outline');
    item.append(swatch, doc.createTextNode(entry.text));
    list.append(item);
  }
  return list;
}

function drawInto(
  box: HTMLElement,
  kind: 'pie' | 'bar',
  legend: readonly LegendEntry[],
  caption: string | undefined,
  make: (plot: HTMLElement) => DrawnChart,
): ChartHandle {
  const doc = box.ownerDocument;
  box.classList.add('kit-chart', `kit-chart-${kind}`);
  const plot = doc.createElement('div');
  plot.className = 'kit-chart-plot';
  const parts: HTMLElement[] = [legendList(doc, legend), plot];
  if (caption) {
    const name = doc.createElement('p');
    name.className = 'kit-chart-axis';
    name.textContent = caption;
    parts.push(name);
  }
  box.replaceChildren(...parts);
  let chart: DrawnChart | null = null;
  const stop = whenSized(plot, () => {
    chart = make(plot);
  });
  return {
    get drawn() {
      return chart !== null;
    },
    plot,
    destroy() {
      stop();
      chart?.destroy();
      chart = null;
    },
  };
}

/** Draws a pie into `box` (which gives the chart its size), replacing what the box held. */
export function drawPie(box: HTMLElement, input: PieInput): ChartHandle {
  const { values, legend, share } = pieData(input);
  return drawInto(box, 'pie', legend, undefined, (plot) =>
    pieChart(
      plot,
      { labels: legend.map((l) => l.text), series: values },
      {
        showLabel: false,
        ignoreEmptyValues: true,
        chartPadding: 4,
        on: {
          layout: (layout) => pieLayout(layout, share),
          mount: ({ output }) => {
            const root = output instanceof Element ? output : plot;
            root.querySelectorAll<SVGElement>('.ct-series').forEach((series) => {
              const index = [...series.classList].map(letterIndex).find((i) => i >= 0) ?? 0;
              series.style.setProperty('--ct-color', colourAt(index));
            });
          },
        },
      },
    ),
  );
}

/** The series index that a chart's series class letter stands for ("ct-series-c" is 2). */
function letterIndex(name: string): number {
  const match = /^ct-series-([a-z])$/.exec(name);
  return match ? match[1].charCodeAt(0) - 97 : -1;
}

/** Draws a bar chart into `box`, replacing what the box held. */
export function drawBar(box: HTMLElement, input: BarInput): ChartHandle {
  return drawInto(box, 'bar', barLegend(input), input.axisName, (plot) =>
    barChart(
      plot,
      { labels: [...input.categories], series: [[...input.series.values]] },
      {
        ...barOptions(),
        on: input.bands ? { mount: () => shadeBands(plot) } : {},
      },
    ),
  );
}
