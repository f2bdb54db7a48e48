/*
 * Drives a real `PullList` with synthetic mouse, touch and wheel events, then checks its texts,
 * its state and the calls of two shared mocks. `make` must run before any gesture, because the
 * helpers reach the current scroller and list through module variables. The mocks never finish a
 * refresh or a load, so a test calls `endPullDown` or `endPullUp` itself to move the list on.
 * Wheel tests that set no sizes rely on the DOM reporting nothing left to scroll, which counts as
 * the end of the content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullList } from './pullList';

let scroller: HTMLElement;
let list: PullList;
const refresh = vi.fn();
const load = vi.fn();

/**
 * Both pulls are on unless an option is exactly false; a pull that is off is left out of the
 * list's options altogether.
 */
function make(options: { down?: boolean; up?: boolean } = {}): PullList {
  scroller = document.createElement('div');
  const row = document.createElement('button');
  row.className = 'row';
  scroller.append(row);
  document.body.replaceChildren(scroller);
  list = new PullList({
    scroller,
    pullDown: options.down === false ? undefined : { subtitle: '上次刷新：2026/3/5 9:5:7', onRefresh: refresh },
    pullUp: options.up === false ? undefined : { onLoad: load },
  });
  return list;
}

const headText = () => list.head.querySelector('.kit-pull-text')?.textContent;
/**
 * Moves and releases default to the window, where the list listens for them; a press must name the
 * scroller or a row in it, from which it bubbles up.
 */
const mouse = (type: string, y: number, target: EventTarget = window) =>
  target.dispatchEvent(new MouseEvent(type, { button: 0, clientY: y, bubbles: true, cancelable: true }));

beforeEach(() => {
  refresh.mockReset();
  load.mockReset();
});

afterEach(() => {
  // The list also listens on the window, so one left alive would react to the next test's mouse
  // events.
  list?.destroy();
});

describe('pull-down', () => {
  it('shows the pulling texts, refreshes on release far enough and ends with "刷新完成"', () => {
    make();
    mouse('mousedown', 100, scroller);
    // 50 pixels at half resistance pull the head out by 25, short of the default 60.
    mouse('mousemove', 150);
    expect(headText()).toBe('下拉可以刷新');
    // 140 pixels give 70, which reaches 60 and arms the refresh.
    mouse('mousemove', 240);
    expect(headText()).toBe('释放立即刷新');
    mouse('mouseup', 240);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(headText()).toBe('正在刷新');
    expect(list.head.querySelector('.kit-pull-sub')?.textContent).toBe('上次刷新：2026/3/5 9:5:7');
    list.endPullDown();
    expect(headText()).toBe('刷新完成');
  });

  it('a short pull folds back without refreshing', () => {
    make();
    mouse('mousedown', 100, scroller);
    // 80 pixels give 40, so the release finds the state still at pulling and folds the head.
    mouse('mousemove', 180);
    mouse('mouseup', 180);
    expect(refresh).not.toHaveBeenCalled();
    expect(list.pullDownState).toBe('idle');
  });

  it('a drag down while the content is scrolled does not pull', () => {
    make();
    scroller.scrollTop = 40;
    // An own property fixes the reading at 40 whatever the layout, so the list is not at its top
    // and stays idle.
    Object.defineProperty(scroller, 'scrollTop', { value: 40, configurable: true });
    mouse('mousedown', 100, scroller);
    mouse('mousemove', 400);
    mouse('mouseup', 400);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('the drag is not a tap on the row it started on', () => {
    make();
    const tap = vi.fn();
    const row = scroller.querySelector('.row') as HTMLElement;
    row.addEventListener('click', tap);
    mouse('mousedown', 100, row);
    mouse('mousemove', 260);
    mouse('mouseup', 260);
    // The 160-pixel drag exceeded the click slop of 6, so the scroller's capturing listener stops
    // this click before the row sees it and clears the mark; the next click passes.
    row.click();
    expect(tap).not.toHaveBeenCalled();
    row.click();
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('a touch pull keeps the page from scrolling by it', () => {
    make();
    const touch = (type: string, y: number) => {
      // A negative `y` stands for no finger left, as at the end of a touch. The event must be
      // cancelable, or the list would not call `preventDefault`.
      const event = new TouchEvent(type, { cancelable: true, touches: y < 0 ? [] : [{ clientY: y } as Touch] });
      scroller.dispatchEvent(event);
      return event;
    };
    touch('touchstart', 100);
    expect(touch('touchmove', 300).defaultPrevented).toBe(true);
    touch('touchend', -1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('a list without pull-down has no head', () => {
    make({ down: false });
    expect(list.head.hidden).toBe(true);
    mouse('mousedown', 100, scroller);
    mouse('mousemove', 400);
    mouse('mouseup', 400);
    expect(list.pullDownState).toBe('idle');
  });
});

describe('pull-up', () => {
  // One turn of 100 is exactly the default pull-up distance, which is enough to ask for a page.
  const wheel = () => scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 }));

  it('asks once at the end, shows the loading text, and is ready again after the page', () => {
    make();
    wheel();
    // This turn reaches the distance too, but `pullUp` ignores it while the state is loading.
    wheel();
    expect(load).toHaveBeenCalledTimes(1);
    expect(list.foot.textContent).toBe('正在加载...');
    list.endPullUp();
    expect(list.foot.textContent).toBe('');
    wheel();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('"没有更多数据了" once no page is left; a reset makes it available again', () => {
    make();
    wheel();
    list.endPullUp(true);
    expect(list.foot.textContent).toBe('没有更多数据了');
    wheel();
    expect(load).toHaveBeenCalledTimes(1);
    list.setPullUp('ready');
    wheel();
    expect(load).toHaveBeenCalledTimes(2);
  });

  /** Content of 2000 pixels in a view of 600, scrolled to `top` (1400: the end). */
  const scrolledTo = (top: number) => {
    // Own properties stand in for layout: 2000 - 600 - 1400 leaves 0 pixels, while a top of 1320
    // leaves 80, more than the 1 pixel tolerated as the end.
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true });
    Object.defineProperty(scroller, 'scrollTop', { value: top, configurable: true });
  };
  const turn = (deltaY: number) => scroller.dispatchEvent(new WheelEvent('wheel', { deltaY }));

  // Each row gives the scroll position, the gesture and the pages expected. Wheel turns add up (60
  // + 50 = 110 passes 100), but a turn back resets the sum, so 60, -10, 60 ends at 60. A drag
  // counts in full, without the head's resistance: 300 to 180 is 120 pixels.
  it.each<[string, number, () => void, number]>([
    ['a plain scroll near the end', 1320, () => scroller.dispatchEvent(new Event('scroll')), 0],
    ['a plain scroll to the end', 1400, () => scroller.dispatchEvent(new Event('scroll')), 0],
    ['a wheel near the end, not at it', 1320, () => turn(100), 0],
    ['a wheel of 60 pixels past the end', 1400, () => turn(60), 0],
    ['wheels of 60 and 50 pixels past the end', 1400, () => [turn(60), turn(50)], 1],
    ['a wheel of 60 past the end, one back, and 60 past it again', 1400, () => [turn(60), turn(-10), turn(60)], 0],
    ['a drag of 80 pixels up at the end', 1400, () => [mouse('mousedown', 300, scroller), mouse('mousemove', 220)], 0],
    ['a drag of 120 pixels up at the end', 1400, () => [mouse('mousedown', 300, scroller), mouse('mousemove', 180)], 1],
    [
      'a drag of 120 pixels up near the end',
      1320,
      () => [mouse('mousedown', 300, scroller), mouse('mousemove', 180)],
      0,
    ],
  ])('%s asks for %i pages: only a pull of 100 pixels past the end does', (_n, top, gesture, pages) => {
    make();
    // Has to follow `make`, which replaces the scroller these sizes are set on.
    scrolledTo(top);
    gesture();
    // Ends a drag still held and shows that the release asks for no further page; after wheel or
    // scroll rows it does nothing.
    mouse('mouseup', 0);
    expect(load).toHaveBeenCalledTimes(pages);
  });

  it('"off" hides the foot and asks nothing', () => {
    make();
    list.setPullUp('off');
    wheel();
    expect(list.foot.hidden).toBe(true);
    expect(load).not.toHaveBeenCalled();
  });
});
