/**
 * Opening a page the way its opener does, finding the calls it makes, and trying one bad reply
 * on one call: what a person sees afterwards, whether back and a retry work.
 */
import type { Frame } from 'playwright-core';
import { defaultSettings } from '../../src/core/settings';
import type { App } from '../harness';
import { callAs } from '../roads';
import { loginUser, type SignedInUser } from '../signin';
import { type AddressPlace, addressReply } from './addresses';
import { type Device, NET_TIMEOUT_MS, type Target } from './device';
import type { Action, DemoData, Extras, SweepPage } from './pages';
import type { ReplyKind } from './replies';
import { TAP_CONTROLS, type TapControl } from './taps';

/** The status bar colour the app's screens open with. */
const SCREEN_COLOUR = '#4CC1D2';

export interface Discovered {
  page: SweepPage;
  extras: Extras;
  /** Calls made at load, then after each action ("action → call"). */
  calls: { call: string; action: string | null }[];
  /** Controls disabled once the page has settled with real replies (at load, or after an action). */
  disabled: string[];
  disabledAfter: Record<string, string[]>;
}

export async function demoData(app: App): Promise<{ data: DemoData; user: SignedInUser }> {
  const user = await loginUser(app);
  const venueId = 1;
  const orders = await callAs(app, user, 'order/userOrders', {
    type: 'orderlist',
    userId: user.id,
    page: 1,
    rows: 20,
    orderStatus: '',
  });
  const rows = (orders.data as { rows: { orderId: number }[] }).rows;
  const offers = await callAs(app, user, 'shop/shopcoupon', { type: '兑换券', shopid: venueId });
  const items = await callAs(app, user, 'shop/shopCouponsitem', { type: 'couponlist', userId: user.id });
  const coupons = items.data as { id: number; shop: number }[];
  const voucher = coupons.find((c) => c.shop !== 0) ?? coupons[0];
  const packet = coupons.find((c) => c.shop === 0) ?? coupons[0];
  const venue = await callAs(app, user, 'shop/shopById', { type: 'shop', id: venueId });
  const shop = venue.data as {
    name: string;
    address: string;
    shopimg?: string[];
    shopTypeList: { id: number; name: string; multiPlayer: unknown }[];
  };
  const param = async (multi: (m: number) => boolean) => {
    const type = shop.shopTypeList.find((t) => multi(Number(t.multiPlayer))) ?? shop.shopTypeList[0];
    const days = await callAs(app, user, 'goods/showGoodsTime', {
      type: 'shoptypeday',
      shopid: venueId,
      shoptypeid: type.id,
    });
    const list = days.data as { gdate: string }[];
    return {
      type: 'goods',
      shopid: venueId,
      shopName: shop.name,
      shopAddress: shop.address,
      typeid: type.id,
      typeName: type.name,
      day: list[Math.min(1, list.length - 1)]?.gdate,
      shopimg: shop.shopimg ?? [],
    };
  };
  return {
    user,
    data: {
      userId: user.id,
      venueId,
      orderId: rows[0]?.orderId ?? 0,
      offerId: (offers.data as { id: number }[])[0]?.id ?? 0,
      voucherItemId: voucher?.id ?? 0,
      packetId: packet?.id ?? 0,
      infoId: 1,
      slotParam: await param((m) => m === 0 || m === 1),
      tableParam: await param((m) => m === 2),
      captured: {},
    },
  };
}

export function signedInRecord(user: SignedInUser): string {
  return JSON.stringify({ ...defaultSettings(), isLogin: true, LoginUser: user, loginName: user.username });
}

/**
 * The longest a screen pauses on purpose before it goes on: the confirmation waits 2000 ms
 * between the payment data and the payment.
 */
const SCREEN_PAUSE_MS = 2300;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function until(test: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    if (await test()) return true;
    if (Date.now() > end) return false;
    await sleep(50);
  }
}

type HostWindow = {
  __pelmoraHost: {
    webviews: {
      create(p: string, i: string, s: object, e: object, o: object | null): object;
      show(v: object, a: string, d: number): void;
      byId(i: string): object | null;
      stacking(): { id: string }[];
      close(v: object): void;
    };
    dialogs: { closeAll(): void };
  };
};

/** Views of the launch shell that stay between pairs. */
const SHELL_VIEWS = [
  'start',
  'index_V3',
  'news-info_V2',
  'my_V2',
  'news_V2',
  'game_V2',
  'activityinfo_V2',
  'groupactivity_V2',
];

/**
 * The host page loaded with `settings` stored and its launch shell settled; `undefined`: the
 * storage as the last pair left it, as a person going on finds it.
 */
async function shellWith(device: Device, settings: string | null | undefined): Promise<void> {
  if (device.shell !== undefined && (settings === undefined || device.shell === settings)) {
    // Back to the shell alone: screens of the last try closed, dialogs gone. The last try's
    // calls are let finish first: a reply still on its way (a sign-in's grant offer) opens its
    // dialog over the next screen otherwise, and the tap there waits for it in vain.
    await callsDone(device);
    await device.page.evaluate((keep) => {
      const host = (window as unknown as HostWindow).__pelmoraHost;
      host.dialogs.closeAll();
      for (const view of host.webviews.stacking()) if (!keep.includes(view.id)) host.webviews.close(view);
    }, SHELL_VIEWS);
    if (settings !== undefined) await device.store(settings);
    return;
  }
  device.target = null;
  if (settings !== undefined) await device.store(settings);
  await device.page.goto(device.hostUrl());
  await device.view('index_V3');
  await settle(device, 500);
  device.shell = settings;
}

/** Opens a screen over the shell as a screen of the app would: a new web view with its extras. */
async function openOverShell(device: Device, page: SweepPage, extras: Extras): Promise<Frame> {
  await device.page.evaluate(
    ({ name, id, extras, colour }) => {
      const host = (window as unknown as HostWindow).__pelmoraHost;
      const view = host.webviews.create(name, id, { statusbarBackground: colour }, extras, host.webviews.byId('start'));
      host.webviews.show(view, 'slide-in-right', 0);
    },
    { name: page.page, id: page.id, extras, colour: SCREEN_COLOUR },
  );
  return device.view(page.id);
}

/**
 * Opens `page` as its opener does and gives the frame of its web view. `arm` runs once only
 * this page's own calls are still to come: before the host loads for the shell's own pages,
 * after the shell has settled for a screen opened over it.
 */
export async function openPage(
  device: Device,
  page: SweepPage,
  extras: Extras,
  settings: string | null | undefined,
  arm: () => void,
): Promise<Frame> {
  const { opener } = page;
  if (opener.kind === 'screen') {
    await shellWith(device, settings);
    device.clear();
    arm();
    return openOverShell(device, page, extras);
  }
  device.shell = undefined;
  if (settings !== undefined) await device.store(settings);
  if (opener.kind === 'launch' || (opener.kind === 'tab' && !opener.label)) {
    device.clear();
    arm();
    await device.page.goto(device.hostUrl());
    return device.view(page.id);
  }
  await device.page.goto(device.hostUrl());
  const start = await device.view('start');
  await device.view('index_V3');
  await settle(device, 400);
  if (opener.kind === 'tab') {
    device.clear();
    arm();
    await start.getByRole('tab', { name: opener.label }).click();
    return device.view(page.id);
  }
  // The first pane is made with its parent; the others when their strip label is tapped.
  if (opener.first) {
    device.clear();
    arm();
  }
  await start.getByRole('tab', { name: '资讯' }).click();
  const parent = await device.view(opener.parent);
  if (!opener.first) {
    await settle(device, 400);
    device.clear();
    arm();
    await parent.getByText(opener.label, { exact: true }).first().click();
  }
  return device.view(page.id);
}

/**
 * Waits until no call of the phone is under way and the last reply has been taken in: the host
 * page has drawn two frames since it came, and no call was sent meanwhile (a reply may send the
 * next one). A phone whose calls never end is left after `maxMs`, for the next step to meet.
 */
async function callsDone(device: Device, maxMs = 5000): Promise<void> {
  const end = Date.now() + maxMs;
  while (Date.now() < end) {
    if (device.inFlight > 0) {
      await sleep(50);
      continue;
    }
    const started = device.started;
    await device.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    if (device.inFlight === 0 && device.started === started) return;
  }
}

/** Waits until no call has been answered for a while (the page has settled). */
export async function settle(device: Device, quietMs = 400, maxMs = 5000): Promise<void> {
  const end = Date.now() + maxMs;
  let last = -1;
  let since = Date.now();
  while (Date.now() < end) {
    const total = [...device.calls.values()].reduce((n, c) => n + c.answered, 0);
    if (total !== last) {
      last = total;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
    await sleep(50);
  }
}

async function disabledControls(view: Frame): Promise<string[]> {
  return view.evaluate(() =>
    [...document.querySelectorAll<HTMLButtonElement | HTMLInputElement>('button, input, select, textarea')]
      // only what a person sees: a control folded away is not offered at all
      .filter(
        (c) => c.disabled && c.checkVisibility({ visibilityProperty: true }) && !c.closest('[aria-hidden="true"]'),
      )
      .map(
        (c) => c.id || c.getAttribute('name') || (c.textContent ?? '').trim().slice(0, 12) || c.tagName.toLowerCase(),
      ),
  );
}

/** The page's own steps, and a single tap of each of its controls that the double-tap table names. */
export function actionsOf(page: SweepPage): Action[] {
  const taps = TAP_CONTROLS.filter((c) => c.page === page.page && !c.extras).map(
    (c): Action => ({
      name: c.control,
      before: c.before,
      async run(view, device) {
        await c.prepare?.(view, device);
        await c.find(view, device).click();
      },
    }),
  );
  return [...(page.actions ?? []), ...taps];
}

export async function discover(
  device: Device,
  page: SweepPage,
  extras: Extras,
  settings: string | null,
): Promise<Discovered> {
  device.quietShell = page.page !== 'start';
  let view = await openPage(device, page, extras, settings, () => {
    device.target = null;
  });
  await settle(device, 1000);
  const calls: Discovered['calls'] = [...device.calls.keys()]
    .filter((call) => (page.own ? page.own.includes(call) : !page.others?.includes(call)))
    .map((call) => ({ call, action: null }));
  const disabled = await disabledControls(view);
  const disabledAfter: Record<string, string[]> = {};
  for (const action of actionsOf(page)) {
    if (action.before) {
      // What the step acts on is set up before the page shows it.
      await action.before(device);
      view = await openPage(device, page, extras, settings, () => {
        device.target = null;
      });
      await settle(device, 600);
    }
    device.clear();
    await action.run(view, device);
    await settle(device, 1000);
    for (const call of device.calls.keys()) calls.push({ call, action: action.name });
    disabledAfter[action.name] = [...disabled, ...(await disabledControls(view).catch(() => []))];
  }
  return { page, extras, calls, disabled, disabledAfter };
}

/** Anything in any frame that hostile text turned into markup or a script address. */
async function renderedMarkup(device: Device): Promise<string | null> {
  for (const frame of device.page.frames()) {
    const found = await frame
      .evaluate(() => {
        const marked = document.querySelector('[data-hostile], [onerror], [onload]');
        if (marked) return `markup <${marked.tagName.toLowerCase()}>`;
        for (const el of document.querySelectorAll('[href], [src], [action], [formaction]')) {
          for (const name of ['href', 'src', 'action', 'formaction']) {
            const value = el.getAttribute(name);
            // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters before a scheme are what is looked for
            if (value && /^[\u0000-\u0020]*javascript:/i.test(value)) return `javascript: in ${name}`;
          }
        }
        return null;
      })
      .catch(() => null);
    if (found) return found;
  }
  return null;
}

const openDialog = (device: Device) =>
  device.page
    .locator('[role="dialog"]:visible, [role="alertdialog"]:visible')
    .count()
    .then((n) => n > 0);

const waitingShown = (device: Device) =>
  device.page
    .locator('[role="progressbar"]:visible')
    .count()
    .then((n) => n > 0);

async function shows(device: Device, view: Frame, text: string): Promise<boolean> {
  const inView = await view
    // biome-ignore lint/performance/useDomNodeTextContent: what a person sees, not what hidden nodes hold
    .evaluate((t) => document.body.innerText.includes(t), text)
    .catch(() => false);
  if (inView) return true;
  return (await device.page.getByRole('status').filter({ hasText: text }).count()) > 0;
}

async function visible(device: Device, id: string): Promise<boolean> {
  return device.page
    .locator(`iframe[data-webview="${id}"]:visible`)
    .count()
    .then((n) => n > 0);
}

export interface Pair {
  found: Discovered;
  call: string;
  action: string | null;
  kind: ReplyKind;
}

/** Answers one call of one page with one kind of bad reply; gives the fault, or null. */
export async function tryPair(device: Device, pair: Pair, settings: string | null): Promise<string | null> {
  const { found, call, action, kind } = pair;
  const { page, extras } = found;
  device.quietShell = page.page !== 'start';
  const step = actionsOf(page).find((a) => a.name === action);
  const run = async (view: Frame, target: Target | null) => {
    if (!action) return;
    await settle(device, 400);
    device.clear();
    device.target = target;
    await step?.run(view, device);
  };
  await step?.before?.(device);
  let view = await openPage(device, page, extras, settings, () => {
    device.target = action ? null : { call, kind };
  });
  await run(view, { call, kind });
  const asked = await until(() => (device.calls.get(call)?.bad ?? 0) > 0, 6000);
  if (!asked) return 'call not made';
  const answeredAt = Date.now();
  await settle(device, 250);

  const faults: string[] = [];
  const failure = page.failures?.find(
    (f) => f.call === call && (f.action ?? null) === action && (f.kinds ? f.kinds.includes(kind.name) : kind.failure),
  );
  if (failure && !(await until(() => shows(device, view, failure.text), NET_TIMEOUT_MS + 1000))) {
    faults.push(`no “${failure.text}”`);
  }
  // What the screen asks now (a payment sheet, a question) the person answers with back.
  for (let asked = 0; asked < 3 && (await openDialog(device)); asked += 1) {
    await device.back();
    await settle(device, 250);
  }
  // Once the time-out and the screen's own pauses have passed nothing may still wait.
  const afterTimeout = async () => {
    const left = NET_TIMEOUT_MS + SCREEN_PAUSE_MS - (Date.now() - answeredAt);
    if (left > 0) await sleep(left);
  };
  if (await waitingShown(device)) {
    const gone = await until(async () => !(await waitingShown(device)), NET_TIMEOUT_MS + SCREEN_PAUSE_MS);
    if (!gone) faults.push('waiting box stays');
  }
  const kept = (page.kept ?? []).filter((k) => k.call === call).map((k) => k.control);
  const sound = action ? (found.disabledAfter[action] ?? found.disabled) : found.disabled;
  const newlyDisabled = async () =>
    (await disabledControls(view).catch(() => [])).filter((c) => !sound.includes(c) && !kept.includes(c));
  if ((await newlyDisabled()).length > 0) {
    await afterTimeout();
    const still = await newlyDisabled();
    if (still.length > 0) faults.push(`disabled: ${still.join(', ')}`);
  }
  const markup = await renderedMarkup(device);
  if (markup) faults.push(markup);
  if (device.ran.length > 0) faults.push(`script ran (${device.ran.join(', ')})`);
  if (device.errors.length > 0) faults.push(`uncaught: ${device.errors[0]}`);
  if (faults.length > 0) {
    device.shell = undefined;
    return faults.join('; ');
  }

  // A person can go on: back leaves the screen (or, on the shell, asks before quitting) ...
  let back = false;
  for (let press = 0; press < 4 && !back; press += 1) {
    await device.back();
    await sleep(150);
    back =
      !(await visible(device, page.id)) ||
      (page.opener.kind !== 'screen' &&
        (await device.page.getByRole('status').filter({ hasText: '再按一次退出应用' }).count()) > 0);
  }
  device.target = null;
  if (!back) {
    device.shell = undefined;
    return 'back does not leave';
  }
  if (device.errors.length > 0) return `uncaught after back: ${device.errors[0]}`;

  // ... and a retry with a sound reply works, on the phone as the bad reply left it.
  await step?.before?.(device);
  view = await openPage(device, page, extras, undefined, () => {
    device.target = null;
  });
  await run(view, null);
  if (!(await until(() => (device.calls.get(call)?.answered ?? 0) > 0, 6000))) return 'retry sends nothing';
  await settle(device, 250);
  if (device.errors.length > 0) return `uncaught on retry: ${device.errors[0]}`;
  return null;
}

/** Runs `work` over `items` on `devices`, each device taking the next item when it is free. */
export async function onDevices<T, R>(
  devices: Device[],
  items: readonly T[],
  work: (device: Device, item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    devices.map(async (device) => {
      while (next < items.length) {
        const index = next;
        next += 1;
        results[index] = await work(device, items[index]);
      }
    }),
  );
  return results;
}

/** Taps `control` twice fast on its page; gives the fault (the requests sent when not one), or null. */
export async function tapTwice(
  device: Device,
  control: TapControl,
  found: Discovered,
  settings: string | null,
): Promise<string | null> {
  device.quietShell = true;
  await control.before?.(device);
  const extras = control.extras ? await control.extras(device) : found.extras;
  const view = await openPage(device, found.page, extras, settings, () => {
    device.target = null;
  });
  await settle(device, 400);
  await control.prepare?.(view, device);
  await settle(device, 200);
  device.clear();
  await control.find(view, device).click({ clickCount: 2, delay: 0 });
  await sleep(1000);
  await settle(device, 400);
  const sent = device.sent.filter(
    (s) =>
      s.call === control.call &&
      (!control.type || (s.body as { data?: { type?: unknown } } | null)?.data?.type === control.type),
  ).length;
  device.shell = undefined;
  return sent === 1 ? null : `${sent} requests`;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters before a scheme are what is looked for
const SCRIPT_SCHEME = /^[\u0000-\u0020]*(javascript|data|vbscript|file):/i;

/** Follows `address` at `place`; gives the fault, or null. */
export async function tryAddress(
  device: Device,
  place: AddressPlace,
  address: string,
  found: Discovered,
  settings: string | null,
): Promise<string | null> {
  device.quietShell = true;
  const kind = addressReply(address);
  const extras = place.extras ? { ...found.extras, ...place.extras(address) } : found.extras;
  const view = await openPage(device, found.page, extras, settings, () => {
    device.target = place.call ? { call: place.call, kind } : null;
  });
  await settle(device, 400);
  await place.follow?.(view, device);
  await sleep(300);
  await settle(device, 400);
  const faults: string[] = [];
  if (place.refusal && !(await until(() => shows(device, view, place.refusal ?? ''), 1500))) {
    faults.push(`no “${place.refusal}”`);
  }
  const loaded = device.page
    .frames()
    .map((f) => f.url())
    .filter((url) => SCRIPT_SCHEME.test(url));
  if (loaded.length > 0) faults.push(`framed ${loaded[0].slice(0, 30)}`);
  const framed = await device.page.evaluate(
    (pattern) =>
      [...document.querySelectorAll('iframe')].some((frame) => {
        const doc = frame.contentDocument;
        return [...(doc?.querySelectorAll('iframe') ?? [])].some((inner) =>
          new RegExp(pattern, 'i').test(inner.getAttribute('src') ?? ''),
        );
      }),
    SCRIPT_SCHEME.source,
  );
  if (framed) faults.push('frame pointed at it');
  const opened = await device.page.evaluate(
    () =>
      (window as unknown as { __pelmoraHost: { records: { openedUrls: string[] } } }).__pelmoraHost.records.openedUrls,
  );
  if (opened.some((url) => !/^https?:/i.test(url))) faults.push(`opened ${opened[0]}`);
  if (place.page !== 'commenPage' && (await device.page.locator('iframe[data-page="commenPage"]').count()) > 0) {
    faults.push('external-link screen opened');
  }
  if (device.ran.length > 0) faults.push(`script ran (${device.ran.join(', ')})`);
  if (device.errors.length > 0) faults.push(`uncaught: ${device.errors[0]}`);
  device.target = null;
  device.shell = undefined;
  return faults.length > 0 ? faults.join('; ') : null;
}
