/**
 * The venue search list: the venues of the current city that match a sport type, an area,
 * a recommendation kind and a search text. Every change of a filter queries anew from the
 * first page; further pages come with the pull-up.
 */
import '../styles/base.css';
import './venueList.css';
import './SearchList.css';
import { html, render } from 'lit-html';
import type { PickerItem } from '../../runtime/api';
import { pictureSource } from '../../runtime/kit/pictureSource';
import { PullList } from '../../runtime/kit/pullList';
import { onReady, runtime } from '../../runtime/page';
import {
  type CallResult,
  clientToken,
  getArea,
  getSettings,
  getShop,
  getType,
  type PositionRecord,
  standardEnvelope,
} from '../core';
import noMore from '../images/normor/noMore.png';
import { areaItems, presetFilters, RECOMMEND_ITEMS, typeItems } from './searchFilters';
import {
  genLi,
  getSearchParams,
  Latest,
  type RecommendKind,
  type SearchFilters,
  type SearchParamRecord,
  searchListEnvelope,
  type VenueRecord,
  venuePage,
} from './venueList';

const PULL_UP_WAIT_MS = 1000;

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const payloadOf = (result: CallResult): unknown => (result.data as { data?: unknown } | undefined)?.data;

const filters: SearchFilters = {};
/** The position read at start, used for the screen's whole life. */
let position: PositionRecord | null = null;
let areaPicker: PickerItem[] = [];
let typePicker: PickerItem[] = [];

/** The query shown: its parameters (a pull-up asks for more of the same), rows and last page. */
let shown: { param: SearchParamRecord; rows: VenueRecord[]; page: number } | null = null;
let empty = false;
const requests = new Latest();
let pull: PullList;

function toastDesc(result: CallResult): void {
  if (result.desc) runtime.ui.toast(result.desc);
}

function setTab(id: string, text: string): void {
  const tab = $(id);
  (tab.firstElementChild as HTMLElement).textContent = text;
  tab.classList.add('is-set');
}

// ---- list -------------------------------------------------------------------------

function draw(): void {
  if (empty) {
    render(
      html`<div class="empty-block">
        <img src=${pictureSource(noMore)} width="80" height="80" alt="" />
        <p>没有更多场馆啦</p>
      </div>`,
      $('list'),
    );
    return;
  }
  render(html`<ul class="venue-list">${(shown?.rows ?? []).map((venue) => genLi(venue, position))}</ul>`, $('list'));
}

const isLast = (page: number, pages: number) => pages > 0 && page >= pages;

/** Empties the list at once, then loads the first page of `param`. */
function showSearchList(param: SearchParamRecord): void {
  const ticket = requests.next();
  shown = null;
  empty = false;
  pull.setPullUp('off');
  draw();
  getShop(searchListEnvelope(param, 1), (result) => {
    if (!requests.isCurrent(ticket)) return;
    const page = result.success ? venuePage(result.data) : null;
    if (!page || page.rows.length === 0) {
      empty = true;
      draw();
      return;
    }
    shown = { param, rows: page.rows, page: 1 };
    pull.setPullUp(isLast(1, page.pages) ? 'noMore' : 'ready');
    draw();
  });
}

function loadMore(): void {
  const at = shown;
  if (!at) {
    pull.endPullUp();
    return;
  }
  setTimeout(() => {
    if (shown !== at) return;
    const ticket = requests.next();
    const pageNumber = at.page + 1;
    getShop(searchListEnvelope(at.param, pageNumber), (result) => {
      if (!requests.isCurrent(ticket) || shown !== at) return;
      if (!result.success) {
        // The rows already shown stay; the next pull asks for the same page again.
        toastDesc(result);
        pull.endPullUp();
        return;
      }
      const page = venuePage(result.data);
      at.rows = [...at.rows, ...page.rows];
      at.page = pageNumber;
      pull.endPullUp(isLast(pageNumber, page.pages) || page.rows.length === 0);
      draw();
    });
  }, PULL_UP_WAIT_MS);
}

function query(): void {
  showSearchList(getSearchParams(filters, position));
}

// ---- filters ----------------------------------------------------------------------

/** A picker that had nothing to offer answers an entry without a value. */
const chosenValue = (entry: PickerItem | undefined) =>
  entry === undefined || entry.value === '' || entry.value === undefined ? null : entry.value;

function pickArea(): void {
  runtime.ui.pick(areaPicker, 2, (chosen) => {
    const entry = chosen?.[1];
    const value = chosenValue(entry);
    if (value === null || !entry) return;
    filters.area = Number(value);
    setTab('areaTab', entry.text);
    query();
  });
}

function pickType(): void {
  runtime.ui.pick(typePicker, 1, (chosen) => {
    const entry = chosen?.[0];
    const value = chosenValue(entry);
    if (value === null || !entry) return;
    filters.project = Number(value);
    setTab('typeTab', entry.text);
    query();
  });
}

function pickRecommend(): void {
  runtime.ui.pick([...RECOMMEND_ITEMS], 1, (chosen) => {
    const entry = chosen?.[0];
    const value = chosenValue(entry);
    if (value === null || !entry) return;
    filters.recommend = value as RecommendKind;
    setTab('recommendTab', entry.text);
    query();
  });
}

function loadPickers(): void {
  const settings = getSettings();
  getArea(standardEnvelope({ type: 'area', areaid: settings.city?.areaid, token: clientToken() }), (result) => {
    if (!result.success) {
      toastDesc(result);
      return;
    }
    areaPicker = areaItems(payloadOf(result));
  });
  getType(standardEnvelope({ type: 'type', token: clientToken() }), (result) => {
    if (!result.success) {
      toastDesc(result);
      return;
    }
    typePicker = typeItems(payloadOf(result));
  });
}

function close(): void {
  runtime.webview.current().close();
}

onReady(() => {
  position = getSettings().position;
  pull = new PullList({ scroller: $('scroller'), pullUp: { onLoad: loadMore } });
  loadPickers();

  const box = $('searchBox') as HTMLInputElement;
  const preset = presetFilters(runtime.webview.current().extras());
  Object.assign(filters, preset.filters);
  if (preset.typeLabel !== undefined) setTab('typeTab', preset.typeLabel);
  if (preset.filters.search !== undefined) box.value = preset.filters.search;

  $('areaTab').addEventListener('click', pickArea);
  $('typeTab').addEventListener('click', pickType);
  $('recommendTab').addEventListener('click', pickRecommend);
  // Every change of the box's text is taken, empty too: typed, pasted, or emptied by its clear
  // mark (neither of the last two releases a key). Enter with a text queries at once.
  box.addEventListener('input', () => {
    filters.search = box.value;
  });
  box.addEventListener('keyup', (event) => {
    filters.search = box.value;
    if ((event.key === 'Enter' || event.keyCode === 13) && box.value !== '') {
      box.blur();
      query();
    }
  });
  box.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.keyCode === 13) event.preventDefault();
  });
  $('back').addEventListener('click', close);
  runtime.webview.onBack(close);

  query();
});
