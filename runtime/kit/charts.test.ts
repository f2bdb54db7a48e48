import { Chart, type LegendItem } from 'chart.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bandsPlugin, barConfig, CHART_COLOURS, pieConfig, whenSized } from './charts';

describe('pie configuration', () => {
  it('one slice per entry, named and sized by it, each in its own colour, 70% of the room by default', () => {
    const config = pieConfig({
      slices: [
        { name: '光谷体育馆', value: 4 },
        { name: '南湖羽毛球馆', value: 2 },
      ],
    });
    expect(config.data.labels).toEqual(['光谷体育馆', '南湖羽毛球馆']);
    expect(config.data.datasets[0].data).toEqual([4, 2]);
    expect(config.data.datasets[0].backgroundColor).toEqual([CHART_COLOURS[0], CHART_COLOURS[1]]);
    expect(config.options?.radius).toBe('70%');
    expect(config.options?.maintainAspectRatio).toBe(false);
  });

  it('wraps the colours round when there are more slices than colours', () => {
    const slices = Array.from({ length: CHART_COLOURS.length + 1 }, (_, i) => ({ name: `v${i}`, value: 1 }));
    const colours = pieConfig({ slices }).data.datasets[0].backgroundColor as string[];
    expect(colours.at(-1)).toBe(CHART_COLOURS[0]);
  });
});

describe('bar configuration', () => {
  const input = {
    categories: ['羽毛球', '游泳'],
    series: { name: '场次数', values: [5, 1] },
    axisName: '项目次数',
    extraLegend: ['项目次数'],
    bands: true,
  };

  it('one series over the categories, a named axis and a value axis in whole steps', () => {
    const config = barConfig(input);
    expect(config.data.labels).toEqual(['羽毛球', '游泳']);
    expect(config.data.datasets).toEqual([expect.objectContaining({ label: '场次数', data: [5, 1] })]);
    const scales = config.options?.scales as Record<string, Record<string, unknown>>;
    expect(scales.x.title).toMatchObject({ display: true, text: '项目次数' });
    expect(scales.y).toMatchObject({ beginAtZero: true, ticks: { precision: 0 } });
    expect(config.plugins).toEqual([bandsPlugin]);
    expect(barConfig({ ...input, bands: false }).plugins).toEqual([]);
  });

  it('lists the extra names after the series in the legend, and a tap on one does nothing', () => {
    const series: LegendItem = { text: '场次数', datasetIndex: 0, hidden: false };
    vi.spyOn(Chart.defaults.plugins.legend.labels, 'generateLabels').mockReturnValue([series]);
    const click = vi.spyOn(Chart.defaults.plugins.legend, 'onClick').mockImplementation(() => {});
    const legend = barConfig(input).options?.plugins?.legend;
    const items = legend?.labels?.generateLabels?.({} as Chart);
    expect(items?.map((i) => i.text)).toEqual(['场次数', '项目次数']);
    const [, extra] = items ?? [];
    const event = {} as never;
    legend?.onClick?.call({} as never, event, extra, {} as never);
    expect(click).not.toHaveBeenCalled();
    legend?.onClick?.call({} as never, event, series, {} as never);
    expect(click).toHaveBeenCalledTimes(1);
  });
});

describe('bands', () => {
  it('shades every other band between the value ticks, inside the chart area', () => {
    const fills: number[][] = [];
    const chart = {
      chartArea: { left: 10, right: 110, top: 0, bottom: 100 },
      scales: {
        y: {
          ticks: [{ value: 0 }, { value: 1 }, { value: 2 }, { value: 3 }, { value: 4 }],
          getPixelForValue: (v: number) => 100 - v * 25,
        },
      },
      ctx: {
        save() {},
        restore() {},
        fillStyle: '',
        fillRect: (...args: number[]) => fills.push(args),
      },
    };
    bandsPlugin.beforeDatasetsDraw?.(chart as never, {} as never, {} as never);
    expect(fills).toEqual([
      [10, 75, 100, 25],
      [10, 25, 100, 25],
    ]);
  });
});

describe('drawing once the box has a size', () => {
  const realObserver = window.ResizeObserver;
  afterEach(() => {
    window.ResizeObserver = realObserver;
  });

  function box(width: number, height: number) {
    const el = document.createElement('div');
    const size = { width, height };
    Object.defineProperty(el, 'clientWidth', { get: () => size.width });
    Object.defineProperty(el, 'clientHeight', { get: () => size.height });
    document.body.append(el);
    return { el, size };
  }

  it('draws at once in a box that has a size', () => {
    const draw = vi.fn();
    whenSized(box(300, 200).el, draw);
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('waits in a box without a size (a hidden web view) and draws once when it gets one', () => {
    const observers: (() => void)[] = [];
    window.ResizeObserver = class {
      constructor(callback: () => void) {
        observers.push(callback);
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
    const draw = vi.fn();
    const { el, size } = box(0, 0);
    whenSized(el, draw);
    for (const tell of observers) tell();
    expect(draw).not.toHaveBeenCalled();
    size.width = 300;
    for (const tell of observers) tell();
    expect(draw).not.toHaveBeenCalled();
    size.height = 200;
    for (const tell of observers) tell();
    window.dispatchEvent(new Event('resize'));
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('without a resize observer draws when the view is resized to a size', () => {
    window.ResizeObserver = undefined as unknown as typeof ResizeObserver;
    const draw = vi.fn();
    const { el, size } = box(0, 0);
    whenSized(el, draw);
    window.dispatchEvent(new Event('resize'));
    expect(draw).not.toHaveBeenCalled();
    size.width = 300;
    size.height = 200;
    window.dispatchEvent(new Event('resize'));
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('stops waiting when told', () => {
    window.ResizeObserver = undefined as unknown as typeof ResizeObserver;
    const draw = vi.fn();
    const { el, size } = box(0, 0);
    whenSized(el, draw)();
    size.width = 300;
    size.height = 200;
    window.dispatchEvent(new Event('resize'));
    expect(draw).not.toHaveBeenCalled();
  });
});
