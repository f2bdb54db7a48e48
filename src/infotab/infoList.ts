/**
 * One information list of the information tab (news, public-welfare events, activities or
 * group activities): page by page by pull-up, the list's first item as a card with its
 * picture across, every other item as a row. A tap opens the item's detail, or, for a news
 * item with a link, the link in the external-link screen. The four list pages differ only
 * in their kind.
 */
import '../styles/base.css';
import './infoList.css';
import { html, nothing, render } from 'lit-html';
import { pictureSource, placePicture } from '../../runtime/kit/pictureSource';
import { PullList } from '../../runtime/kit/pullList';
import { relaySwipes } from '../../runtime/kit/tabGroup';
import { onReady, runtime } from '../../runtime/page';
import { APP_COLOUR, getInformation, openScreen } from '../core';
import noMorePicture from '../images/normor/noMore.png';
import { bodyText } from './bodyText';
import {
  type InfoItem,
  type InfoListKind,
  infoListRequest,
  outsideAddress,
  pageOf,
  pictureUrl,
  textOf,
} from './infoRecords';

/** How long the pull-up shows its loading text before the next page is asked for. */
const PULL_UP_WAIT_MS = 1000;

const $ = (id: string) => document.getElementById(id) as HTMLElement;

function openItem(kind: InfoListKind, item: InfoItem): void {
  const link = kind.opensLinks ? outsideAddress(item.url) : null;
  if (link) {
    openScreen('commenPage', 'commenPage', { url: link });
    return;
  }
  // An item whose link is no web address has its own body to show.
  openScreen(
    'Information_details_V2',
    'Information_details',
    { mationId: Number.parseInt(textOf(item.id), 10) },
    { loadFirst: true },
  );
}

/** Hides a picture that failed to load: its grey box stays in place of a broken-picture mark. */
function hideBroken(event: Event): void {
  (event.currentTarget as HTMLElement).classList.add('is-broken');
}

function picture(item: InfoItem) {
  const src = pictureUrl(item.attachmentPath);
  return src ? html`<img src=${pictureSource(src)} alt="" loading="lazy" @error=${hideBroken} />` : nothing;
}

/** A tap anywhere on an item opens it; its title is the button the keys reach. */
function card(kind: InfoListKind, item: InfoItem, hot: boolean) {
  const open = () => openItem(kind, item);
  return html`<article class="info-card" data-id=${textOf(item.id)} @click=${open}>
    <div class="info-card__pic">${picture(item)}${hot ? html`<span class="hot-badge">HOT</span>` : nothing}</div>
    <h2 class="info-card__title"><button type="button" class="row-open">${textOf(item.title)}</button></h2>
    <p class="info-card__time">${textOf(item.createtime)}</p>
    <p class="info-card__more">阅读全文</p>
  </article>`;
}

function row(kind: InfoListKind, item: InfoItem) {
  const open = () => openItem(kind, item);
  return html`<article class="info-row" data-id=${textOf(item.id)} @click=${open}>
    <div class="info-row__pic">${picture(item)}</div>
    <div class="info-row__body">
      <h2 class="info-row__title"><button type="button" class="row-open">${textOf(item.title)}</button></h2>
      <p class="info-row__content">${bodyText(item.content)}</p>
      <p class="info-row__time">${textOf(item.createtime)}</p>
    </div>
  </article>`;
}

/** Runs the list page of `kind`. */
export function startInfoList(kind: InfoListKind): void {
  /** The number of the last page asked for. */
  let count = 1;
  /** The number of pages, 0 until the first reply. */
  let pages = 0;
  /** The items of each page that arrived, by page number: shown in page order, whatever order they came in. */
  const received = new Map<number, InfoItem[]>();
  let failedEmpty = false;
  let pull: PullList;

  const draw = () => {
    const items = [...received.keys()].sort((a, b) => a - b).flatMap((page) => received.get(page) ?? []);
    const [first, ...others] = items;
    const hot = first !== undefined && (kind.hotAlways || Number(first.sort) === 1);
    render(
      first === undefined ? nothing : [card(kind, first, hot), ...others.map((item) => row(kind, item))],
      $('list'),
    );
    $('empty').hidden = !(failedEmpty && items.length === 0);
  };

  const load = (page: number) => {
    getInformation(infoListRequest(kind.infotype, page), (result) => {
      // Until page 1 has answered a pull-up has no page count to go by, so the foot waited.
      if (page === 1) pull.setPullUp('ready');
      if (!result.success) {
        // A failed first page leaves the empty block; a failed later page changes nothing.
        if (received.size === 0) {
          failedEmpty = true;
          pull.setPullUp('off');
          draw();
        }
        return;
      }
      const reply = pageOf<InfoItem>(result);
      pages = reply.pages;
      if (reply.rows.length === 0) return;
      received.set(page, reply.rows);
      draw();
    });
  };

  const pullUp = () => {
    setTimeout(() => {
      count += 1;
      const noMore = count > pages;
      pull.endPullUp(noMore);
      if (!noMore) load(count);
    }, PULL_UP_WAIT_MS);
  };

  onReady(() => {
    runtime.webview.setStatusBar(APP_COLOUR);
    runtime.webview.setSwipeBack(false);
    placePicture(Object.assign(document.createElement('img'), { id: 'emptyPic', alt: '' }), noMorePicture, (img) =>
      $('empty').prepend(img),
    );
    const scroller = $('scroller');
    pull = new PullList({ scroller, pullUp: { onLoad: pullUp } });
    // The first page is on its way: the foot says so, and a pull-up waits for it.
    pull.setPullUp('loading');
    relaySwipes(runtime.webview, scroller);
    count = 1;
    pages = 0;
    load(1);
  });
}
