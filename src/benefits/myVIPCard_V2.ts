/**
 * Member cards: the venues' member cards the signed-in user holds, one slide each, moved by
 * hand, and the members' benefits under them. Every successful load also stores the card
 * list in the user record, where booking and payment look for a card.
 */
import '../styles/base.css';
import '../centre/centreLists.css';
import './myVIPCard_V2.css';
import { html, render } from 'lit-html';
import { HandSlider } from '../../runtime/kit/handSlider';
import { pictureSource } from '../../runtime/kit/pictureSource';
import { onReady, runtime } from '../../runtime/page';
import { getSettings, toLogin } from '../core';
import fastPicture from '../images/vip/fast.svg';
import freePicture from '../images/vip/free.svg';
import offerPicture from '../images/vip/offer.svg';
import { freshUserCards, type MemberCard } from '../shared/benefitRecords';
import { toastRefusal } from '../shared/refusal';
import { cardFace } from './memberCardView';

const RIGHTS = [
  { picture: freePicture, title: '免费场馆', text: '开通会员专享会员免费场馆，零费用场地' },
  { picture: fastPicture, title: '快速通道', text: '会员专享快速通道，享有优先预定，场地预留的权利' },
  { picture: offerPicture, title: '专享优惠', text: '会员享有专属场馆优惠价格' },
] as const;

const $ = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * Set once the page is ready and before the first load, because drawCards writes into its track.
 */
let slider: HandSlider;

/**
 * Builds one card's slide from the texts of cardFace, so missing fields and number formats are
 * settled before the template sees them.
 */
function slide(card: MemberCard) {
  const face = cardFace(card);
  return html`<div class="kit-hand-slide vip-slide">
    <div class="vip-card">
      <div class="vip-card__top">
        <div class="vip-card__holder">
          <p class="vip-card__who"><span class="vip-card__name">${face.holder}</span><span>${face.phone}</span></p>
          <p class="vip-card__expiry">
            <span class="vip-mark">VIP</span><span class="vip-card__date">${face.expiry} 日到期</span>
          </p>
        </div>
        <div class="vip-card__no">
          <p>会员卡号:</p>
          <p class="vip-card__number">${face.number}</p>
        </div>
      </div>
      <div class="vip-card__stats">
        <div><b class="vip-card__balance">${face.balance}</b><span>卡内余额</span></div>
        <div><b class="vip-card__saved">${face.saved}</b><span>累计节省费用</span></div>
        <div><b class="vip-card__count">${face.used}</b><span>累计使用次数</span></div>
      </div>
    </div>
    <p class="vip-slide__venue">${face.venue}</p>
  </div>`;
}

const EMPTY = html`<div class="kit-hand-slide vip-slide vip-slide--empty"><p>暂无会员卡</p></div>`;

/**
 * Null and an empty list mean different things: null, after a failed load, clears the track, while
 * an empty list draws the single "暂无会员卡" slide. Three cards give three slides in the order
 * received.
 */
function drawCards(cards: MemberCard[] | null): void {
  const slides = cards === null ? [] : cards.length > 0 ? cards.map(slide) : [EMPTY];
  render(slides, slider.track);
  // Follows the render, so the slider is refreshed when the track already holds the new slides.
  slider.refresh();
}

/**
 * Asks for the cards of whoever is signed in at the moment of the call. The settings are read anew
 * each time, so a repeated call after a change of user works for the new one, or opens the login
 * gate if nobody is signed in.
 */
function loadCards(): void {
  const settings = getSettings();
  if (!settings.isLogin || !settings.LoginUser) {
    toLogin('myVIPCard_V2', 'my');
    return;
  }
  // The failure is tested before the null list. In the other order, a failure that came with null
  // cards would start the load again instead of telling the user.
  freshUserCards((cards, failed) => {
    if (failed) {
      toastRefusal(failed);
      drawCards(null);
      return;
    }
    // Another sign-in during the wait: the list asked for is not this user's, so ask for theirs.
    if (cards === null) loadCards();
    else drawCards(cards);
  });
}

function back(): void {
  runtime.webview.current().close();
}

// Both ways back are bound first, so the page can be left whatever the load brings. The slider
// must exist before loadCards runs. The benefits are fixed content and are drawn without waiting
// for any reply.
onReady(() => {
  $('back').addEventListener('click', back);
  runtime.webview.onBack(back);
  slider = new HandSlider($('cardSlider'));
  render(
    RIGHTS.map(
      (right) => html`<li class="vip-right">
        <img class="vip-right__pic" src=${pictureSource(right.picture)} alt="" />
        <div>
          <p class="vip-right__title">${right.title}</p>
          <p class="vip-right__text">${right.text}</p>
        </div>
      </li>`,
    ),
    $('rights'),
  );
  loadCards();
});
