/**
 * Collected venues: the signed-in user's collection, each venue opening its detail, each
 * removable with one tap. The list is loaded whole, at start and after every removal.
 */
import { onActivateKeys } from '../../runtime/kit/keys';
import '../styles/base.css';
import './centreLists.css';
import './myCollection_V2.css';
import { html, nothing, render, svg } from 'lit-html';
import { pictureSource, placePicture } from '../../runtime/kit/pictureSource';
import { onReady, runtime } from '../../runtime/page';
import { getCollection, getSettings, imageUrl, type LoginUser, openScreen, toLogin } from '../core';
import favourMark from '../images/icon/favour.png';
import freeMark from '../images/icon/free.png';
import noMorePicture from '../images/normor/noMore.png';
import shopPicture from '../images/normor/shop.png';
import {
  type CollectionRecord,
  collectionListRequest,
  collectionRemoveRequest,
  collectionsOf,
  payloadOf,
  shown,
  venueId,
  venueMarks,
} from './centreRecords';

const PAGE = 'myCollection_V2';
const PIN =
  'M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z';

const $ = (id: string) => document.getElementById(id) as HTMLElement;

// Each load counts: the answer of an earlier load that arrives late changes nothing.
let loads = 0;

function signedInUser(): LoginUser | null {
  const settings = getSettings();
  if (settings.isLogin && settings.LoginUser) return settings.LoginUser;
  toLogin(PAGE, 'my');
  return null;
}

function fallBack(event: Event): void {
  const img = event.currentTarget as HTMLImageElement;
  if (img.dataset.fallback) return;
  img.dataset.fallback = '1';
  img.src = shopPicture;
}

function row(record: CollectionRecord) {
  const marks = venueMarks(record);
  const open = () => openVenue(record);
  // The venue's picture and lines are one button that opens it; "取消收藏" is a button beside it.
  return html`<li class="fav-row" data-id=${shown(record.favId)} @click=${open}>
    <div class="fav-row__open" role="button" tabindex="0" @keydown=${onActivateKeys(open)}>
    <img class="fav-row__pic" alt="" src=${pictureSource(imageUrl(record.imgUrl) ?? shopPicture)} @error=${fallBack} />
    <div class="fav-row__body">
      <p class="fav-row__title">
        <span class="fav-row__name">${shown(record.favName)}</span>
        ${marks.map((mark) =>
          mark === 'free'
            ? html`<img class="fav-row__mark" src=${pictureSource(freeMark)} alt="免费" />`
            : html`<img class="fav-row__mark" src=${pictureSource(favourMark)} alt="优惠" />`,
        )}
      </p>
      <p class="fav-row__addr">
        <svg class="fav-row__pin" viewBox="0 0 24 24" aria-hidden="true">${svg`<path d=${PIN}></path>`}</svg>
        <span>${shown(record.favDetail)}</span>
      </p>
    </div>
    </div>
    <button type="button" class="fav-row__cancel" @click=${(event: Event) => removeVenue(event, record)}>
      取消收藏
    </button>
  </li>`;
}

function draw(records: CollectionRecord[], failed: boolean): void {
  render(records.length > 0 ? records.map(row) : nothing, $('collectionList'));
  $('noMore').hidden = !failed;
}

/** `handleCollection`: empties the list and asks for the whole collection. */
function handleCollection(): void {
  const user = signedInUser();
  if (!user) return;
  const load = ++loads;
  draw([], false);
  getCollection(collectionListRequest(user.id), (result) => {
    if (load !== loads) return;
    if (!result.success) {
      draw([], true);
      return;
    }
    draw(collectionsOf(payloadOf(result)), false);
  });
}

function openVenue(record: CollectionRecord): void {
  openScreen('shopDetailFull_V2', 'shopDetailFull', { type: 'shop', item: venueId(record) }, { loadFirst: true });
}

/** A removal under way: a second tap sends no second request. */
let removing = false;

function removeVenue(event: Event, record: CollectionRecord): void {
  // The button sits on the row: its tap must not open the venue as well.
  event.stopPropagation();
  const user = signedInUser();
  if (!user || removing) return;
  removing = true;
  getCollection(collectionRemoveRequest(user.id, venueId(record)), (result) => {
    removing = false;
    // A refusal was shown by the transport where it carries a message; the rows stay.
    if (!result.success) return;
    runtime.ui.toast('取消成功');
    handleCollection();
  });
}

function back(): void {
  runtime.webview.current().close();
}

onReady(() => {
  placePicture(Object.assign(document.createElement('img'), { id: 'noMorePic', alt: '' }), noMorePicture, (img) =>
    $('noMore').prepend(img),
  );
  $('back').addEventListener('click', back);
  runtime.webview.onBack(back);
  handleCollection();
});
