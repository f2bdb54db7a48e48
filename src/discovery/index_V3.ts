/**
 * The home tab: the current city, the search box and the message entry in the header; then
 * the advert slider, the sport types, the category tiles, the venue and event adverts and the
 * recommended venues, paged by pull-up and reloaded by pull-down. At start it asks for the
 * phone's position and offers to switch to the city the phone is in.
 */
import '../styles/base.css';
import './venueList.css';
import './index_V3.css';
import { html, nothing, render } from 'lit-html';
import { pictureSource } from '../../runtime/kit/pictureSource';
import { PullList } from '../../runtime/kit/pullList';
import { type Slide, Slider } from '../../runtime/kit/slider';
import { afterFirstFrame, onReady, runtime } from '../../runtime/page';
import {
  APP_COLOUR,
  type CallResult,
  clientToken,
  fireAt,
  getAdvert,
  getCityList,
  getSettings,
  getShop,
  getType,
  imageUrl,
  isRecord,
  openScreen,
  type PositionRecord,
  safeWebUrl,
  standardEnvelope,
  toLogin,
  updateSettings,
} from '../core';
import advertPicture from '../images/advert.png';
import netWork from '../images/netWork.png';
import noPic from '../images/no_pic.png';
import badminton from '../images/sport/badminton.png';
import basketball from '../images/sport/basketball.png';
import billiards from '../images/sport/billiards.png';
import dance from '../images/sport/dance.png';
import fitness from '../images/sport/fitness.png';
import football from '../images/sport/football.png';
import pingpong from '../images/sport/pingpong.png';
import swimming from '../images/sport/swimming.png';
import tennis from '../images/sport/tennis.png';
import yoga from '../images/sport/yoga.png';
import { type CityRecord, cityOf, matchCity } from './cities';
import {
  genHotLi,
  gethotParams,
  hotEnvelope,
  Latest,
  type SearchParamRecord,
  type VenueRecord,
  venuePage,
} from './venueList';

const VIEW_ID = 'index_V3';
/**
 * A pull-up waits this long before it asks for a page, and a reload within that time cancels the
 * request.
 */
const PULL_UP_WAIT_MS = 1000;
const ALL_TYPES_ICON = '/upload/attachment/images/icon/projects/all-2.png';
/**
 * Nine types from the reply plus the fixed 全部 cell make ten cells, the same number as the
 * placeholders, so the bar keeps its size when the reply arrives.
 */
const TYPE_CELLS = 9;

interface SportType {
  id: number | string;
  catename?: string;
  imgPath?: string;
}

/**
 * One advert as the reply carries it. The top and game sliders follow `url`, while the venue
 * slider opens the venue numbered `objid`.
 */
interface Advert {
  imgAttachmentPath?: string;
  url?: string;
  objid?: number | string;
}

interface AdvertPayload {
  advertHome?: Advert[];
  advertShop?: Advert[];
  advertGame?: Advert[];
}

interface TypeCell {
  /** Absent for the page's own placeholder cells. */
  id?: number;
  name: string;
  icon: string;
}

const PLACEHOLDER_TYPES: TypeCell[] = [
  { name: '网球', icon: tennis },
  { name: '羽毛球', icon: badminton },
  { name: '健身', icon: fitness },
  { name: '乒乓球', icon: pingpong },
  { name: '游泳', icon: swimming },
  { name: '篮球', icon: basketball },
  { name: '足球', icon: football },
  { name: '台球', icon: billiards },
  { name: '舞蹈', icon: dance },
  { name: '瑜伽', icon: yoga },
];

/**
 * Each `type` does double duty: it is the search type sent to the list screen and the suffix of
 * the tile's CSS class, so changing one also means changing the style rule.
 */
const TILES = [
  { title: '免费场馆', subtitle: '不要钱的锻炼运动', type: 'free' },
  { title: '下午特惠', subtitle: '12:00--17:00特价馆', type: 'favour' },
  { title: '俱乐部', subtitle: '最优惠的价格来运动', type: 'club' },
  { title: '会员折上折', subtitle: '20元起订价', type: 'member' },
] as const;

/**
 * The cast drops the null case, so each id passed here must exist in the page's markup.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * The reply is wrapped twice: `result.data` is itself a record whose `data` holds the payload. A
 * missing outer record gives undefined, which listOf() turns into an empty list.
 */
const payloadOf = (result: CallResult): unknown => (result.data as { data?: unknown } | undefined)?.data;
/**
 * Anything but an array counts as empty, and entries that are not records are dropped: `[null,
 * {id: 1}]` gives one entry. The fields of T are not checked, so callers convert or test them.
 */
const listOf = <T>(value: unknown): T[] =>
  Array.isArray(value) ? (value.filter((entry) => isRecord(entry)) as T[]) : [];

function toastDesc(result: CallResult): void {
  if (result.desc) runtime.ui.toast(result.desc);
}

// ---- page state -------------------------------------------------------------------

/** The next page of the recommended list to load. */
let currPage = 1;
/** Counts reloads: a pull-up that waited across a reload belongs to the list before it. */
let reloads = 0;
/**
 * Each request takes a ticket, and a reply whose ticket is no longer current is ignored. First and
 * later pages of venues share this one, so a reload also retires a page still on its way; types
 * and adverts have their own and do not disturb it.
 */
const hotRequests = new Latest();
const typeRequests = new Latest();
const advertRequests = new Latest();
/** Rows shown, or the network block in their place. */
let hotRows: VenueRecord[] = [];
/**
 * Set when the first page fails and cleared when one succeeds. A later page that fails leaves it
 * alone, so the rows stay on screen.
 */
let networkBlock = false;
let offerOpen = false;

/**
 * This and the three sliders are assigned in the onReady callback; the load functions use them
 * without a check, so none may run earlier.
 */
let pull: PullList;
let topSlider: Slider;
let shopSlider: Slider;
let gameSlider: Slider;
/** The address each top-slider picture carries (null: none). */
let topUrls: (string | null)[] = [];
/**
 * Entry i belongs to slide i of the venue slider. An advert without a usable number leaves NaN
 * here to keep the positions aligned, and the tap handler skips it.
 */
let shopIds: number[] = [];
let gameUrls: (string | null)[] = [];

// ---- screens opened ---------------------------------------------------------------

function openSearch(extras: Record<string, unknown>): void {
  openScreen('SearchList', 'SearchList', extras, { loadFirst: true });
}

function openLink(url: string | null): void {
  // Only web addresses are shown in the external-link screen.
  const safe = safeWebUrl(url);
  if (safe) openScreen('commenPage', 'commenPage', { url: safe });
}

function openVenue(id: number): void {
  openScreen('shopDetailFull_V2', 'shopDetailFull', { type: 'shop', item: Number(id) }, { loadFirst: true });
}

// ---- sport types ------------------------------------------------------------------

function drawTypes(cells: TypeCell[]): void {
  render(
    cells.map(
      (cell) =>
        html`<button class="type-cell" type="button" data-type=${cell.id ?? ''} @click=${() => tapType(cell)}>
          <img src=${pictureSource(cell.icon)} alt="" decoding="async" />
          <span>${cell.name}</span>
        </button>`,
    ),
    $('typeBar'),
  );
}

/**
 * The test is against undefined and not for a falsy id, because the 全部 cell has id 0 and must
 * still open the search.
 */
function tapType(cell: TypeCell): void {
  // The page's own cells stand in until the reply: they name no sport type to search for.
  if (cell.id === undefined) return;
  openSearch({ type: 'project', item: cell.id, name: cell.name });
}

function loadTypebar(): void {
  const ticket = typeRequests.next();
  getType(standardEnvelope({ type: 'type', token: clientToken() }), (result) => {
    if (!typeRequests.isCurrent(ticket)) return;
    if (!result.success) {
      toastDesc(result);
      return;
    }
    // With twelve types in the reply, the first nine are kept in the order received and 全部 becomes
    // the tenth cell.
    const types = listOf<SportType>(payloadOf(result)).slice(0, TYPE_CELLS);
    drawTypes([
      ...types.map((type) => ({
        id: Number(type.id),
        name: type.catename == null ? '' : String(type.catename),
        // A type without a picture path shows the placeholder, not the image server's root.
        icon: (typeof type.imgPath === 'string' && type.imgPath.trim() !== '' && imageUrl(`/${type.imgPath}`)) || noPic,
      })),
      { id: 0, name: '全部', icon: imageUrl(ALL_TYPES_ICON) ?? noPic },
    ]);
  });
}

// ---- adverts ----------------------------------------------------------------------

function slidesOf(adverts: Advert[]): Slide[] {
  return adverts.map((advert) => ({ src: imageUrl(advert.imgAttachmentPath) ?? noPic, fallback: noPic }));
}

function loadAdvert(): void {
  const ticket = advertRequests.next();
  getAdvert(standardEnvelope({ type: 'advert', token: clientToken() }), (result) => {
    if (!advertRequests.isCurrent(ticket)) return;
    // Until the first answer the blocks keep their room, unseen, so nothing below them moves.
    for (const id of ['shopBlock', 'gameBlock']) $(id).classList.remove('advert-block--pending');
    if (!result.success) {
      toastDesc(result);
      return;
    }
    // A payload that is not a record becomes an empty one, so the three lists below are simply
    // empty.
    const payload = (isRecord(payloadOf(result)) ? payloadOf(result) : {}) as AdvertPayload;
    const home = listOf<Advert>(payload.advertHome);
    // An empty list leaves the top slider and its addresses as they are: the bundled picture at
    // first, or the adverts of an earlier reply.
    if (home.length > 0) {
      // The addresses are replaced together with the slides, since a tap reports just an index. An
      // advert without an address keeps its place as null.
      topUrls = home.map((advert) => (advert.url ? safeWebUrl(advert.url) : null));
      topSlider.set(slidesOf(home));
    }
    const shop = listOf<Advert>(payload.advertShop);
    // Set on each successful reply, both ways, so a block hidden for lack of adverts comes back
    // when a later reload brings some.
    $('shopBlock').hidden = shop.length === 0;
    if (shop.length > 0) {
      shopIds = shop.map((advert) => Number(advert.objid));
      shopSlider.set(slidesOf(shop));
    }
    const game = listOf<Advert>(payload.advertGame);
    $('gameBlock').hidden = game.length === 0;
    if (game.length > 0) {
      gameUrls = game.map((advert) => safeWebUrl(advert.url));
      gameSlider.set(slidesOf(game));
    }
    initAdvertSlider();
  });
}

function initAdvertSlider(): void {
  for (const slider of [topSlider, shopSlider, gameSlider]) slider.start();
}

// ---- recommended venues -----------------------------------------------------------

function drawHotList(): void {
  // The network block takes the place of the list, so this test comes before the one for empty
  // rows.
  if (networkBlock) {
    render(
      html`<div class="net-block" role="button" tabindex="0" @click=${retry} @keydown=${keyRetry}>
        <img src=${pictureSource(netWork)} width="80" height="80" alt="" />
        <p>信号无法传达</p>
      </div>`,
      $('hotList'),
    );
    return;
  }
  render(
    hotRows.length === 0
      ? nothing
      : html`<ul class="venue-list">${hotRows.map((venue) => genHotLi(venue, openVenue))}</ul>`,
    $('hotList'),
  );
}

/**
 * Reloads everything and asks for the position again. The block stays until a first page arrives,
 * so a second tap starts another reload, whose tickets retire the replies of the one before.
 */
function retry(): void {
  if (!networkBlock) return;
  currPage = 1;
  queryBaiduGeoLocation();
  loadAll();
}

function keyRetry(event: KeyboardEvent): void {
  if (event.key === 'Enter' || event.key === ' ') {
    // Stops the space key from also scrolling the page.
    event.preventDefault();
    retry();
  }
}

/** True once page `page` of `pages` is the last; a list of no pages has no last page. */
const isLast = (page: number, pages: number) => pages > 0 && page >= pages;

/**
 * Loads page 1 and replaces the rows. It relies on currPage being 1, which loadAll() sets just
 * before. With three pages, isLast(1, 3) is false, so pull-up becomes ready and currPage moves to
 * 2; with one page, pull-up shows that there is no more.
 */
function initHotList(param: SearchParamRecord): void {
  const ticket = hotRequests.next();
  pull.setPullUp('loading');
  getShop(hotEnvelope(param, 1), (result) => {
    if (!hotRequests.isCurrent(ticket)) return;
    if (!result.success) {
      toastDesc(result);
      networkBlock = true;
      hotRows = [];
      // With no first page to add to, pull-up is switched off; the next initHotList() turns it on
      // again.
      pull.setPullUp('off');
      drawHotList();
      return;
    }
    const page = venuePage(result.data);
    networkBlock = false;
    hotRows = page.rows;
    pull.setPullUp(isLast(currPage, page.pages) ? 'noMore' : 'ready');
    currPage += 1;
    drawHotList();
  });
}

/**
 * Loads one further page and appends its rows. currPage advances only on success. A stale reply
 * returns without ending the pull-up, because the newer request now governs that state.
 */
function loadHotList(param: SearchParamRecord, pageNumber: number): void {
  const ticket = hotRequests.next();
  getShop(hotEnvelope(param, pageNumber), (result) => {
    if (!hotRequests.isCurrent(ticket)) return;
    if (!result.success) {
      // The rows already shown stay; the next pull asks for the same page again.
      toastDesc(result);
      pull.endPullUp();
      return;
    }
    const page = venuePage(result.data);
    hotRows = [...hotRows, ...page.rows];
    currPage += 1;
    // Tests the page that was asked for, since currPage has already moved on: after page 2 of 3
    // currPage is 3, yet one page is still to come.
    pull.endPullUp(isLast(pageNumber, page.pages));
    drawHotList();
  });
}

function pullUp(): void {
  // Remembers the reload count, so the timer can tell whether the list was restarted while it
  // waited. currPage is read when the timer fires, not now.
  const at = reloads;
  setTimeout(() => {
    if (at !== reloads) return;
    loadHotList(gethotParams(), currPage);
  }, PULL_UP_WAIT_MS);
}

// ---- reload -----------------------------------------------------------------------

function loadAll(): void {
  // The page number is reset before initHotList() uses it, and the count goes up so that a waiting
  // pull-up gives way. The three requests then run side by side, each drawing its own part when it
  // is answered.
  currPage = 1;
  reloads += 1;
  loadTypebar();
  loadAdvert();
  initHotList(gethotParams());
}

// ---- city and position ------------------------------------------------------------

function showCity(): void {
  $('cityName').textContent = getSettings().city?.cityName ?? '';
}

function queryBaiduGeoLocation(): void {
  runtime.map.locate((result) => {
    if (!result.ok) {
      runtime.ui.alert(`failed${result.status ?? result.message}`);
      return;
    }
    const position = result.position as PositionRecord;
    // The position is stored whether or not the user later agrees to switch city.
    updateSettings((settings) => {
      settings.position = position;
    });
    const located = String(position.address?.city ?? '');
    const current = getSettings().city?.cityName ?? '';
    // The located name may be longer than the chosen one: 上海市 contains 上海, so no offer is made.
    // Testing the other way round would ask about the same city.
    if (!located.includes(current)) offerSwitch(located);
  });
}

function offerSwitch(located: string): void {
  // One offer at a time: a second position answer while it is open asks nothing more.
  if (offerOpen) return;
  offerOpen = true;
  runtime.ui.confirm(`您现在位置在${located}要切换吗？`, '城市切换', ['切换', '取消'], (index) => {
    // Cleared for either answer, so a later position reply can ask again; index 0 is the 切换
    // button.
    offerOpen = false;
    if (index === 0) switchTo(located);
  });
}

function switchTo(located: string): void {
  getCityList(standardEnvelope({ type: 'city', token: clientToken() }), (result) => {
    if (!result.success) {
      toastDesc(result);
      return;
    }
    const match = matchCity(listOf<CityRecord>(payloadOf(result)), located);
    if (match) {
      updateSettings((settings) => {
        settings.city = cityOf(match);
      });
      // The name is redrawn here because the refreshpage handler reloads the lists but does not
      // touch the city label.
      showCity();
    }
    fireAt(VIEW_ID, 'refreshpage');
  });
}

// ---- start ------------------------------------------------------------------------

function pageStartText(): string {
  // The time shown lies four seconds before the call: at 10:20:02 the text reads 10:19:58.
  const at = new Date(Date.now() - 4000);
  return `上次刷新：${at.toLocaleDateString()} ${at.getHours()}:${at.getMinutes()}:${at.getSeconds()}`;
}

function drawTiles(): void {
  render(
    TILES.map(
      (tile) =>
        html`<button class=${`tile tile-${tile.type}`} type="button" @click=${() => openSearch({ type: tile.type })}>
          <strong>${tile.title}</strong>
          <span>${tile.subtitle}</span>
        </button>`,
    ),
    $('tiles'),
  );
}

function listen(): void {
  const box = $('searchBox') as HTMLInputElement;
  const clear = $('searchClear');
  box.addEventListener('input', () => {
    clear.hidden = box.value === '';
  });
  box.addEventListener('keydown', (event) => {
    // Accepts the key by name or by its older numeric code, 13, for web views that report just the
    // latter.
    if (event.key !== 'Enter' && event.keyCode !== 13) return;
    event.preventDefault();
    const text = box.value;
    box.blur();
    if (text !== '') openSearch({ type: 'search', skey: text });
  });
  clear.addEventListener('click', () => {
    box.value = '';
    // Setting the value from script raises no input event, so the button must be hidden by hand.
    clear.hidden = true;
    box.focus();
  });
  $('messageIcon').addEventListener('click', () => {
    // The login state is read at each tap, so a login made on another screen counts without a
    // reload.
    if (!getSettings().isLogin) {
      toLogin(VIEW_ID, VIEW_ID);
      return;
    }
    openScreen('message_center', 'message_center', {}, { loadFirst: true });
  });
  $('cityLabel').addEventListener('click', () => openScreen('citylist', 'citylist', {}, { loadFirst: true }));
  // Unlike refreshpage, this event means the chosen city has changed, so the label is redrawn
  // before the lists are loaded.
  runtime.webview.on('cityChg', () => {
    showCity();
    loadAll();
  });
  runtime.webview.on('refreshpage', () => loadAll());
}

// The page's own content stands until the first replies arrive.
drawTypes(PLACEHOLDER_TYPES);
drawTiles();

onReady(() => {
  runtime.ui.closeWaiting();
  runtime.webview.lockOrientation('portrait');
  showCity();

  // The handler looks the address up at tap time, so a reload can swap topUrls without rebuilding
  // the slider.
  topSlider = new Slider($('topSlider'), { label: '广告', onTap: (index) => openLink(topUrls[index] ?? null) });
  topSlider.set([{ src: advertPicture }]);
  shopSlider = new Slider($('shopSlider'), {
    label: '场馆广告',
    onTap: (index) => {
      const id = shopIds[index];
      // Rejects both NaN, from an advert without a usable number, and undefined, from an index
      // beyond the list.
      if (Number.isFinite(id)) openVenue(id);
    },
  });
  gameSlider = new Slider($('gameSlider'), { label: '赛事活动', onTap: (index) => openLink(gameUrls[index] ?? null) });

  const subtitle = pageStartText();
  // Must exist before loadAll() below, because initHotList() sets the pull-up state at once, ahead
  // of any reply.
  pull = new PullList({
    scroller: $('scroller'),
    pullDown: {
      subtitle,
      // The pull-down ends as soon as the requests are sent; the replies redraw the page later,
      // and the old content stays until then.
      onRefresh: () => {
        currPage = 1;
        queryBaiduGeoLocation();
        loadAll();
        pull.endPullDown();
      },
    },
    pullUp: { onLoad: pullUp },
  });

  // The position answer re-reads and writes the settings record: that waits for the first frame.
  afterFirstFrame(queryBaiduGeoLocation);
  loadAll();
  runtime.webview.setStatusBar(APP_COLOUR);
  listen();
});
