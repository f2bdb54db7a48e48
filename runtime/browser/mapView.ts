/**
 * The host's stand-in for the phone's map view and map app. The route view is drawn by the
 * top page over the web view that asked for it, inside the part of that view the page keeps
 * free for the map; the map app is recorded and named in a visible notice.
 */
import type { GeoPoint, MapApi, RouteRequest } from '../api';
import { button, canFocus, el, focusedElement, focusInFrames } from './dom';
import './mapView.css';

const SVG = 'http://www.w3.org/2000/svg';
const WIDTH = 320;
const HEIGHT = 400;
const MARGIN = 48;
/** Addresses the stand-in map app answers to. */
export const MAP_APP_SCHEMES = ['baidumap:', 'bdapp:'];

function svg<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, String(value));
  return node;
}

function svgText(x: number, y: number, text: string, className: string): SVGTextElement {
  const node = svg('text', { x, y, class: className, 'text-anchor': 'middle' });
  node.textContent = text;
  return node;
}

const finite = (point: GeoPoint) => Number.isFinite(point.lat) && Number.isFinite(point.lng);

/** Straight-line distance in metres between two points (haversine on a sphere). */
export function straightMetres(a: GeoPoint, b: GeoPoint): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)} 米` : `${(metres / 1000).toFixed(1)} 公里`;
}

/**
 * Screen positions of the two points: both fitted into the drawing with a margin, north up,
 * the same scale on both axes (longitude shrunk by the latitude's cosine).
 */
export function project(from: GeoPoint, to: GeoPoint, width = WIDTH, height = HEIGHT) {
  const k = Math.cos((((from.lat + to.lat) / 2) * Math.PI) / 180) || 1;
  const dx = (to.lng - from.lng) * k;
  const dy = to.lat - from.lat;
  const span = Math.max(Math.abs(dx) / (width - 2 * MARGIN), Math.abs(dy) / (height - 2 * MARGIN));
  const scale = span > 0 ? 1 / span : 0;
  const cx = width / 2;
  const cy = height / 2;
  return {
    from: { x: cx - (dx * scale) / 2, y: cy + (dy * scale) / 2 },
    to: { x: cx + (dx * scale) / 2, y: cy - (dy * scale) / 2 },
  };
}

function drawRoute(route: RouteRequest): SVGSVGElement {
  const drawing = svg('svg', { viewBox: `0 0 ${WIDTH} ${HEIGHT}`, class: 'host-map-drawing', role: 'img' });
  drawing.setAttribute('aria-label', `从${route.fromName ?? '起点'}到${route.toName}的驾车路线`);
  const streets = svg('g', { class: 'host-map-streets' });
  for (let x = 20; x < WIDTH; x += 56) streets.append(svg('line', { x1: x, y1: 0, x2: x + 30, y2: HEIGHT }));
  for (let y = 30; y < HEIGHT; y += 64) streets.append(svg('line', { x1: 0, y1: y, x2: WIDTH, y2: y - 18 }));
  drawing.append(streets);
  const { from, to } = project(route.from, route.to);
  // A driving route follows the streets: along one axis first, then the other.
  const corner = { x: to.x, y: from.y };
  drawing.append(
    svg('polyline', {
      points: `${from.x},${from.y} ${corner.x},${corner.y} ${to.x},${to.y}`,
      class: 'host-map-route',
      'data-route': '',
    }),
  );
  // Each name sits on the side of its point that the route line does not come from: the
  // start leaves sideways, the end is reached from above or below.
  const NAME_BELOW = 32;
  const NAME_ABOVE = -20;
  for (const [point, name, kind, mark, offset] of [
    [from, route.fromName ?? '起点', 'from', '起', NAME_BELOW],
    [to, route.toName, 'to', '终', corner.y > to.y ? NAME_ABOVE : NAME_BELOW],
  ] as const) {
    const group = svg('g', { class: `host-map-point host-map-point--${kind}`, 'data-point': kind });
    group.append(svg('circle', { cx: point.x, cy: point.y, r: 13 }));
    group.append(svgText(point.x, point.y + 5, mark, 'host-map-mark'));
    group.append(svgText(point.x, point.y + offset, name, 'host-map-name'));
    drawing.append(group);
  }
  return drawing;
}

/** The page a route view belongs to: the view goes away with it. */
export interface RouteOwner {
  onEnd(hook: () => void): () => void;
}

interface Shown {
  node: HTMLElement;
  /** What had the focus when the route view opened: it gets it back when the view closes. */
  returnTo: HTMLElement | null;
  place: () => void;
  closed?: () => void;
  owner?: RouteOwner;
  unhook?: () => void;
}

export class MapView {
  private shown: Shown | null = null;
  /** Every map-app address handed over, in order. */
  readonly opened: string[] = [];

  /** `refocus` gives the focus to the screen in front where what had it before is gone. */
  constructor(
    private readonly layer: HTMLElement,
    private readonly notice: (message: string) => void,
    private readonly refocus: () => void = () => {},
  ) {}

  /** Shows the route over `frame` (the asking web view's element), replacing one shown before. */
  showRoute(frame: HTMLElement, route: RouteRequest, closed?: () => void, owner?: RouteOwner): void {
    // Shown again over itself, it hands the focus back where the first one would have.
    const inside = this.shown?.node.contains(this.layer.ownerDocument.activeElement) ?? false;
    const returnTo = inside ? (this.shown?.returnTo ?? null) : focusedElement(this.layer.ownerDocument);
    this.remove(false);
    const close = button('关闭', () => this.closeRoute(), 'host-map-close');
    close.setAttribute('aria-label', '关闭地图');
    const valid = finite(route.from) && finite(route.to);
    const summary = valid
      ? `驾车 · 直线距离 ${distanceText(straightMetres(route.from, route.to))}`
      : '位置无效，无法规划路线';
    const node = el(
      'div',
      {
        role: 'dialog',
        'aria-modal': 'true',
        'aria-label': `驾车路线：${route.toName}`,
        class: 'host-map',
        'data-map-view': '',
        tabindex: '-1',
      },
      el(
        'div',
        { class: 'host-map-bar' },
        el('span', { class: 'host-notice-tag' }, '模拟地图'),
        el('span', { class: 'host-map-summary' }, summary),
        close,
      ),
    );
    if (valid) node.append(drawRoute(route));
    const place = () => {
      const rect = frame.getBoundingClientRect();
      const origin = this.layer.getBoundingClientRect();
      const top = rect.top - origin.top + (route.inset?.top ?? 0);
      const bottom = rect.bottom - origin.top - (route.inset?.bottom ?? 0);
      Object.assign(node.style, {
        left: `${rect.left - origin.left}px`,
        top: `${top}px`,
        width: `${rect.width}px`,
        height: `${Math.max(0, bottom - top)}px`,
      });
    };
    place();
    window.addEventListener('resize', place);
    // Below any dialog the runtime opens later (an alert over the map stays in front).
    this.layer.prepend(node);
    // The focus stays in the route view until it closes: Tab goes round its own controls.
    node.addEventListener('keydown', (event) => {
      if (event.key !== 'Tab') return;
      event.preventDefault();
      const stops = [...node.querySelectorAll<HTMLElement>('button')];
      const at = stops.indexOf(node.ownerDocument.activeElement as HTMLElement);
      const next = at < 0 ? (event.shiftKey ? stops.length - 1 : 0) : at + (event.shiftKey ? -1 : 1);
      stops[(next + stops.length) % stops.length]?.focus();
    });
    const shown: Shown = { node, returnTo, place, closed, owner };
    // A page that goes away takes its route view with it, without being told.
    shown.unhook = owner?.onEnd(() => {
      if (this.shown === shown) this.remove();
    });
    this.shown = shown;
    node.focus({ preventScroll: true });
  }

  /** Closes the route view (only the one `owner` asked for, when named), telling the page that asked for it. */
  closeRoute(owner?: RouteOwner): void {
    const shown = this.shown;
    if (!shown || (owner && shown.owner !== owner)) return;
    this.remove();
    shown.closed?.();
  }

  /** The back key: closes the route view; false when none is shown. */
  dismiss(): boolean {
    if (!this.shown) return false;
    this.closeRoute();
    return true;
  }

  isShown(): boolean {
    return this.shown !== null;
  }

  /** The map app takes its own addresses; they are recorded and named to the person using the host. */
  openMapApp(url: string): boolean {
    const address = String(url);
    if (!MAP_APP_SCHEMES.some((scheme) => address.toLowerCase().startsWith(scheme))) return false;
    this.opened.push(address);
    this.notice(`已打开地图应用：${address}`);
    return true;
  }

  /** Takes the route view away; with `giveBack`, the focus it had goes back where it came from. */
  private remove(giveBack = true): void {
    const shown = this.shown;
    if (!shown) return;
    const hadFocus = shown.node.contains(shown.node.ownerDocument.activeElement);
    window.removeEventListener('resize', shown.place);
    shown.unhook?.();
    shown.node.remove();
    this.shown = null;
    if (!giveBack || !hadFocus) return;
    if (shown.returnTo && canFocus(shown.returnTo)) focusInFrames(shown.returnTo);
    else this.refocus();
  }
}

/** What a page's session offers the map view: its lifetime, and guarded copies of what it hands over. */
interface MapSession extends RouteOwner {
  guard<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void;
}

/**
 * A page's map with its route view and map app taken by `mapView`, drawn over the page's
 * own web view `frame`; the other members stay as `services` gave them.
 */
export function withRoutes<S extends { map: MapApi }>(
  services: S,
  mapView: MapView,
  frame: HTMLElement,
  session: MapSession,
): S {
  const map: MapApi = {
    ...services.map,
    showRoute: (route, closed) =>
      mapView.showRoute(frame, JSON.parse(JSON.stringify(route)), closed && session.guard(closed), session),
    closeRoute: () => mapView.closeRoute(session),
    openMapApp: (url) => mapView.openMapApp(url),
  };
  return { ...services, map };
}
