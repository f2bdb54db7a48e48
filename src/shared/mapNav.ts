/**
 * The map modal with the driving route to a venue, and the hand-off to the phone's map
 * app. The venue detail, the booking order detail and the voucher order detail all show
 * the same modal for their own venue.
 */
import { html, render } from 'lit-html';
import type { GeoPoint } from '../../runtime/api';
import { runtime } from '../../runtime/page';
import './mapNav.css';

/** A destination as the map needs it: longitude, latitude (degrees) and its name. */
export interface Destination {
  lng: number;
  lat: number;
  name: string;
}

/** How long the hand-off waits for the phone's position before giving up. */
export const HANDOFF_LOCATE_MS = 1000;
export const NO_POSITION = '无法获取当前位置!';
export const ORIGIN_NAME = '我的位置';

/**
 * What of a name would break the address: "&" starts a field of its own, "#" ends the query,
 * "%" reads as an escape, "|" as the next part of the point, "+" as a blank, and a control
 * character is dropped or cuts the address.
 */
const BREAKS_ADDRESS = /[%&#|+\p{Cc}]/gu;

/** The destination name as the address carries it: unchanged but for what would break it. */
export function addressName(name: string): string {
  return name.replace(BREAKS_ADDRESS, (char) => encodeURIComponent(char));
}

/** The navigation path that follows the scheme of either map-app address. */
export function navPath(origin: GeoPoint, destination: Destination): string {
  return (
    `://map/direction?origin=latlng:${origin.lat},${origin.lng}|name:${ORIGIN_NAME}` +
    `&destination=latlng:${destination.lat},${destination.lng}|name:${addressName(destination.name)}` +
    '&mode=driving'
  );
}

const IPAD_MARK = /iPad.*OS [\d_]+/;

/**
 * True when the web view's user agent names a system or browser that takes the
 * "baidumap" address as a page navigation; the others are tried with "bdapp".
 */
export function prefersBaidumap(userAgent: string): boolean {
  const ua = userAgent;
  const ipad = IPAD_MARK.test(ua);
  const safariVersion = Number(/Version\/(\d+)/.exec(ua)?.[1] ?? Number.NaN);
  const mqq = /MQQBrowser\/[\d.]+/.test(ua);
  return (
    (/iPhone OS [\d_]+/.test(ua) && !ipad) ||
    (ipad && ua.includes('Safari') && safariVersion >= 9) ||
    /Mac OS X [\d_]+/.test(ua) ||
    ua.toUpperCase().includes('SAMSUNG-SM-N7508V') ||
    /UCBrowser\/[\d.]+/.test(ua) ||
    mqq ||
    (/QQ\/[\d.]+/.test(ua) && !mqq)
  );
}

/** The map-app address for this user agent: scheme and navigation path. */
export function mapAppUrl(userAgent: string, origin: GeoPoint, destination: Destination): string {
  return (prefersBaidumap(userAgent) ? 'baidumap' : 'bdapp') + navPath(origin, destination);
}

/** Hands a "baidumap" address to the runtime, which follows it as a navigation of the page. */
export function tryIOpen(url: string): void {
  runtime.map.openMapApp(url);
}

/**
 * Hands a "bdapp" address to the runtime, which tries it without leaving the page; when no
 * app takes it the screen simply stays.
 */
export function tryAOpen(url: string): void {
  runtime.map.openMapApp(url);
}

const known = (value: unknown): value is number =>
  typeof value === 'number' ? Number.isFinite(value) : typeof value === 'string' && value.trim() !== '';

/**
 * The hand-off to the map app: asks for the phone's position (at most 1000 ms), then opens
 * the driving directions from there to the destination. Nothing is reported back.
 */
export function OpenApp(lng: number, lat: number, name: string): void {
  let settled = false;
  const timer = setTimeout(() => {
    if (settled) return;
    settled = true;
    runtime.ui.alert(NO_POSITION);
  }, HANDOFF_LOCATE_MS);
  runtime.map.locate((result) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    if (!result.ok || !known(result.position.point.lat) || !known(result.position.point.lng)) {
      runtime.ui.alert(NO_POSITION);
      return;
    }
    const point = { lat: Number(result.position.point.lat), lng: Number(result.position.point.lng) };
    const url = mapAppUrl(runtime.device.userAgent(), point, { lng, lat, name });
    if (url.startsWith('baidumap')) tryIOpen(url);
    else tryAOpen(url);
  });
}

let host: HTMLElement | null = null;
let openedFor: Destination | null = null;
// Each opening counts; a locate answer for an earlier opening draws nothing.
let opening = 0;

/** Where the runtime's map view sits inside the modal: below its header, above its button. */
const MAP_INSET = { top: 48, bottom: 72 };

function modalTemplate(destination: Destination, status: string) {
  return html`<div class="map-modal" role="dialog" aria-modal="true" aria-label="地图导航">
    <header class="map-modal__head">
      <span>地图导航</span>
      <button type="button" class="map-modal__close" aria-label="关闭" @click=${closeMapModal}>×</button>
    </header>
    <div class="map-modal__map">
      <div class="map-modal__pin" aria-hidden="true"></div>
      <div class="map-modal__name">${destination.name}</div>
      <div class="map-modal__status">${status}</div>
    </div>
    <button type="button" class="map-modal__nav" @click=${() => OpenApp(destination.lng, destination.lat, destination.name)}>
      进入导航
    </button>
  </div>`;
}

function draw(destination: Destination, status: string): void {
  if (!host) {
    host = document.createElement('div');
    host.className = 'map-modal-host';
    document.body.append(host);
  }
  host.hidden = false;
  render(modalTemplate(destination, status), host);
}

/**
 * Opens the map modal for a destination: the map centred on it and, once the phone's
 * position is known, the driving route from there. Every opening builds the route anew.
 */
export function openMapModal(destination: Destination): void {
  const current = ++opening;
  openedFor = destination;
  draw(destination, '正在规划路线…');
  runtime.map.locate((result) => {
    if (current !== opening || !openedFor) return;
    if (!result.ok) {
      draw(destination, '');
      // The map service names a failure by its status number alone.
      runtime.ui.alert(`failed${result.status ?? ''}`);
      return;
    }
    draw(destination, '');
    runtime.map.showRoute(
      {
        from: result.position.point,
        to: { lat: destination.lat, lng: destination.lng },
        fromName: ORIGIN_NAME,
        toName: destination.name,
        inset: MAP_INSET,
      },
      () => {
        // The route view closed by its own button: the modal has nothing left to show.
        if (current === opening) hideModal();
      },
    );
  });
}

function hideModal(): void {
  openedFor = null;
  opening++;
  if (host) host.hidden = true;
}

/** Hides the modal and the route view over it. */
export function closeMapModal(): void {
  const wasOpen = openedFor !== null;
  hideModal();
  if (wasOpen) runtime.map.closeRoute();
}

export function isMapModalOpen(): boolean {
  return openedFor !== null;
}
