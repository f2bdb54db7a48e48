/**
 * The review form: one to five stars and a text for a venue, opened for a used booking
 * order or from the venue detail without one. Leaving it tells the opener by `backpage`.
 */
import '../styles/base.css';
import './evaluate_V2.css';
import { html, render } from 'lit-html';
import { placePicture } from '../../runtime/kit/pictureSource';
import { onReady, runtime } from '../../runtime/page';
import {
  addshopReview,
  clientToken,
  emptyDigestEnvelope,
  getOrderInfo,
  getSettings,
  imageUrl,
  standardEnvelope,
} from '../core';
import shopPicture from '../images/normor/shop.png';

export const EMPTY_TEXT = '评论内容不能为空！';
export const ANONYMOUS = '匿名用户';

let score = 1;
// The stars start unlit although the score already counts one.
let lit = 0;
let orderid = 0;
let shop: unknown = 0;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

function drawStars(): void {
  render(
    [1, 2, 3, 4, 5].map(
      (n) => html`<button
        type="button"
        role="radio"
        class=${n <= lit ? 'rate-star is-on' : 'rate-star'}
        aria-checked=${n === lit ? 'true' : 'false'}
        aria-label=${`${n}星`}
        @click=${() => rate(n)}
      >
        ★
      </button>`,
    ),
    $('stars'),
  );
}

function rate(n: number): void {
  score = n;
  lit = n;
  drawStars();
}

/** The order's picture: in the page once it has a source, the venue placeholder until the order's own. */
let orderPic: HTMLImageElement;

function loadOrder(): void {
  getOrderInfo(standardEnvelope({ type: 'orderInfo', orderId: orderid, token: clientToken() }), (result) => {
    if (!result.success) return;
    const order = (result.data as { data?: Record<string, unknown> } | undefined)?.data;
    if (!order || typeof order !== 'object') return;
    $('orderName').textContent = String(order.shopName ?? '');
    $('orderSum').textContent = `￥${order.paySum ?? ''}元`;
    const picture = imageUrl(order.attachmentPath);
    if (picture) orderPic.src = picture;
  });
}

function leave(): void {
  const opener = runtime.webview.current().opener();
  if (opener) runtime.webview.fire(opener, 'backpage');
  runtime.webview.current().close();
}

/** A review on its way: a second tap meanwhile posts nothing. */
let posting = false;

function submit(): void {
  if (posting) return;
  const settings = getSettings();
  const content = $<HTMLTextAreaElement>('content').value;
  if (content === '') {
    runtime.ui.toast(EMPTY_TEXT);
    return;
  }
  const user = settings.LoginUser;
  if (!user) return;
  const data = {
    orderId: orderid,
    shop,
    userId: user.id,
    userName: user.username ? user.username : ANONYMOUS,
    score,
    content,
    token: clientToken(),
  };
  posting = true;
  addshopReview(emptyDigestEnvelope(data), (result) => {
    posting = false;
    if (result.success) leave();
  });
}

onReady(() => {
  const extras = runtime.webview.current().extras();
  orderid = Number(extras.orderid) || 0;
  shop = extras.shop ?? 0;
  orderPic = Object.assign(document.createElement('img'), { id: 'orderPic', className: 'order-block__pic', alt: '' });
  placePicture(orderPic, shopPicture, (img) => $('orderBlock').prepend(img));
  if (orderid > 0) loadOrder();
  else {
    $('orderBlock').hidden = true;
    $('main').classList.add('is-without-order');
  }
  drawStars();
  $('submit').addEventListener('click', submit);
  $('back').addEventListener('click', leave);
  runtime.webview.onBack(leave);
});
