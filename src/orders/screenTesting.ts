/**
 * Runs one order screen in a test: its page markup, a fresh copy of its modules, the fake
 * runtime with a signed-in user, and a stand-in server that answers by `module/key`. Used by
 * the screen tests only.
 */
import { resolve } from 'node:path';
import type { Extras, PayChannel, PayResult } from '../../runtime/api';
import type { DialogAnswer } from '../../runtime/fake';
import { openRoutedScreen, PAY_CHANNELS, type Route, type RoutedScreen } from '../../runtime/fake/screen';
import { defaultSettings, type LoginUser } from '../core/settings';

export { deferred, ok, type Route } from '../../runtime/fake/screen';

export interface OrdersScreenOptions {
  extras?: Extras;
  /** The signed-in user; null for nobody signed in. */
  user?: Partial<LoginUser> | null;
  routes?: Record<string, Route>;
  answers?: DialogAnswer[];
  payChannels?: PayChannel[];
  payResult?: PayResult;
}

export type OrdersScreen = RoutedScreen;

export const DEMO = { id: 7, username: 'demo_user', phone: '13800000001', credit: 5, isScalpeuser: 1 };

/** Opens `page` of src/orders as web view `id`; `load` imports its script once the fake is in place. */
export async function openOrdersScreen(
  page: string,
  id: string,
  load: () => Promise<unknown>,
  options: OrdersScreenOptions = {},
): Promise<OrdersScreen> {
  const settings = defaultSettings();
  if (options.user !== null) {
    settings.isLogin = true;
    settings.LoginUser = { ...DEMO, shopcardList: [], ...options.user } as LoginUser;
  }
  return openRoutedScreen(resolve(import.meta.dirname, `${page}.html`), load, {
    id,
    page,
    extras: options.extras ?? {},
    storage: { $settings: JSON.stringify(settings) },
    answers: options.answers,
    payChannels: options.payChannels ?? PAY_CHANNELS,
    payResult: options.payResult,
    routes: options.routes,
  });
}
