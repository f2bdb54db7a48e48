/**
 * Runs one benefit screen in a test: its page markup, a fresh copy of its modules, the fake
 * runtime with a signed-in user (or nobody), and a stand-in server that answers by
 * `module/key`. Used by the screen tests only.
 */
import { resolve } from 'node:path';
import type { Extras, PayResult, Position } from '../../runtime/api';
import { openRoutedScreen, PAY_CHANNELS, type Route, type RoutedScreen } from '../../runtime/fake/screen';
import { defaultSettings, type LoginUser } from '../core/settings';

export { deferred, ok, type Route } from '../../runtime/fake/screen';

export interface BenefitScreenOptions {
  extras?: Extras;
  /** The signed-in user; null for nobody signed in. */
  user?: Partial<LoginUser> | null;
  routes?: Record<string, Route>;
  payResult?: PayResult;
  position?: Position | { error: string };
}

export interface BenefitScreen extends RoutedScreen {
  /** Chooses a payment method row. */
  choose(value: string): Promise<void>;
}

export const DEMO = { id: 7, username: 'demo_user', phone: '13800000001', isScalpeuser: 1 };

/** Opens `page` of src/benefits as web view `id`; `load` imports its script once the fake is in place. */
export async function openBenefitScreen(
  page: string,
  id: string,
  load: () => Promise<unknown>,
  options: BenefitScreenOptions = {},
): Promise<BenefitScreen> {
  const settings = defaultSettings();
  if (options.user !== null) {
    settings.isLogin = true;
    settings.LoginUser = { ...DEMO, shopcardList: [], ...options.user } as LoginUser;
  }
  const screen = await openRoutedScreen(resolve(import.meta.dirname, `${page}.html`), load, {
    id,
    page,
    extras: options.extras ?? {},
    storage: { $settings: JSON.stringify(settings) },
    payChannels: PAY_CHANNELS,
    payResult: options.payResult,
    position: options.position,
    routes: options.routes,
  });
  return {
    ...screen,
    async choose(value) {
      const input = document.querySelector<HTMLInputElement>(`input[name="payType"][value="${value}"]`);
      if (!input || input.disabled) throw new Error(`method ${value} cannot be chosen`);
      input.checked = true;
      input.dispatchEvent(new Event('change'));
      await screen.flush();
    },
  };
}
