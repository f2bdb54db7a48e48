/**
 * The message centre: system messages, activity messages and the user's own messages, each
 * in a pane of its own, loaded once when the screen opens. A notice with a link opens it in
 * the external-link screen; any other opens the notice detail.
 */
import '../styles/base.css';
import './message_center.css';
import { html, nothing, render } from 'lit-html';
import { pictureSource } from '../../runtime/kit/pictureSource';
import { segmentedPanes } from '../../runtime/kit/segmented';
import { onReady, runtime } from '../../runtime/page';
import { APP_COLOUR, getNotice, getSettings, openScreen, toLogin } from '../core';
import placeholder from '../images/no_pic.png';
import noMorePicture from '../images/normor/noMore.png';
import { bodyText } from './bodyText';
import {
  NOTICE_PANES,
  NOTICE_ROWS,
  type NoticeRecord,
  noticeRequest,
  outsideAddress,
  pageOf,
  pictureUrl,
  textOf,
} from './infoRecords';

const VIEW_ID = 'message_center';

interface PaneState {
  notices: NoticeRecord[];
  failed: boolean;
}

function openNotice(notice: NoticeRecord): void {
  // Only an http(s) link is opened; a notice with any other has its own text to show.
  if (outsideAddress(notice.url)) {
    openScreen('commenPage', 'commenPage', { url: textOf(notice.url), name: textOf(notice.title) });
    return;
  }
  openScreen('newsDetail', 'newsDetail', {
    title: textOf(notice.title),
    content: textOf(notice.content),
    time: textOf(notice.time),
    attachmentpath: pictureUrl(notice.attachmentpath) ?? '',
  });
}

function fallBack(event: Event): void {
  const img = event.currentTarget as HTMLImageElement;
  if (img.dataset.fallback) return;
  img.dataset.fallback = '1';
  img.src = placeholder;
}

function noticeRow(notice: NoticeRecord) {
  const open = () => openNotice(notice);
  // A tap anywhere on the row opens the notice; its title is the button the keys reach.
  return html`<li class="notice-row" @click=${open}>
    <img src=${pictureSource(pictureUrl(notice.attachmentpath) ?? placeholder)} alt="" @error=${fallBack} />
    <div class="notice-row__body">
      <p class="notice-row__title"><button type="button" class="row-open">${textOf(notice.title)}</button></p>
      <p class="notice-row__content">${bodyText(notice.content)}</p>
    </div>
  </li>`;
}

function drawPane(pane: HTMLElement, state: PaneState): void {
  render(
    html`<ul class="notice-list">${state.notices.map(noticeRow)}</ul>
      ${
        state.failed
          ? html`<div class="notice-empty"><img src=${pictureSource(noMorePicture)} alt="" /><p>没有更多消息了</p></div>`
          : nothing
      }`,
    pane,
  );
}

function loadPane(pane: HTMLElement, noticeType: number, userId?: number): void {
  const state: PaneState = { notices: [], failed: false };
  drawPane(pane, state);
  getNotice(noticeRequest(noticeType, userId), (result) => {
    if (!result.success) {
      state.failed = true;
    } else {
      state.notices.push(...pageOf<NoticeRecord>(result).rows.slice(0, NOTICE_ROWS));
    }
    drawPane(pane, state);
  });
}

function back(): void {
  runtime.webview.current().close();
}

onReady(() => {
  runtime.webview.setStatusBar(APP_COLOUR);
  document.getElementById('back')?.addEventListener('click', back);
  runtime.webview.onBack(back);
  const panes = segmentedPanes(
    document.getElementById('segments') as HTMLElement,
    document.getElementById('panes') as HTMLElement,
  );
  const [system, activity, own] = NOTICE_PANES.map((kind) => {
    const segment = panes.add([kind.label]);
    segment.pane.classList.add('notice-pane');
    return segment.pane;
  });
  panes.select(0);

  loadPane(system, 1);
  const settings = getSettings();
  if (!settings.isLogin || !settings.LoginUser) {
    // Activity messages are behind the login gate; without a user there is no one whose own
    // messages could be asked for either.
    toLogin(VIEW_ID, VIEW_ID);
    return;
  }
  loadPane(activity, 2);
  loadPane(own, 3, settings.LoginUser.id);
});
