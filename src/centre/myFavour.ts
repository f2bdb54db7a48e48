/**
 * Own reviews: the reviews the signed-in user wrote about venues, a page of ten at a time,
 * each with the venue's reply where there is one. A pull-up brings the next page in place
 * of the one shown.
 */
import '../styles/base.css';
import './centreLists.css';
import './myFavour.css';
import { html, nothing, render } from 'lit-html';
import { pictureSource } from '../../runtime/kit/pictureSource';
import { PullList } from '../../runtime/kit/pullList';
import { onReady, runtime } from '../../runtime/page';
import { getSettings, getShopReviewInfo, toLogin } from '../core';
import { fallBack, NO_AVATAR, type ReviewRecord, reviewAvatar } from '../shared/venueSections';
import {
  LAST_REVIEW_PAGE,
  payloadOf,
  posttimeLines,
  replyLine,
  reviewPageRequest,
  scorePicture,
  shown,
} from './centreRecords';

const PAGE = 'myFavour';
/** How long a pull-up shows its loading text before the next page is asked for. */
const PULL_UP_WAIT_MS = 1500;

const $ = (id: string) => document.getElementById(id) as HTMLElement;

let page = 1;
let pull: PullList;

function row(review: ReviewRecord) {
  const [date, time] = posttimeLines(review.posttime);
  const score = scorePicture(review.score);
  const reply = replyLine(review.reply);
  return html`<li class="review">
    <img class="review__avatar" alt="" src=${pictureSource(reviewAvatar(review.userLogo))} @error=${fallBack(NO_AVATAR)} />
    <div class="review__main">
      <div class="review__head">
        <div>
          <p class="review__name">${shown(review.username)}</p>
          ${score ? html`<img class="review__score" src=${pictureSource(score)} alt=${`${review.score}分`} />` : nothing}
        </div>
        <p class="review__when"><span>${date}</span><span>${time}</span></p>
      </div>
      <p class="review__content">${shown(review.content)}</p>
      ${reply ? html`<p class="review__reply">${reply}</p>` : nothing}
    </div>
  </li>`;
}

function rowsOf(payload: unknown): ReviewRecord[] | null {
  if (payload === null || payload === undefined) return null;
  const rows = (payload as { rows?: unknown }).rows;
  return Array.isArray(rows) ? (rows as ReviewRecord[]) : [];
}

/** `loadReviewList`: asks for the current page and puts its reviews in place of those shown. */
function loadReviewList(): void {
  const settings = getSettings();
  if (!settings.isLogin || !settings.LoginUser) {
    toLogin(PAGE, 'my');
    return;
  }
  getShopReviewInfo(reviewPageRequest(settings.LoginUser.id, page), (result) => {
    if (!result.success) {
      if (result.desc) runtime.ui.toast(result.desc);
      return;
    }
    const rows = rowsOf(payloadOf(result));
    if (rows === null) {
      runtime.ui.toast('没有更多评论了！');
      pull.endPullUp(true);
      return;
    }
    render(rows.map(row), $('reviewList'));
    // A new page starts at its first review.
    $('scroller').scrollTop = 0;
  });
}

function pullUp(): void {
  setTimeout(() => {
    page += 1;
    // The pull-up that brings the last page is the last one.
    pull.endPullUp(page >= LAST_REVIEW_PAGE);
    loadReviewList();
  }, PULL_UP_WAIT_MS);
}

function back(): void {
  runtime.webview.current().close();
}

onReady(() => {
  $('back').addEventListener('click', back);
  runtime.webview.onBack(back);
  pull = new PullList({ scroller: $('scroller'), pullUp: { distance: 100, onLoad: pullUp } });
  loadReviewList();
});
