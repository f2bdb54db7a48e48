/**
 * What both booking screens do alike around their own grid: read the user for the rules,
 * load the days and a day's goods, and hand the choice over to the order confirmation.
 */
import type { Extras } from '../../runtime/api';
import { runtime } from '../../runtime/page';
import {
  APP_COLOUR,
  type CallResult,
  fMonthday,
  getSettings,
  getShopGoodsInfo,
  getShopTypeDayInfo,
  isToday,
  stringToDate,
  toLogin,
  weekDate,
} from '../core';
import {
  type BookingDay,
  type BookingState,
  daysRequest,
  type GoodsReply,
  goodsRequest,
  type OrderParam,
  type RuleUser,
} from './bookingRules';

/** The confirmation screen. */
export const ORDER_CONFIRM = { page: 'orderConfirm_V2', id: 'orderConfirm' } as const;

/** What the rules read of the user, from the settings record at the moment of the tap. */
export function ruleUser(): RuleUser {
  const settings = getSettings();
  const user = settings.LoginUser;
  return { isLogin: settings.isLogin === true, credit: user?.credit, shopcardList: user?.shopcardList };
}

/** The login gate of a booking screen: the login screen, opened for this screen. */
export function gateToLogin(): void {
  const id = runtime.webview.current().id;
  toLogin(id, id);
}

/** A failed call's text as a toast, where it has one. */
export function toastFailure(result: CallResult): void {
  if (result.desc) runtime.ui.toast(result.desc);
}

/** The week-day text of a day, or "今天". */
export function dayName(gdate: string, now: Date = new Date()): string {
  const date = stringToDate(gdate);
  return isToday(date, now) ? '今天' : weekDate(date);
}

export function monthDay(gdate: string): string {
  return fMonthday(stringToDate(gdate));
}

/** Loads the venue type's days; a failure is told and gives no days. */
export function loadDays(state: BookingState, done: (days: BookingDay[]) => void): void {
  getShopTypeDayInfo(daysRequest(state.shopid, state.typeid), (result) => {
    if (!result.success) {
      toastFailure(result);
      return;
    }
    const payload = (result.data as { data?: unknown } | undefined)?.data;
    done(Array.isArray(payload) ? (payload as BookingDay[]) : []);
  });
}

/** Loads one day's goods; a failure is told and `done` is not called. */
export function loadGoods(state: BookingState, gdate: string, done: (reply: GoodsReply) => void): void {
  const userId = Number(getSettings().LoginUser?.id ?? 0);
  getShopGoodsInfo(goodsRequest(state.shopid, state.typeid, gdate, userId), (result) => {
    if (!result.success) {
      toastFailure(result);
      return;
    }
    const payload = (result.data as { data?: unknown } | undefined)?.data as Partial<GoodsReply> | null | undefined;
    done({ ...(payload ?? {}), GoodsTime: payload?.GoodsTime ?? [], StadiumList: payload?.StadiumList ?? [] });
  });
}

/**
 * Opens the confirmation behind a waiting box; once it has loaded the box closes, the
 * confirmation slides in and this screen closes, so back from there returns to the venue.
 */
export function openConfirmation(param: OrderParam, durationMs: number): void {
  const self = runtime.webview.current();
  runtime.ui.showWaiting();
  const view = runtime.webview.create(ORDER_CONFIRM.page, ORDER_CONFIRM.id, { statusbarBackground: APP_COLOUR }, {
    param,
  } as unknown as Extras);
  view.onLoaded(() => {
    runtime.ui.closeWaiting();
    view.show('slide-in-right', durationMs);
    self.close();
  });
}

/** The back arrow and the back key close the screen. */
export function closeOnBack(button: Element | null): void {
  const close = () => runtime.webview.current().close();
  button?.addEventListener('click', close);
  runtime.webview.onBack(close);
}
