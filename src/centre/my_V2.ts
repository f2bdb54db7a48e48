/**
 * The personal centre, the mine tab: the signed-in user's card (head picture, name, integrity
 * score, points) or the login button, and the entries to the screens of the personal centre.
 * It asks the server nothing: the card comes from the settings record, which the other
 * screens keep up to date before they tell this one to redraw.
 */
import '../styles/base.css';
import './my_V2.css';
import { html, render, type TemplateResult } from 'lit-html';
import type { Extras } from '../../runtime/api';
import { pictureSource } from '../../runtime/kit/pictureSource';
import { onReady, runtime } from '../../runtime/page';
import { APP_COLOUR, getSettings, openScreen, showBg, toLogin } from '../core';
import { ORDER } from '../core/codes';
import { headPictureUrl, PLACEHOLDER_PICTURE, useFallbackHead } from './headPicture';
import * as icons from './icons';

/** The mine tab's own status bar colour, lighter than that of the screens it opens. */
export const MINE_COLOUR = '#79E4F4';

interface Card {
  signedIn: boolean;
  name: string;
  credit: string;
  score: string;
  /** The head picture's address; null once cleared. */
  picture: string | null;
}

let card: Card = { signedIn: false, name: '', credit: '', score: '', picture: PLACEHOLDER_PICTURE };

/** The integrity score as the card shows it: 0 stays 0; a score that is not there counts as 10. */
export function creditText(credit: unknown): string {
  if (credit === 0) return '0';
  if (!credit) return '10';
  return String(credit);
}

/** The points as the card shows it: none counts as 0. */
export function scoreText(score: unknown): string {
  return score ? String(score) : '0';
}

/** Draws the user card afresh from the settings record. */
function initUserInfo(): void {
  const settings = getSettings();
  const user = settings.LoginUser;
  if (settings.isLogin && user) {
    card = {
      signedIn: true,
      name: String(user.username ?? ''),
      credit: `诚信指数${creditText(user.credit)}`,
      score: `积分${scoreText(user.score)}`,
      picture: headPictureUrl(user.attachmentPath),
    };
  } else {
    card = { signedIn: false, name: '', credit: '', score: '', picture: null };
  }
  draw();
}

const signedIn = () => getSettings().isLogin;

/** An entry that needs a signed-in user: without one, the login screen opens instead. */
function gated(page: string, id: string, extras: Extras = {}): () => void {
  return () => {
    if (!signedIn()) {
      toLogin('my_V2', 'my_V2');
      return;
    }
    openScreen(page, id, extras);
  };
}

/** The head picture and the gear do nothing without a signed-in user. */
function whenSignedIn(page: string, id: string): () => void {
  return () => {
    if (signedIn()) openScreen(page, id);
  };
}

/** The points screen is shown at once, with the runtime's own transition. */
function openScore(): void {
  runtime.webview.create('myScore_V2', 'myScore_V2', { statusbarBackground: APP_COLOUR }).show();
}

function entry(label: string, icon: TemplateResult, open: () => void, className = 'entry'): TemplateResult {
  return html`<button type="button" class=${className} @click=${open}>${icon}<span>${label}</span></button>`;
}

function view(): TemplateResult {
  const out = !card.signedIn;
  return html`<main id="content" class="mine">
    <section class="card" aria-label="用户信息">
      <button type="button" class="card__gear" aria-label="设置" @click=${whenSignedIn('setting', 'setting')}>
        ${icons.gear('card__gear-icon')}
      </button>
      <button
        type="button"
        class="card__head"
        aria-label="个人信息"
        ?hidden=${out}
        @click=${whenSignedIn('userDetail_V2', 'userDetail')}
      >
        <img class="card__picture" alt="头像" src=${pictureSource(card.picture)} @error=${useFallbackHead} />
      </button>
      <p class="user-name" ?hidden=${out}>${card.name}</p>
      <div class="card__facts" ?hidden=${out}>
        <span class="card__credit">${card.credit}</span>
        <button type="button" class="card__score" @click=${openScore}>${card.score}</button>
      </div>
      <button type="button" class="card__login" ?hidden=${!out} @click=${() => toLogin('my_V2', 'my_V2')}>
        登录
      </button>
    </section>
    <nav class="shortcuts" aria-label="常用">
      ${entry('收藏', icons.collection(), gated('myCollection_V2', 'myCollection'))}
      ${entry('运动足迹', icons.trace(), gated('myTrace', 'myTrace'))}
      ${entry('会员卡', icons.card(), gated('myVIPCard_V2', 'myVIPCard'))}
    </nav>
    <section class="orders" aria-labelledby="orders-title">
      <h2 id="orders-title" class="orders__title">我的订单</h2>
      <div class="orders__grid">
        ${entry('全部订单', icons.allOrders(), gated('myOrder_V2', 'myOrder'))}
        ${entry('待支付', icons.unpaid(), gated('myOrder_V2', 'myOrder', { orderStatus: ORDER.unpaid }))}
        ${entry('待消费', icons.unused(), gated('myOrder_V2', 'myOrder', { orderStatus: ORDER.paid }))}
        ${entry('已消费', icons.used(), gated('myOrder_V2', 'myOrder', { isComment: 2, orderStatus: ORDER.used }))}
        ${entry('售后/退款', icons.refund(), gated('myOrder_V2', 'myOrder', { orderStatusListType: 'refund' }))}
        ${entry('评论', icons.review(), gated('myFavour', 'myFavour'))}
        <div class="entry entry--empty"></div>
        <div class="entry entry--empty"></div>
      </div>
    </section>
  </main>`;
}

function draw(): void {
  render(view(), document.getElementById('app') ?? document.body);
}

onReady(() => {
  runtime.webview.setStatusBar(MINE_COLOUR, 'light');
  // The registration's red-packet claim is answered in the launch view, which shows its overlay here.
  runtime.webview.expose('showBg', () => showBg());
  for (const event of ['initInfo', 'refresh', 'userChg']) runtime.webview.on(event, initUserInfo);
  initUserInfo();
});
