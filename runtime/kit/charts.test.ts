/*
 * Checks the pure chart helpers first (slice values, legends, radius share, pie area, band
 * rectangles), then whole charts drawn into elements of the page, then the wait for a box to get a
 * size. The helper tests need no layout, while the drawing tests have to fake `clientWidth` and
 * `clientHeight`, because `whenSized` makes a chart only when both are above zero. Tests that
 * replace `window.ResizeObserver` share that global, so it is put back after each of them, and
 * elements left in the page by the drawing tests are cleared in the same way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bandRects,
  barLegend,
  barOptions,
  drawBar,
  drawPie,
  pieData,
  pieLayout,
  radiusShare,
  whenSized,
} from './charts';

describe('pie data', () => {
  it('one value per slice, each named in the legend in its own colour', () => {
    const data = pieData({
      slices: [
        { name: '光谷体育馆', value: 4 },
        { name: '南湖羽毛球馆', value: 2 },
      ],
    });
    expect(data.values).toEqual([4, 2]);
    expect(data.legend).toEqual([
      { text: '光谷体育馆', colour: '#4CC1D2' },
      { text: '南湖羽毛球馆', colour: '#FF9F43' },
    ]);
    expect(data.share).toBe(0.7);
  });

  it('wraps the colours round when there are more slices than colours', () => {
    // Eleven slices reach index 10, and 10 % 10 colours is 0, so the last slice takes the first
    // colour again.
    const slices = Array.from({ length: 11 }, (_, i) => ({ name: `v${i}`, value: 1 }));
    expect(pieData({ slices }).legend.at(-1)?.colour).toBe('#4CC1D2');
  });

  // Zero, negative and NaN values become 0 instead of being dropped, so values and legend keep the
  // same length and a slice's index still picks the colour of its legend line.
  it('an empty, negative or unreadable value is a slice of nothing that the legend still names', () => {
    const data = pieData({
      slices: [
        { name: '无', value: 0 },
        { name: 'a', value: -3 },
        { name: 'b', value: Number.NaN },
      ],
    });
    expect(data.values).toEqual([0, 0, 0]);
    expect(data.legend.map((l) => l.text)).toEqual(['无', 'a', 'b']);
  });

  // The percent sign is required, so "70" falls back to the default just as "wide" does. "0%" and
  // "150%" parse, but as 0 and 1.5 they lie outside the accepted range above 0 and up to 1.
  it.each([
    ['70%', 0.7],
    [' 50 % ', 0.5],
    ['100%', 1],
    [undefined, 0.7],
    ['0%', 0.7],
    ['150%', 0.7],
    ['70', 0.7],
    ['wide', 0.7],
  ])('radius %j is a share of %d', (radius, share) => {
    expect(radiusShare(radius)).toBe(share);
  });

  it('the pie area keeps its centre and shrinks both sides by the share', () => {
    const layout = {
      width: 300,
      height: 200,
      padding: { top: 0, right: 0, bottom: 0, left: 0 },
      area: { x1: 10, x2: 210, y1: 190, y2: 10, width: 200, height: 180 },
    };
    // The centre is (110, 100). Half of 200 by 180 is 100 by 90, so x runs from 60 to 160 and y
    // from 145 to 55; y1 is the lower edge and therefore the larger number.
    expect(pieLayout(layout, 0.5).area).toEqual({ x1: 60, x2: 160, y1: 145, y2: 55, width: 100, height: 90 });
    expect(pieLayout(layout, 0.5).width).toBe(300);
  });
});

describe('bar chart', () => {
  const input = {
    categories: ['羽毛球', '游泳'],
    series: { name: '场次数', values: [5, 1] },
    axisName: '项目次数',
    extraLegend: ['项目次数'],
    bands: true,
  };

  it('counts from zero in whole steps', () => {
    expect(barOptions().axisY).toMatchObject({ onlyInteger: true, low: 0 });
  });

  it('lists the series in its colour, then the extra names as outlines', () => {
    expect(barLegend(input)).toEqual([
      { text: '场次数', colour: '#4CC1D2' },
      { text: '项目次数', colour: null },
    ]);
    // Without extra names the series entry stands alone; a null colour is what makes a legend
    // swatch an outline.
    expect(barLegend({ ...input, extraLegend: undefined })).toEqual([{ text: '场次数', colour: '#4CC1D2' }]);
  });

  // Rows are pixel positions, so the largest is the lowest tick. Sorted from the bottom, 100, 75,
  // 50, 25, 0 pair up as 100 to 75 and 50 to 25, and the 0 left over starts no band. Each expected
  // pair is the band's upper edge and its height.
  it.each([
    {
      rows: [100, 75, 50, 25, 0],
      bands: [
        [75, 25],
        [25, 25],
      ],
    },
    // Lines come in any order; a repeated line is one tick.
    { rows: [0, 50, 100, 50], bands: [[50, 50]] },
    { rows: [100, 50], bands: [[50, 50]] },
    { rows: [100], bands: [] },
    { rows: [], bands: [] },
  ])('bands between every other pair of ticks from the bottom: $rows', ({ rows, bands }) => {
    expect(bandRects(rows, 10, 110)).toEqual(bands.map(([y, height]) => ({ x: 10, y, width: 100, height })));
  });
});

describe('drawing', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  /** A box whose plot area has a size, as in a shown web view. */
  function sizedBox() {
    // The size is faked on the prototype because the element that gets measured is the plot, which
    // `drawInto` creates itself and a test cannot reach beforehand.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(200);
    const box = document.createElement('div');
    document.body.append(box);
    return box;
  }

  // The swatch in each legend item holds no text, so the item's text is the name alone.
  const legendTexts = (box: HTMLElement) =>
    [...box.querySelectorAll('.kit-chart-legend li')].map((li) => li.textContent);

  it('draws a pie of one slice per value, coloured as its legend line, and the legend beside it', () => {
    const box = sizedBox();
    const chart = drawPie(box, {
      slices: [
        { name: '光谷体育馆', value: 4 },
        { name: '南湖羽毛球馆', value: 2 },
      ],
    });
    expect(chart.drawn).toBe(true);
    expect(box.querySelectorAll('svg .ct-slice-pie')).toHaveLength(2);
    expect(legendTexts(box)).toEqual(['光谷体育馆', '南湖羽毛球馆']);
    // The colour is set on each series group when the chart mounts, with the index taken from its
    // class letter: `ct-series-a` gives 0 and `ct-series-b` gives 1, the same indexes the legend
    // uses.
    const colours = [...box.querySelectorAll<SVGElement>('svg .ct-series')].map((g) =>
      g.style.getPropertyValue('--ct-color'),
    );
    expect(colours).toEqual(['#4CC1D2', '#FF9F43']);
    chart.destroy();
    expect(box.querySelector('svg')).toBeNull();
  });

  it('draws one bar per category, the bands under them, the legend and the axis name', () => {
    const box = sizedBox();
    const chart = drawBar(box, {
      categories: ['羽毛球', '网球', '游泳'],
      series: { name: '场次数', values: [5, 2, 1] },
      axisName: '项目次数',
      extraLegend: ['项目次数'],
      bands: true,
    });
    expect(chart.drawn).toBe(true);
    expect(box.querySelectorAll('svg .ct-bar')).toHaveLength(3);
    // How many bands there are depends on the ticks the library picks for these values, so only
    // their presence is checked.
    expect(box.querySelectorAll('svg .kit-chart-bands rect').length).toBeGreaterThan(0);
    expect(legendTexts(box)).toEqual(['场次数', '项目次数']);
    expect(box.querySelector('.kit-chart-axis')?.textContent).toBe('项目次数');
  });

  it('draws nothing in a box without a size, until it gets one', () => {
    const box = document.createElement('div');
    document.body.append(box);
    const chart = drawBar(box, { categories: ['羽毛球'], series: { name: '场次数', values: [1] } });
    expect(chart.drawn).toBe(false);
    expect(box.querySelector('svg')).toBeNull();
    // The legend is built before the wait for a size begins, so it shows even while there is no
    // drawing.
    expect(legendTexts(box)).toEqual(['场次数']);
    // Ends the wait, which would otherwise leave a resize listener on the window for the tests
    // that follow.
    chart.destroy();
  });
});

describe('drawing once the box has a size', () => {
  const realObserver = window.ResizeObserver;
  afterEach(() => {
    window.ResizeObserver = realObserver;
  });

  // The getters read `size` on every call, so a test can change it later and the next size check
  // sees the new numbers.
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
    // A width alone is not enough: at 300 by 0 the box still counts as having no size.
    size.width = 300;
    for (const tell of observers) tell();
    expect(draw).not.toHaveBeenCalled();
    size.height = 200;
    for (const tell of observers) tell();
    // The window listener is the second way to the same check. The wait ended with the first draw,
    // so this event must not draw again.
    window.dispatchEvent(new Event('resize'));
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('without a resize observer draws when the view is resized to a size', () => {
    // With no observer to construct, the window's resize event is the only thing that can trigger
    // the draw.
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
    // `whenSized` returns the function that stops the wait, and it is called here straight away,
    // before the box gets its size.
    whenSized(el, draw)();
    size.width = 300;
    size.height = 200;
    window.dispatchEvent(new Event('resize'));
    expect(draw).not.toHaveBeenCalled();
  });
});
