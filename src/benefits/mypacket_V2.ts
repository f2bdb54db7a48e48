/**
 * The signed-in user's red packets, one pane per state (not used yet, used, expired) in a
 * paged slider with a tab bar. Every pane is loaded afresh each time it is shown and each
 * time it is tapped; nothing is kept between loads.
 */
import '../styles/base.css';
import './benefits.css';
import './mypacket_V2.css';
import { html, render } from 'lit-html';
import { onActivateKeys } from '../../runtime/kit/keys';
import { TabSlider } from '../../runtime/kit/tabSlider';
import { onReady, runtime } from '../../runtime/page';
import { getSettings, getUserCoupons, openScreen, type Reply, toLogin } from '../core';
import {
  COUPON_STATE_TABS,
  type CouponItem,
  type CouponState,
  couponItemsOf,
  redPacketsInStateRequest,
} from '../shared/benefitRecords';
import { toastRefusal } from '../shared/refusal';
import { packetRow } from './packetView';

let slider: TabSlider;

function spinner() {
  return html`<div class="rp-loading" aria-busy="true"><span class="rp-spinner"></span>加载中…</div>`;
}

function openPacket(item: CouponItem): void {
  openScreen('mypacketDetail_V2', 'mypacketDetail', { couponId: Number(item.id) });
}

function row(item: CouponItem, status: CouponState) {
  const texts = packetRow(item);
  return html`<li>
    <button type="button" class="rp-row rp-row--s${status}" @click=${() => openPacket(item)}>
      <span class="rp-row__face">
        <span class="rp-row__value"><strong>${texts.value}</strong>元</span>
        <span class="rp-row__name">${texts.name}</span>
      </span>
      <span class="rp-row__info">
        <span class="rp-row__venue"><span class="rp-row__label">场馆</span>${texts.venue}</span>
        <span class="rp-row__valid">${texts.validity}</span>
      </span>
    </button>
  </li>`;
}

/** Loads the packets of one state into its pane; a reply only ever touches its own pane. */
function load(status: CouponState): void {
  const settings = getSettings();
  if (!settings.isLogin) {
    toLogin('my-packet', 'my');
    return;
  }
  getUserCoupons(redPacketsInStateRequest(settings.LoginUser?.id ?? 0, status), (result) => {
    if (!result.success) {
      toastRefusal(result);
      return;
    }
    const tab = status - 1;
    const pane = slider.panes[tab - 1];
    const reply = result.data as Reply | undefined;
    if (reply?.data === null || reply?.data === undefined) {
      const msg = String(reply?.msg ?? '');
      render(html`<p class="rp-empty">${msg}</p>`, pane);
      runtime.ui.toast(`${msg}${tab}`);
      return;
    }
    const items = couponItemsOf(reply.data);
    render(
      items.length === 0 ? html`` : html`<ul class="rp-list">${items.map((item) => row(item, status))}</ul>`,
      pane,
    );
  });
}

/**
 * The pane shown is a stop of the Tab key, named by its tab, so that a keyboard reaches what a
 * tap on it does even when it holds no row; the panes out of sight are not stops.
 */
function reachPane(shown: number): void {
  slider.panes.forEach((pane, index) => {
    pane.tabIndex = index === shown ? 0 : -1;
  });
}

function back(): void {
  slider.destroy();
  runtime.webview.current().close();
}

onReady(() => {
  document.getElementById('back')?.addEventListener('click', back);
  runtime.webview.onBack(back);
  const states = COUPON_STATE_TABS.map((tab) => tab.status);
  slider = new TabSlider(
    document.getElementById('tabs') as HTMLElement,
    document.getElementById('panes') as HTMLElement,
    COUPON_STATE_TABS.map((tab) => tab.text),
    {
      onChange: (index) => {
        reachPane(index);
        load(states[index]);
      },
    },
  );
  slider.panes.forEach((pane, index) => {
    render(spinner(), pane);
    // Any tap inside a pane loads it again, a tap on a row too (behind the detail it opens);
    // Enter or Space on the pane itself does what a tap beside its rows does.
    const reload = () => load(states[index]);
    pane.addEventListener('click', reload);
    pane.addEventListener('keydown', onActivateKeys(reload));
  });
  reachPane(0);
  load(states[0]);
});
