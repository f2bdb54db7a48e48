/*
 * Exercises MapView on DOM nodes whose rectangles are set by hand, then the drawing and distance
 * arithmetic on their own. Each setup empties the document and builds a new view, with arrays
 * collecting its notices and its requests to refocus the screen in front. The tests open a route
 * and end it by button, page, back key or the owner's end, then look at the layer, the callback
 * count and the focused element. The focus tests also need an opener that holds the focus before
 * the route is shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MapView, project, straightMetres } from './mapView';

const home = { lat: 30.5931, lng: 114.3054 };
const venue = { lat: 30.6111, lng: 114.3333 };

function setUp() {
  document.body.replaceChildren();
  const layer = document.createElement('div');
  const frame = document.createElement('div');
  document.body.append(frame, layer);
  // Fixed rectangles make the expected positions plain arithmetic: the layer's origin is 0,0 and
  // the web view starts 10 to the right and 20 down.
  layer.getBoundingClientRect = () =>
    ({ left: 0, top: 0, right: 420, bottom: 900, width: 420, height: 900 }) as DOMRect;
  frame.getBoundingClientRect = () =>
    ({ left: 10, top: 20, right: 400, bottom: 864, width: 390, height: 844 }) as DOMRect;
  const notices: string[] = [];
  const refocused: number[] = [];
  const view = new MapView(
    layer,
    (text) => notices.push(text),
    () => refocused.push(1),
  );
  return { layer, frame, notices, refocused, view };
}

describe('route view', () => {
  let env: ReturnType<typeof setUp>;
  beforeEach(() => {
    env = setUp();
  });

  it('draws both named points and the route inside the part of the web view kept for the map', () => {
    env.view.showRoute(env.frame, {
      from: home,
      to: venue,
      fromName: '我的位置',
      toName: '江滩馆',
      inset: { top: 48, bottom: 72 },
    });
    const dialog = env.layer.querySelector<HTMLElement>('[role="dialog"]');
    expect(dialog?.getAttribute('aria-label')).toBe('驾车路线：江滩馆');
    expect([...(dialog?.querySelectorAll('.host-map-name') ?? [])].map((n) => n.textContent)).toEqual([
      '我的位置',
      '江滩馆',
    ]);
    // The points attribute separates its "x,y" pairs by spaces, so three parts are the start, the
    // street corner and the end.
    expect(dialog?.querySelector('[data-route]')?.getAttribute('points')?.split(' ')).toHaveLength(3);
    expect(dialog?.textContent).toContain('模拟地图');
    // Top is the frame's 20 plus the inset 48, giving 68. The lower edge is 864 less 72, or 792,
    // which leaves a height of 792 - 68 = 724. Left and width come from the frame unchanged.
    expect([dialog?.style.left, dialog?.style.top, dialog?.style.width, dialog?.style.height]).toEqual([
      '10px',
      '68px',
      '390px',
      '724px',
    ]);
  });

  it('closes by its button, by the page and by the back key, telling the page once each time', () => {
    const closed = vi.fn();
    env.view.showRoute(env.frame, { from: home, to: venue, toName: 'A' }, closed);
    env.layer.querySelector<HTMLButtonElement>('.host-map-close')?.click();
    expect(env.layer.children).toHaveLength(0);
    expect(closed).toHaveBeenCalledTimes(1);

    env.view.showRoute(env.frame, { from: home, to: venue, toName: 'A' }, closed);
    env.view.closeRoute();
    // The second call finds no route shown and returns before the callback, so the count rises by
    // one, not two.
    env.view.closeRoute();
    expect(closed).toHaveBeenCalledTimes(2);

    env.view.showRoute(env.frame, { from: home, to: venue, toName: 'A' }, closed);
    // The back key goes through closeRoute, so the page is told here as well; the false that
    // follows means there was nothing left to close.
    expect(env.view.dismiss()).toBe(true);
    expect(env.view.dismiss()).toBe(false);
    expect(closed).toHaveBeenCalledTimes(3);
  });

  it('goes away with the page that asked for it, and another page cannot close it', () => {
    const ends: (() => void)[] = [];
    const owner = {
      onEnd: (hook: () => void) => {
        ends.push(hook);
        // MapView calls the returned function when it removes the view. Here it unhooks nothing,
        // so the hook stays in the list for the test to run.
        return () => {};
      },
    };
    const other = { onEnd: () => () => {} };
    const closed = vi.fn();
    env.view.showRoute(env.frame, { from: home, to: venue, toName: 'A' }, closed, owner);
    // Owners are compared by identity, so this call returns early and leaves the view up.
    env.view.closeRoute(other);
    expect(env.view.isShown()).toBe(true);
    // The end hook removes the view directly instead of going through closeRoute, which is why the
    // callback of a page that has gone is not run.
    for (const end of ends) end();
    expect(env.view.isShown()).toBe(false);
    expect(env.layer.children).toHaveLength(0);
    expect(closed).not.toHaveBeenCalled();
  });

  it('stays below a dialog opened after it', () => {
    const alert = document.createElement('div');
    // The alert is in the layer before the route is shown. The view is put in as the first child,
    // so the alert stays last and in front; appending the view would cover it.
    env.layer.append(alert);
    env.view.showRoute(env.frame, { from: home, to: venue, toName: 'A' });
    expect(env.layer.lastElementChild).toBe(alert);
  });

  it('replaces a route shown before instead of stacking a second one', () => {
    env.view.showRoute(env.frame, { from: home, to: venue, toName: 'A' });
    env.view.showRoute(env.frame, { from: home, to: venue, toName: 'B' });
    expect(env.layer.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    expect(env.layer.textContent).toContain('B');
  });

  it('says so instead of drawing when a point is not a number', () => {
    // One coordinate that is not finite is enough to skip the drawing. The dialog still opens,
    // with the message in its bar and its close button working as usual.
    env.view.showRoute(env.frame, { from: { lat: Number.NaN, lng: 1 }, to: venue, toName: 'A' });
    expect(env.layer.querySelector('[data-route]')).toBeNull();
    expect(env.layer.textContent).toContain('位置无效');
  });
});

describe('route view and the focus', () => {
  let env: ReturnType<typeof setUp>;
  let opener: HTMLButtonElement;
  beforeEach(() => {
    env = setUp();
    opener = document.createElement('button');
    opener.textContent = '光谷体育馆 武汉市洪山区';
    env.frame.append(opener);
    // The focus has to be here before showRoute runs, because that is when the view notes where to
    // return it.
    opener.focus();
  });
  const route = { from: home, to: venue, toName: '江滩馆' };
  // The event must bubble, since the key listener sits on the dialog while the focus may be on the
  // button inside it. A dispatched Tab does not move the focus by itself, so each move seen below
  // is the handler's work.
  const tab = (shiftKey = false) =>
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
    );
  const focusedName = () => (document.activeElement as HTMLElement | null)?.getAttribute('aria-label');

  it('is a modal dialog that takes the focus, and Tab and Shift+Tab go round its own controls', () => {
    env.view.showRoute(env.frame, route);
    const dialog = env.layer.querySelector<HTMLElement>('[role="dialog"]');
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(dialog);
    // With the dialog itself focused, no button matches and Tab goes to index 0. From the single
    // button, Tab gives (1 + 1) % 1 = 0 and Shift+Tab gives (-1 + 1) % 1 = 0, so both stay on it.
    tab();
    expect(focusedName()).toBe('关闭地图');
    tab();
    expect(focusedName()).toBe('关闭地图');
    tab(true);
    expect(focusedName()).toBe('关闭地图');
    expect(dialog?.contains(document.activeElement)).toBe(true);
  });

  it.each<[string, (env: ReturnType<typeof setUp>) => void]>([
    ['its button', (e) => e.layer.querySelector<HTMLButtonElement>('.host-map-close')?.click()],
    ['the page', (e) => e.view.closeRoute()],
    ['the back key', (e) => e.view.dismiss()],
  ])('closed by %s, it gives the focus back to what opened it', (_how, close) => {
    env.view.showRoute(env.frame, route);
    // A second route over the first still gives the focus back to the opener.
    env.view.showRoute(env.frame, { ...route, toName: '光谷' });
    // The second route found the focus inside the first one and took over its return target.
    // Noting the first dialog instead would leave a removed element to return to.
    expect(env.layer.contains(document.activeElement)).toBe(true);
    close(env);
    expect(document.activeElement).toBe(opener);
    expect(env.refocused).toEqual([]);
  });

  it('where what opened it is gone, the screen in front gets the focus; focus elsewhere stays', () => {
    env.view.showRoute(env.frame, route);
    opener.remove();
    env.view.closeRoute();
    // An opener no longer in the document cannot take the focus back, so the view falls back to
    // the refocus callback, which adds one entry here.
    expect(env.refocused).toEqual([1]);

    const other = document.createElement('button');
    env.frame.append(other);
    env.view.showRoute(env.frame, route);
    // A tap on the page beside the map moved the focus there: closing leaves it be.
    other.focus();
    env.view.closeRoute();
    expect(document.activeElement).toBe(other);
    // The view did not hold the focus when it closed, so it neither returned it nor asked for a
    // refocus; the single entry is from the earlier close.
    expect(env.refocused).toEqual([1]);
  });
});

describe('drawing the two points', () => {
  it('puts north up and east right, both points inside the drawing', () => {
    // East-west decides the scale: the longitude difference 0.0279 shrinks by cos 30.6° to about
    // 0.0240 and fills the 224 between the margins, so x runs from 48 to 272. The latitude
    // difference 0.018 at that scale is about 168, so y goes from about 284 up to 116.
    const { from, to } = project(home, venue, 320, 400);
    expect(to.x).toBeGreaterThan(from.x);
    expect(to.y).toBeLessThan(from.y);
    for (const p of [from, to]) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThanOrEqual(320);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThanOrEqual(400);
    }
  });

  it('puts one point twice in the middle', () => {
    // Equal points have no span, and the scale is then set to 0 instead of dividing by zero, which
    // leaves both at the centre, 320 / 2 and 400 / 2.
    expect(project(home, home, 320, 400)).toEqual({ from: { x: 160, y: 200 }, to: { x: 160, y: 200 } });
  });

  it('measures a degree of latitude as about 111 km', () => {
    // One degree is 6371008.8 × π / 180, about 111195 metres; a precision of -2 accepts a
    // difference below 50 metres.
    expect(straightMetres({ lat: 30, lng: 114 }, { lat: 31, lng: 114 })).toBeCloseTo(111195, -2);
  });
});

describe('map app', () => {
  it.each([
    ['baidumap://map/direction?x=1', true],
    ['bdapp://map/direction?x=1', true],
    ['https://example.org/', false],
    ['javascript:alert(1)', false],
  ])('%s answered: %s', (url, answered) => {
    // The return value, the record and the notice must agree: a refused address leaves no trace in
    // either list.
    const env = setUp();
    expect(env.view.openMapApp(url)).toBe(answered);
    expect(env.view.opened).toEqual(answered ? [url] : []);
    expect(env.notices).toEqual(answered ? [`已打开地图应用：${url}`] : []);
  });
});
