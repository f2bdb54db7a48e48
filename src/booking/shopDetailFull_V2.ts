/**
 * The venue detail: one venue's pictures, types with their bookable days, facilities,
 * services, vouchers and reviews, and the start of every booking. While it loads it also
 * refreshes the signed-in user's integrity score and member cards in the settings record.
 */
import '../styles/base.css';
import './shopDetailFull_V2.css';
import { html, nothing, render } from 'lit-html';
import { Slider } from '../../runtime/kit/slider';
import { onReady, runtime } from '../../runtime/page';
import {
  bareFieldsEnvelope,
  type CallData,
  type CallResult,
  clientToken,
  config,
  emptyDigestEnvelope,
  fireAt,
  getCollection,
  getSettings,
  getShopCoupon,
  getShopInfo,
  getShopTypeDayInfo,
  getUserCardInfo,
  imageUrl,
  isRecord,
  type LoginUser,
  openScreen,
  selectCredit,
  standardEnvelope,
  syslog,
  toLogin,
  updateSettings,
  withoutClientEnvelope,
} from '../core';
import { noteCardListTime } from '../core/serverClock';
import shopPicture from '../images/normor/shop.png';
import { cardRequestData, venueOffersRequest } from '../shared/benefitRecords';
import { closeMapModal, isMapModalOpen, openMapModal } from '../shared/mapNav';
import { toastRefusal } from '../shared/refusal';
import {
  genLi,
  loadReviewList,
  loadServList,
  type OfferRow,
  type ReviewRecord,
  type ServiceRow,
  serviceDetail,
  serviceScreen,
  stars,
} from '../shared/venueSections';
import { type BookingDay, daysRequest } from './bookingRules';
import { bookingScreen, dayCard, facilityLines, goodsParam, type PageInfo, type VenueType } from './venueDays';

/**
 * Also handed to `toLogin` as both the parent and the page to come back to, so it has to match the
 * id under which this screen is opened.
 */
const VIEW_ID = 'shopDetailFull';
const HEART_ON = '#FF9797';
const HEART_OFF = '#F0F0F0';
/**
 * Counted from the start of a scroll, not from its end.
 */
const REVIEW_BUTTON_MS = 3000;
const SLIDE_MS = 3000;

/** The venue record as the detail reads it. */
interface VenueRecord {
  name?: string;
  avgPrice?: unknown;
  shopimg?: string[] | null;
  rate?: number;
  address?: string;
  /**
   * The two coordinates arrive crossed: `lat` carries the longitude and `lng` the latitude.
   * `showVenue` turns them round; code that reads them here directly must do the same.
   */
  lat?: number | string;
  lng?: number | string;
  phone?: string | null;
  isColletion?: number | string;
  /**
   * Absent and null mean different things: absent leaves the stored cards alone, null replaces
   * them.
   */
  shopcardList?: unknown[] | null;
  shopitemServe?: ServiceRow[] | null;
  shopreviews?: ReviewRecord[] | null;
  shopTypeList?: VenueType[] | null;
}

/** A venue type's day bar: waiting for its list, filled, or without places. */
type DayBar = { state: 'waiting' } | { state: 'days'; days: BookingDay[] } | { state: 'none' } | { state: 'failed' };

/**
 * One object for the life of the page. `readVenueId` sets the id and `showVenue` the rest; the tap
 * handlers read it at the moment of the tap, so before the venue reply they see these blanks.
 */
const pageInfo: PageInfo = { shopid: 0, shopName: '', shopAddress: '', shopimg: [''], shopPoint: { lat: 0, lng: 0 } };
let isColletion = 0;
/**
 * Day lists still on their way. `loadDays` raises it on sending and lowers it on any answer,
 * refusals included.
 */
let loadcount = 0;
/**
 * Day taps are ignored until this is true.
 */
let daysLive = false;
/**
 * `types` and `bars` run in parallel: `bars[i]` is the day bar of `types[i]`, and `activeType` is
 * an index into both. They have to be replaced together.
 */
let types: VenueType[] = [];
let bars: DayBar[] = [];
let activeType = 0;
let phone = '';

const $ = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * The reply body sits in `result.data` and its payload one level deeper, in `result.data.data`. A
 * missing body gives undefined instead of throwing.
 */
const payloadOf = (result: CallResult): unknown => (result.data as { data?: unknown } | undefined)?.data;
/** The signed-in user, or null (the gate then opens the login screen). */
function signedInUser(): LoginUser | null {
  const settings = getSettings();
  // Both parts are needed, as the record can hold a user object with id 0 while `isLogin` is
  // false.
  return settings.isLogin && settings.LoginUser ? settings.LoginUser : null;
}

/**
 * Opens the login screen as a side effect when it returns null, so the caller just has to stop.
 */
function gate(): LoginUser | null {
  const user = signedInUser();
  if (!user) toLogin(VIEW_ID, VIEW_ID);
  return user;
}

/**
 * Puts a reply that belongs to user `userId` into the settings record, only while that
 * same user is still the one held: a log-out or another sign-in made during the wait wins.
 */
function writeForUser(userId: number, change: (user: LoginUser) => LoginUser | undefined): boolean {
  // Set inside the callback and returned right after, which relies on `updateSettings` running the
  // callback before it returns. It tells `refreshCredit` whether there is a change to announce.
  let written = false;
  updateSettings((settings) => {
    const held = settings.LoginUser;
    if (!held || held.id !== userId) return;
    const next = change(held);
    if (next) settings.LoginUser = next;
    written = true;
  });
  return written;
}

// ---- integrity score and member cards ---------------------------------------------

function refreshCredit(userId: number): void {
  selectCredit(bareFieldsEnvelope({ userId }), (result) => {
    if (!result.success) return;
    const user = payloadOf(result);
    // A success without a user record must not leave a signed-in state without a user.
    if (!isRecord(user)) return;
    noteCardListTime(user.shopcardList);
    const written = writeForUser(userId, (held) => {
      // The reply replaces the stored user instead of being merged into it, so a field it lacks is
      // gone. The card list is the exception and is carried over, but a `shopcardList` that is
      // present, even as null, is taken as it comes.
      const next = { ...user } as LoginUser;
      if (!('shopcardList' in next)) next.shopcardList = held.shopcardList;
      return next;
    });
    if (written) fireAt('my_V2', 'refresh');
  });
}

function refreshShopvIP(userId: number): void {
  getUserCardInfo(emptyDigestEnvelope(cardRequestData(userId)), (result) => {
    if (!result.success) return;
    // A missing payload becomes null, so that the key survives when the record is stored as JSON,
    // which drops undefined.
    const cards = (payloadOf(result) ?? null) as unknown[] | null;
    // The fresh list says when the server answered it: card expiry is judged by the server's clock.
    noteCardListTime(cards);
    writeForUser(userId, (held) => ({ ...held, shopcardList: cards as unknown[] }));
  });
}

// ---- venue load -------------------------------------------------------------------

function venueEnvelope() {
  // Goes by `LoginUser` alone, not by `isLogin`. The id is returned with the envelope so that the
  // reply is later credited to the user it was asked for, not to whoever is signed in by then.
  const user = getSettings().LoginUser;
  const data: CallData = { type: 'shop', id: pageInfo.shopid };
  // Added between `id` and `token` because the order of the fields is part of the request form.
  if (user) data.userid = user.id;
  data.token = clientToken();
  return { envelope: standardEnvelope(data), userId: user?.id };
}

function loadShopInfo(): void {
  const { envelope, userId } = venueEnvelope();
  getShopInfo(envelope, (result) => {
    if (!result.success) {
      toastRefusal(result);
      return;
    }
    const venue = payloadOf(result);
    // A success without a record is drawn as an empty venue: blank name, no types and no day
    // requests.
    showVenue(isRecord(venue) ? (venue as VenueRecord) : {}, userId);
  });
}

/**
 * Fills the page from top to bottom and ends with the day requests. `pageInfo`, `types` and `bars`
 * have to be set before those go out, as the requests and their answers use them.
 */
function showVenue(venue: VenueRecord, userId: number | undefined): void {
  const name = venue.name ?? '';
  $('title').textContent = name;
  $('name').textContent = name;
  $('spend').textContent = `人均消费:${venue.avgPrice ?? ''}元`;

  pageInfo.shopName = name;
  pageInfo.shopimg = Array.isArray(venue.shopimg) ? [...venue.shopimg] : [];
  drawSlider(pageInfo.shopimg);

  render(stars(venue.rate, `${venue.rate ?? 0}星`), $('rate'));

  pageInfo.shopAddress = venue.address ?? '';
  $('addressText').textContent = pageInfo.shopAddress;
  // Turns the crossed fields round: `lat` 114.3333 and `lng` 30.6111 become the point 30.6111,
  // 114.3333. A missing or non-numeric value becomes 0.
  pageInfo.shopPoint = { lat: Number(venue.lng) || 0, lng: Number(venue.lat) || 0 };

  phone = typeof venue.phone === 'string' ? venue.phone.trim() : '';
  $('phone').classList.toggle('is-inert', phone === '');

  // The flag may come as a number or a string, so `'1'` counts as 1; any other value, a missing
  // one included, means not a favourite.
  setFavourite(Number(venue.isColletion) === 1 ? 1 : 0);

  if (venue.shopcardList !== undefined && userId !== undefined) {
    const cards = venue.shopcardList;
    writeForUser(userId, (held) => ({ ...held, shopcardList: cards as unknown[] }));
  }

  drawServices(venue.shopitemServe);
  drawReviews(venue.shopreviews);

  types = Array.isArray(venue.shopTypeList) ? venue.shopTypeList : [];
  bars = types.map(() => ({ state: 'waiting' }));
  activeType = 0;
  // The samples were not drawn by `render`, so they are taken out by hand before the real content
  // is drawn into the same containers.
  dropSamples($('types'));
  dropSamples($('facilities'));
  drawTypes();
  drawFacilities();
  for (const [index, type] of types.entries()) loadDays(index, type);
}

/**
 * `index` is kept by the callback, so answers may come in any order and still land in the bar of
 * their own type.
 */
function loadDays(index: number, type: VenueType): void {
  loadcount++;
  getShopTypeDayInfo(daysRequest(pageInfo.shopid, type.id), (result) => {
    loadcount--;
    if (result.success) {
      const days = payloadOf(result);
      bars[index] = { state: 'days', days: Array.isArray(days) ? (days as BookingDay[]) : [] };
    } else {
      toastRefusal(result);
      // A 400 is shown as 暂无场地信息; any other failure leaves the bar blank.
      bars[index] = result.code === 400 ? { state: 'none' } : { state: 'failed' };
    }
    // Every request went out before the first answer could come back, so zero means all are in.
    if (loadcount === 0) daysLive = true;
    drawTypes();
  });
}

// ---- pictures ---------------------------------------------------------------------

let slider: Slider | null = null;

function drawSlider(paths: string[]): void {
  slider ??= new Slider($('slider'), { interval: SLIDE_MS });
  // `shopPicture` stands in twice: at once when a path gives no address, and as the fallback for
  // an address that does not load.
  slider.set(paths.map((path) => ({ src: imageUrl(path) ?? shopPicture, fallback: shopPicture })));
  slider.start();
}

// ---- types, days and facilities ---------------------------------------------------

function drawTypes(): void {
  render(
    types.length === 0
      ? nothing
      : html`<div class="type-tabs" role="tablist">
            ${types.map(
              (type, i) => html`<button
                type="button"
                role="tab"
                class="type-tab"
                aria-selected=${i === activeType ? 'true' : 'false'}
                @click=${() => selectType(i)}
              >
                ${type.name}
              </button>`,
            )}
          </div>
          ${types.map(
            (type, i) => html`<div class="day-bar" role="tabpanel" aria-label=${type.name} ?hidden=${i !== activeType}>
              ${dayBar(type, bars[i])}
            </div>`,
          )}`,
    $('types'),
  );
}

function dayBar(type: VenueType, bar: DayBar) {
  if (bar.state === 'none') {
    return html`<div class="empty"><span class="empty__pic" aria-hidden="true"></span>暂无场地信息</div>`;
  }
  // Waiting and failed bars both draw nothing.
  if (bar.state !== 'days') return nothing;
  return bar.days.map((day) => {
    const card = dayCard(day, bar.days[0]?.gdate);
    return html`<button
      type="button"
      class=${card.soldOut ? 'day-card is-sold-out' : 'day-card'}
      aria-label=${`${card.first} ${card.second} ${card.button}`}
      @click=${() => tapDay(type, day, card.soldOut)}
    >
      <span class="day-card__week">${card.first}</span>
      <span class="day-card__date">${card.second}</span>
      <span class="day-card__button">${card.button}</span>
    </button>`;
  });
}

function selectType(index: number): void {
  activeType = index;
  drawTypes();
  drawFacilities();
}

/**
 * Draws the rows of all types and hides those of the others, so changing the tab needs no request.
 */
function drawFacilities(): void {
  render(
    types.flatMap((type, i) =>
      facilityLines(type).map(
        (line) => html`<li class="facility-row" data-type=${String(type.id)} ?hidden=${i !== activeType}>
          <span class="facility-row__subject">${line.subject}</span>
          <span class="facility-row__items">${line.items.map((item) => html`<span class="chip">${item}</span>`)}</span>
        </li>`,
      ),
    ),
    $('facilities'),
  );
}

function tapDay(type: VenueType, day: BookingDay, soldOut: boolean): void {
  // The order of the checks matters: the lists must be in, then a user must be signed in, and then
  // the sold-out toast may show.
  if (!daysLive) return;
  if (!gate()) return;
  const param = goodsParam(pageInfo, type, day);
  if (soldOut) {
    runtime.ui.toast('场地已定完!');
    return;
  }
  const screen = bookingScreen(type.multiPlayer);
  // A type whose `multiPlayer` matches no booking screen ends here without a message.
  if (!screen) return;
  openScreen(screen.page, screen.id, { param }, { loadFirst: true });
}

// ---- favourite --------------------------------------------------------------------

function setFavourite(state: 0 | 1): void {
  // State, colour and `aria-pressed` change together here; setting `isColletion` elsewhere would
  // let the heart and the next request disagree.
  isColletion = state;
  const fav = $('fav');
  fav.style.color = state === 1 ? HEART_ON : HEART_OFF;
  fav.setAttribute('aria-pressed', state === 1 ? 'true' : 'false');
}

/** A favourite change on its way: a second tap meanwhile sends nothing. */
let toggling = false;

function toggleFavourite(): void {
  if (toggling) return;
  const user = gate();
  if (!user) return;
  // The direction is fixed at the tap and used again in the reply, so that the heart and the toast
  // match what was sent.
  const adding = isColletion !== 1;
  const data = {
    type: adding ? 'add' : 'delete',
    userid: user.id,
    shopid: pageInfo.shopid,
    verifycode: config.collectionCode,
    token: clientToken(),
  };
  toggling = true;
  getCollection(withoutClientEnvelope(data), (result) => {
    // Released before the result is looked at; otherwise one refusal would block the button for as
    // long as the page is open.
    toggling = false;
    if (!result.success) return;
    setFavourite(adding ? 1 : 0);
    runtime.ui.toast(adding ? '收藏成功' : '取消成功');
  });
}

// ---- sections ---------------------------------------------------------------------

function dropSamples(list: HTMLElement): void {
  // `querySelectorAll` returns a static list, so removing elements inside the loop skips none.
  for (const sample of list.querySelectorAll(':scope > .sample')) sample.remove();
}

function drawServices(list: ServiceRow[] | null | undefined): void {
  const container = $('servList');
  dropSamples(container);
  loadServList(container, list, openService);
}

function drawReviews(list: ReviewRecord[] | null | undefined): void {
  const container = $('reviewList');
  dropSamples(container);
  loadReviewList(container, list);
}

function openService(row: ServiceRow): void {
  if (!gate()) return;
  const detail = serviceDetail(row);
  const screen = serviceScreen(detail.data.type);
  openScreen(screen.page, screen.id, { type: 'coupons', detail }, { loadFirst: true });
}

function showCouponsInfo(id: number | undefined): void {
  openScreen('couponsDetail', 'couponsDetail', { type: 'coupons', item: id }, { loadFirst: true });
}

function loadShopCoupon(): void {
  const section = $('couponSection');
  const list = $('couponList');
  render(nothing, list);
  // Shown while the request is out; a successful but empty reply hides it again, and a refusal
  // keeps it with a 无 row.
  section.hidden = false;
  const settings = getSettings();
  getShopCoupon(venueOffersRequest(pageInfo.shopid, settings.position, settings.city), (result) => {
    if (!result.success) {
      render(html`<li class="offer-row is-empty">无</li>`, list);
      return;
    }
    const coupons = payloadOf(result);
    if (!Array.isArray(coupons) || coupons.length === 0) {
      section.hidden = true;
      return;
    }
    render(
      (coupons as OfferRow[]).map((coupon) => genLi(coupon, showCouponsInfo)),
      list,
    );
  });
}

// ---- add-review button, map, phone, back ------------------------------------------

let lastScroll = Number.NEGATIVE_INFINITY;
/** Scroll events closer together than this belong to one scroll. */
const SCROLL_GAP_MS = 250;

function watchScrolling(): void {
  const button = $('addReview');
  window.addEventListener(
    'scroll',
    () => {
      const now = Date.now();
      // `lastScroll` moves with each event, so a steady scroll counts as one start. Events at 0,
      // 100 and 200 ms give one start; the next at 500 ms is 300 ms later and gives another. The
      // initial minus infinity makes the first event a start.
      const starts = now - lastScroll > SCROLL_GAP_MS;
      lastScroll = now;
      if (!starts) return;
      button.hidden = false;
      setTimeout(() => {
        button.hidden = true;
      }, REVIEW_BUTTON_MS);
    },
    { passive: true },
  );
  button.addEventListener('click', () => {
    // Opened without `loadFirst` and without the gate, so the form appears at once and for
    // signed-out users too.
    openScreen('evaluate_V2', 'evaluate', { orderid: 0, shop: pageInfo.shopid });
  });
}

/**
 * Serves the arrow on the page and the device's back alike: an open map takes the step first, and
 * the slider is stopped when the page itself closes.
 */
function back(): void {
  if (isMapModalOpen()) {
    closeMapModal();
    return;
  }
  slider?.destroy();
  runtime.webview.current().close();
}

function readVenueId(): void {
  const extras = runtime.webview.current().extras();
  // An item that is not a number becomes 0. Extras without a `type` leave the initial 0 and log
  // nothing.
  if (extras.type === 'shop') pageInfo.shopid = Number(extras.item) || 0;
  else if (extras.type !== undefined) {
    pageInfo.shopid = 0;
    syslog('页面传递参数失败，没有有效的shopid');
  }
}

onReady(() => {
  setFavourite(0);
  const starting = signedInUser();
  if (starting) refreshCredit(starting.id);
  // Has to come before the venue and voucher requests, since both read `pageInfo.shopid` as they
  // are built.
  readVenueId();
  loadShopInfo();
  loadShopCoupon();
  const user = signedInUser();
  if (user) refreshShopvIP(user.id);

  watchScrolling();
  // The point and the name are read at the tap, so the map gets what the venue reply has filled in
  // by then.
  $('address').addEventListener('click', () =>
    openMapModal({ lng: pageInfo.shopPoint.lng, lat: pageInfo.shopPoint.lat, name: pageInfo.shopName }),
  );
  $('phone').addEventListener('click', () => {
    if (phone !== '') runtime.device.dial(phone);
  });
  $('fav').addEventListener('click', toggleFavourite);
  $('back').addEventListener('click', back);
  runtime.webview.onBack(back);
});
