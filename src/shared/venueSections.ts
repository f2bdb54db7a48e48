/**
 * The sections below a venue's days: its services, the vouchers on sale and the reviews.
 * Each row is built from a server record; every server text is set as text.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { pictureSource } from '../../runtime/kit/pictureSource';
import { imageUrl, safeWebUrl } from '../core';
import noPic from '../images/normor/noPic.png';
import type { CouponOffer } from './benefitRecords';

/** A service row of the venue record. */
export interface ServiceRow {
  id?: number | string;
  shop?: number | string;
  subject?: string;
  itemcontent?: string;
}

/** 1 booked by date and hours, 2 booked by date, 3 information only. */
export type ServiceKind = 1 | 2 | 3;

/** The record a service tap hands to the service screens (they send it as their request). */
export interface ServiceDetail {
  data: { shopId: string; shopServiceId: string; subject: string; type: ServiceKind };
}

/** What one row of the services section shows. */
export interface ServiceLine {
  subject: string;
  text: string;
  /** The row's source record, which its "详情" opens; absent on the last row and on the "无" row. */
  row?: ServiceRow;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * One line per service, each but the last with its "详情": the last row of the list (the
 * opening hours) names nothing to book. An empty or absent list gives the "无" line.
 */
export function serviceLines(list: ServiceRow[] | null | undefined): ServiceLine[] {
  if (!Array.isArray(list) || list.length === 0) return [{ subject: '无', text: '' }];
  return list.map((row, index) => {
    const line: ServiceLine = { subject: text(row.subject), text: text(row.itemcontent).replaceAll(',', ' ') };
    if (index < list.length - 1) line.row = row;
    return line;
  });
}

/** The service keyword rule: the first word that matches decides. */
export function serviceKind(subject: string): ServiceKind {
  if (subject.includes('停车') || subject.includes('教练')) return 1;
  if (subject.includes('器材') || subject.includes('储物柜')) return 2;
  return 3;
}

export function serviceDetail(row: ServiceRow): ServiceDetail {
  const subject = text(row.itemcontent);
  return { data: { shopId: text(row.shop), shopServiceId: text(row.id), subject, type: serviceKind(subject) } };
}

/** The screen that serves a kind: page name and web view id. */
export function serviceScreen(kind: ServiceKind): { page: string; id: string } {
  return kind === 3 ? { page: 'restaurant', id: '/src/hotServe/restaurant' } : { page: 'car', id: '/src/hotServe/car' };
}

/** `loadServList`: draws the services section from the venue's service rows. */
export function loadServList(
  container: HTMLElement,
  list: ServiceRow[] | null | undefined,
  onDetail: (row: ServiceRow) => void,
): void {
  render(
    serviceLines(list).map(
      (line) => html`<li class="serv-row">
        <span class="serv-row__subject">${line.subject}</span>
        <span class="serv-row__text">${line.text}</span>
        ${
          line.row
            ? html`<button type="button" class="chip-button" @click=${() => onDetail(line.row as ServiceRow)}>
              详情
            </button>`
            : nothing
        }
      </li>`,
    ),
    container,
  );
}

/** A voucher on sale, as far as its row reads it: `couponprice` sells, `price` is worth. */
export type OfferRow = Partial<Pick<CouponOffer, 'id' | 'shopname' | 'couponprice' | 'price' | 'attachmentPath'>> & {
  remark?: string | null;
};

export function offerSentence(coupon: OfferRow): string {
  return `${text(coupon.shopname)}，仅售${text(coupon.couponprice)}元，价值${text(coupon.price)}元。${text(coupon.remark)}`;
}

export function offerPrice(coupon: OfferRow): string {
  return `￥${text(coupon.couponprice)}`;
}

/** `genLi`: one voucher offer row. */
export function genLi(coupon: OfferRow, onBuy: (id: number | undefined) => void): TemplateResult {
  const picture = imageUrl(coupon.attachmentPath);
  return html`<li class="offer-row">
    ${picture ? html`<img class="offer-row__pic" alt="" src=${pictureSource(picture)} />` : html`<span class="offer-row__pic"></span>`}
    <div class="offer-row__body">
      <p class="offer-row__text">${offerSentence(coupon)}</p>
      <p class="offer-row__price">${offerPrice(coupon)}</p>
    </div>
    <button type="button" class="buy-button" @click=${() => onBuy(coupon.id)}>购买</button>
  </li>`;
}

/** A review of the venue record. */
export interface ReviewRecord {
  userLogo?: string | null;
  username?: string;
  score?: number;
  posttime?: string;
  content?: string;
  reply?: string | null;
}

/** Shown where a reviewer has no picture, or theirs fails to load. */
export const NO_AVATAR: string = noPic;

/** An address with "http" is used as it is; a path gets the image server in front. */
export function reviewAvatar(userLogo: unknown): string {
  // A reply may carry anything here: only a text names a picture.
  if (typeof userLogo !== 'string' || userLogo === '') return NO_AVATAR;
  const url = userLogo.includes('http') ? safeWebUrl(userLogo) : imageUrl(userLogo);
  return url ?? NO_AVATAR;
}

/**
 * Filled and empty stars of a rating; a rating that is not a whole number from 0 to 5 is
 * rounded and held within that range, so the row always has five stars.
 */
export function starRow(rating: unknown): boolean[] {
  const value = Number(rating);
  const filled = Number.isFinite(value) ? Math.min(5, Math.max(0, Math.round(value))) : 0;
  return [0, 1, 2, 3, 4].map((i) => i < filled);
}

export function stars(rating: unknown, label: string): TemplateResult {
  return html`<span class="stars" role="img" aria-label=${label}
    >${starRow(rating).map((on) => html`<i class=${on ? 'star is-on' : 'star'}>★</i>`)}</span
  >`;
}

/** `loadReviewList`: draws the reviews; null gives "无", an empty list no rows at all. */
export function loadReviewList(container: HTMLElement, list: ReviewRecord[] | null | undefined): void {
  if (!Array.isArray(list)) {
    render(html`<li class="review-row is-empty">无</li>`, container);
    return;
  }
  render(
    list.map(
      (review) => html`<li class="review-row">
        <img class="review-row__avatar" alt="" src=${pictureSource(reviewAvatar(review.userLogo))} @error=${fallBack(NO_AVATAR)} />
        <div class="review-row__body">
          <div class="review-row__top">
            <span class="review-row__name">${text(review.username)}</span>
            <span class="review-row__date">${text(review.posttime).slice(0, 10)}</span>
          </div>
          ${stars(review.score, `${starRow(review.score).filter(Boolean).length}星`)}
          <p class="review-row__content">${text(review.content)}</p>
          ${typeof review.reply === 'string' && review.reply !== '' ? html`<p class="review-row__reply">商家回复：${review.reply}</p>` : nothing}
        </div>
      </li>`,
    ),
    container,
  );
}

/** An error handler that puts the fallback picture in place once. */
export function fallBack(picture: string) {
  return (event: Event) => {
    const img = event.currentTarget as HTMLImageElement;
    if (img.dataset.fallback) return;
    img.dataset.fallback = '1';
    img.src = picture;
  };
}
