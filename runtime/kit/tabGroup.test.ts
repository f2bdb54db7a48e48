/*
 * Tests the tab group against a fake runtime that records which web views are opened, appended,
 * hidden and invoked. The first two suites cover the group itself, with its first child created at
 * once or held back by `later`. The last two cover the swipe detector on plain DOM events and its
 * relay from a child page to the group's exposed function. The group is built in `beforeEach`, so
 * what its constructor does is already on record when a test starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeRuntime, type FakeRuntime } from '../fake';
import { onSideSwipe, relaySwipes, TabGroup } from './tabGroup';

/**
 * The third item has an id that differs from its page, to tell the two apart; the others fall back
 * to the page name as id.
 */
const ITEMS = [
  { label: '甲', page: 'pageA' },
  { label: '乙', page: 'pageB' },
  { label: '丙', page: 'pageC', id: 'viewC' },
];
const STYLE = { top: '84px', bottom: '0px' };

let fake: FakeRuntime;
let strip: HTMLElement;
let changes: number[];
let group: TabGroup;

const buttons = () => [...strip.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
const marked = () => buttons().map((b) => b.getAttribute('aria-selected') === 'true');
/**
 * A child that was not created yet counts as not visible.
 */
const visible = (id: string) => fake.views.get(id)?.visible ?? false;
/**
 * Calls the exposed function directly, as a child page would by name. The name is spelled out
 * here, so changing the constant alone fails these tests.
 */
const swipe = (step: unknown) => fake.current.exposed.get('kitTabGroupSwipe')?.(step);

beforeEach(() => {
  fake = createFakeRuntime({ id: 'group' });
  strip = document.createElement('nav');
  // The strip has to be in the document, or its buttons could not take the focus.
  document.body.replaceChildren(strip);
  changes = [];
  group = new TabGroup({
    webview: fake.runtime.webview,
    strip,
    items: ITEMS,
    style: STYLE,
    onChange: (i) => changes.push(i),
  });
});

describe('tab group', () => {
  it('builds one item per page and shows the first child only, placed under the strip', () => {
    expect(buttons().map((b) => b.textContent)).toEqual(['甲', '乙', '丙']);
    expect(marked()).toEqual([true, false, false]);
    expect(fake.record.opened).toEqual([{ page: 'pageA', id: 'pageA', style: STYLE, extras: {} }]);
    expect(fake.record.appended).toEqual([{ parent: 'group', child: 'pageA', placement: { position: 'bottom' } }]);
    expect(visible('pageA')).toBe(true);
    expect(group.index).toBe(0);
  });

  it('a tap creates the child of its item at its first showing, shows it and hides the one before', () => {
    // Jumps over the second item, which shows that no child is created for an item passed by.
    buttons()[2].click();
    expect(fake.record.opened.map((o) => [o.page, o.id])).toEqual([
      ['pageA', 'pageA'],
      ['pageC', 'viewC'],
    ]);
    expect(visible('viewC')).toBe(true);
    expect(visible('pageA')).toBe(false);
    expect(marked()).toEqual([false, false, true]);
    // The leading 0 comes from the constructor, which shows the first child through the same `go`
    // and so reports it.
    expect(changes).toEqual([0, 2]);
  });

  it('is one Tab stop, the item shown; the arrow keys, Home and End choose along the strip', () => {
    // Keys go to whatever has the focus, so each press carries on from where the one before left
    // it.
    const key = (k: string) =>
      (document.activeElement as HTMLElement).dispatchEvent(
        new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }),
      );
    expect(buttons().map((b) => b.tabIndex)).toEqual([0, -1, -1]);
    buttons()[0].focus();
    key('ArrowRight');
    expect([group.index, document.activeElement]).toEqual([1, buttons()[1]]);
    expect(buttons().map((b) => b.tabIndex)).toEqual([-1, 0, -1]);
    key('End');
    expect(group.index).toBe(2);
    // Arrow keys wrap around at the ends, from 2 to 0 here and back to 2 below, unlike swipes,
    // which stop there.
    key('ArrowRight');
    expect(group.index).toBe(0);
    key('ArrowLeft');
    expect([group.index, document.activeElement]).toEqual([2, buttons()[2]]);
    expect(changes).toEqual([0, 1, 2, 0, 2]);
  });

  it('shows a child created before again, without creating it anew', () => {
    buttons()[1].click();
    buttons()[0].click();
    // One for the first child and one for the second; the tap back finds its child kept and just
    // shows it.
    expect(fake.record.opened).toHaveLength(2);
    expect(visible('pageA')).toBe(true);
    expect(visible('pageB')).toBe(false);
    expect(group.child(0)?.id).toBe('pageA');
  });

  it('a tap on the item shown changes nothing', () => {
    // `go` returns early for the current index. Without that, the child would be both the new and
    // the previous one, shown and then hidden.
    buttons()[0].click();
    expect(changes).toEqual([0]);
    expect(fake.record.hidden).toEqual([]);
  });

  it.each([
    ['a swipe on from the first', [1], 1],
    ['a swipe back from the first', [-1], 0],
    ['two swipes on, one back', [1, 1, -1], 1],
    ['swipes past the last', [1, 1, 1, 1], 2],
    ['steps that are no swipe', [2, '1', null, 0], 0],
  ])('a child’s swipes move the group: %s', (_case, steps, index) => {
    // Steps add up one by one: 1, 1, -1 goes 0, 1, 2, 1. Past the last, index 3 is out of range
    // and ignored, so the group stays at 2. The string '1' fails the strict comparison.
    for (const step of steps) swipe(step);
    expect(group.index).toBe(index);
    expect(marked()).toEqual(ITEMS.map((_, i) => i === index));
  });
});

describe('tab group whose first child waits for the page', () => {
  let waiting: (() => void)[];

  beforeEach(() => {
    fake = createFakeRuntime({ id: 'group' });
    strip = document.createElement('nav');
    document.body.replaceChildren(strip);
    changes = [];
    waiting = [];
    group = new TabGroup({
      webview: fake.runtime.webview,
      strip,
      items: ITEMS,
      style: STYLE,
      onChange: (i) => changes.push(i),
      // Holds the creation back until `runWaiting`, so that taps can come in between.
      later: (create) => waiting.push(create),
    });
  });
  const runWaiting = () => {
    for (const create of waiting.splice(0)) create();
  };

  // A tap on the first item changes nothing, as it is already marked current, so the delayed
  // callback still creates its child. A tap on the third creates that child straight away; the
  // callback then finds it there and returns, and the first child is not created.
  it.each([
    { name: 'nothing meanwhile: the first child', taps: [], opened: ['pageA'], shown: 'pageA', index: 0 },
    {
      name: 'the first item tapped meanwhile: the first child once',
      taps: [0],
      opened: ['pageA'],
      shown: 'pageA',
      index: 0,
    },
    { name: 'another item tapped meanwhile: that child alone', taps: [2], opened: ['viewC'], shown: 'viewC', index: 2 },
  ])('marks the first item at once and creates, when the page lets it, $name', ({ taps, opened, shown, index }) => {
    expect(marked()).toEqual([true, false, false]);
    expect(fake.record.opened).toEqual([]);
    for (const tap of taps) buttons()[tap].click();
    runWaiting();
    expect(fake.record.opened.map((o) => o.id)).toEqual(opened);
    expect(visible(shown)).toBe(true);
    expect(group.index).toBe(index);
    expect(marked()).toEqual(ITEMS.map((_, i) => i === index));
  });
});

describe('sideways swipes', () => {
  let area: HTMLElement;
  let steps: number[];
  let stop: () => void;
  let tapped: number;

  beforeEach(() => {
    area = document.createElement('div');
    const row = document.createElement('button');
    row.id = 'row';
    row.addEventListener('click', () => {
      tapped += 1;
    });
    // The row lies inside the area, so its click count tells whether a tap got past the area's
    // capturing listener.
    area.append(row);
    document.body.replaceChildren(area);
    steps = [];
    tapped = 0;
    stop = onSideSwipe(area, (step) => steps.push(step));
  });
  // The mouseup listener sits on the window, which outlives the area, so it has to be taken off
  // after each test. Stopping twice does no harm.
  afterEach(() => stop());

  const row = () => document.getElementById('row') as HTMLElement;
  // Ends with a click, as a browser does after a mouse press and release on one element.
  const mouse = (dx: number, dy: number) => {
    row().dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 200, clientY: 300, button: 0 }));
    row().dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 200 + dx, clientY: 300 + dy }));
    row().click();
  };
  // Plain events given just the touch lists that the detector reads: `touches` at the start,
  // `changedTouches` at the end, as a lifted finger is no longer in `touches`. No click follows.
  const touch = (dx: number, dy: number) => {
    const at = (x: number, y: number) => [{ clientX: x, clientY: y }] as unknown as TouchList;
    const start = new Event('touchstart', { bubbles: true });
    Object.defineProperty(start, 'touches', { value: at(200, 300) });
    const end = new Event('touchend', { bubbles: true });
    Object.defineProperty(end, 'changedTouches', { value: at(200 + dx, 300 + dy) });
    row().dispatchEvent(start);
    row().dispatchEvent(end);
  };

  // A swipe needs 60 px sideways and 1.5 times its vertical distance. -120 by 10 passes both; -40
  // is too short; -80 by 70 is long enough but falls short of 1.5 * 70 = 105.
  it.each([
    ['to the left: the next page', -120, 10, [1]],
    ['to the right: the page before', 90, -20, [-1]],
    ['too short', -40, 0, []],
    ['more up than sideways', -80, 70, []],
    ['a plain tap', 0, 0, []],
  ])('by mouse, %s', (_case, dx, dy, expected) => {
    mouse(dx, dy);
    expect(steps).toEqual(expected);
  });

  it.each([
    ['to the left', -100, 5, [1]],
    ['to the right', 100, 5, [-1]],
    ['a vertical scroll', 10, -200, []],
  ])('by touch, %s', (_case, dx, dy, expected) => {
    touch(dx, dy);
    expect(steps).toEqual(expected);
  });

  it('the tap that ends a mouse swipe does not reach the row; a later tap does', async () => {
    // The fake clock must be in place before the swipe, since the swipe sets the zero timer that
    // resets the click flag.
    vi.useFakeTimers();
    try {
      // The click follows within the same task, before that timer can run, so it is stopped on its
      // way down to the row.
      mouse(-120, 0);
      expect(tapped).toBe(0);
      await vi.advanceTimersByTimeAsync(0);
      row().click();
      expect(tapped).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a touch swipe does not eat the next tap', async () => {
    vi.useFakeTimers();
    try {
      touch(-120, 0);
      // With no click to use it up, the flag is cleared by the timer alone; the next tap then gets
      // through.
      await vi.advanceTimersByTimeAsync(0);
      row().click();
      expect(tapped).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('hears nothing once stopped', () => {
    stop();
    mouse(-120, 0);
    expect(steps).toEqual([]);
  });
});

describe('swipes of a child page', () => {
  it('go to the group that created the child', () => {
    // Plays the child's side: the swipe is heard in its own page and passed to its opener.
    const child = createFakeRuntime({ id: 'pageA' });
    const area = document.createElement('div');
    document.body.replaceChildren(area);
    const stop = relaySwipes(child.runtime.webview, area);
    area.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 300, clientY: 100, button: 0 }));
    // 100 - 300 = -200 px sideways against 10 down is a swipe to the left, so step 1 is sent.
    area.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 100, clientY: 110 }));
    stop();
    // The fake's current view was created by its launch view.
    expect(child.record.invoked).toEqual([{ target: 'start', name: 'kitTabGroupSwipe', args: [1] }]);
  });
});
