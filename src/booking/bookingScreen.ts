/**
 * What both booking screens do alike around their own grid: wire the page, read the user
 * for the rules, load the days into their tabs and a day's goods, and hand the choice over
 * to the order confirmation.
 */
import type { Extras } from '../../runtime/api';
import { scrollStrip } from '../../runtime/kit/scrollStrip';
import { segmentedPanes } from '../../runtime/kit/segmented';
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
import { toastRefusal } from '../shared/refusal';
import {
  type BookingDay,
  type BookingState,
  dayKey,
  daysRequest,
  type GoodsReply,
  goodsRequest,
  type OrderParam,
  type RuleUser,
  TEXT_NOTHING_CHOSEN,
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
  toastRefusal(result);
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

/** The page parts both booking screens have around their grid. */
export interface ChoiceBar {
  /** The strip of chosen places. */
  chosenEl: HTMLElement;
  confirmEl: HTMLButtonElement;
  /** Brings the last chosen entry into view. */
  revealLast(): void;
}

/**
 * Wires the chosen strip, the back arrow and the confirm button. A tap on confirm with
 * nothing chosen is told; otherwise the choice is handed over once, however often it is
 * tapped, with `param` read at the tap.
 */
export function choiceBar(
  doc: Document,
  state: BookingState,
  handOver: { param: () => OrderParam; durationMs: number },
): ChoiceBar {
  const chosenEl = doc.getElementById('chosen')!;
  const strip = scrollStrip(chosenEl);
  const confirmEl = doc.getElementById('confirm') as HTMLButtonElement;
  closeOnBack(doc.querySelector('.header .back'));
  let handingOver = false;
  confirmEl.addEventListener('click', () => {
    if (state.selected.length === 0) {
      runtime.ui.toast(TEXT_NOTHING_CHOSEN);
      return;
    }
    if (handingOver) return;
    handingOver = true;
    openConfirmation(handOver.param(), handOver.durationMs);
  });
  return {
    chosenEl,
    confirmEl,
    revealLast: () => {
      if (chosenEl.lastElementChild) strip.reveal(chosenEl.lastElementChild);
    },
  };
}

/** A day of a booking screen: its tab's pane, and whether its goods have been asked for. */
export interface DayPane {
  gdate: string;
  /** The key into `state.goodsInfo`. */
  key: number;
  requested: boolean;
  pane: HTMLElement;
}

export interface DayTabsOptions<D extends DayPane> {
  /** The lines of a day's tab. */
  tabLines: (gdate: string) => string[];
  /** The screen's own day for a new tab. */
  newDay: (day: DayPane) => D;
  renderPane: (day: D) => void;
  /** A day's goods have come and are kept; its pane is drawn again right after. */
  goodsLoaded?: (day: D, reply: GoodsReply) => void;
  /** A tap on a tab, before its day's goods are asked for. */
  tapped?: () => void;
}

export interface DayTabs<D extends DayPane> {
  /** The days, in tab order. */
  readonly days: readonly D[];
  /** Loads the venue type's days into the tabs and selects the hand-over's day, asking for its goods. */
  load(): void;
}

/**
 * The day tabs of a booking screen. A day's goods are asked for once, at the first tap on
 * its tab (or when it is the hand-over's day), its pane drawn while they load and again
 * once they have come.
 */
export function dayTabs<D extends DayPane>(doc: Document, state: BookingState, options: DayTabsOptions<D>): DayTabs<D> {
  const days: D[] = [];
  const request = (day: D) => {
    if (day.requested) return;
    day.requested = true;
    options.renderPane(day);
    loadGoods(state, day.gdate, (reply) => {
      state.goodsInfo[day.key] = reply;
      options.goodsLoaded?.(day, reply);
      options.renderPane(day);
    });
  };
  const segmented = segmentedPanes(doc.getElementById('days')!, doc.getElementById('panes')!, (index) => {
    options.tapped?.();
    request(days[index]);
  });
  const load = () =>
    loadDays(state, (list) => {
      segmented.clear();
      days.length = 0;
      let active: D | null = null;
      for (const record of list) {
        const segment = segmented.add(options.tabLines(record.gdate));
        const day = options.newDay({
          gdate: record.gdate,
          key: dayKey(record.gdate),
          requested: false,
          pane: segment.pane,
        });
        days.push(day);
        if (active === null && record.gdate === state.day) {
          active = day;
          segmented.select(segment.index);
        }
      }
      if (active) request(active);
    });
  return { days, load };
}
