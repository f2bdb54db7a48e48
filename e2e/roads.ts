/**
 * What the roads past the login screen do alike: call the stand-in server as the app would to
 * see what it keeps, open a signed-in phone past the start version offer, and wait for the
 * host's toasts and for screens to go.
 */
import jsQR from 'jsqr';
import type { Frame, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { expect } from 'vitest';
import { readBuildConfig } from '../src/core/buildDefaults';
import { DIGEST_FORMS, type DigestFormName, formData } from '../src/core/digestForms';
import type { App, Phone } from './harness';
import { postEnvelope, type SignedInUser, storeSignIn } from './signin';

export interface ServerReply {
  status: number;
  msg: string;
  data: unknown;
}

/**
 * Calls the stand-in server as `user` with the app's client token in the standard envelope,
 * in one of the app's digest forms where the call takes one (`form`), or with `data` alone
 * where the server takes it bare.
 */
export async function callAs(
  app: App,
  user: SignedInUser,
  path: string,
  fields: Record<string, unknown>,
  { client = 'e2e road', alone = false, form }: { client?: string; alone?: boolean; form?: DigestFormName } = {},
): Promise<ServerReply> {
  let response: Response;
  if (form) {
    const { covered, late } = formData(DIGEST_FORMS[form], {
      ...fields,
      token: readBuildConfig(process.env).clientToken,
    });
    response = await postEnvelope(app, path, covered, client, user.id, late);
  } else if (alone) {
    response = await fetch(`${app.url}/vrk/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json;charset=utf-8' },
      body: JSON.stringify({ data: fields, type: 0, creator: user.id }),
    });
  } else {
    const data = { ...fields, token: readBuildConfig(process.env).clientToken };
    response = await postEnvelope(app, path, data, client, user.id);
  }
  const reply = (await response.json()) as { status: number | string; msg: string; data: unknown };
  return { ...reply, status: Number(reply.status) };
}

/**
 * The payment data of a booking order asked for as a paying screen of the app asks: the
 * screen's digest form, and `payAccount` where it names a member card.
 */
export function payInfoAs(
  app: App,
  user: SignedInUser,
  order: { orderId: number; orderNumber: string },
  payType: string,
  form: 'orderDetailPay' | 'orderPayPay',
  payAccount?: string,
): Promise<ServerReply> {
  const fields = {
    type: 'pay',
    orderId: order.orderId,
    orderType: '1',
    ordernumber: order.orderNumber,
    orderdesc: 'Pelmora-场馆预订-光谷体育馆-羽毛球',
    payType,
    remoteip: '127.0.0.1',
    payAccount,
  };
  return callAs(app, user, 'pay/orderPayInfo', fields, { client: 'e2e road', form });
}

/** The deposit left on a member card of `user`, as the server keeps it. */
export async function cardBalance(app: App, user: SignedInUser, cardnum: string): Promise<number> {
  const reply = await callAs(app, user, 'user/usercard', { type: 'card', userId: user.id });
  const card = (reply.data as { cardnum: string; dredepositPay: number }[]).find((c) => c.cardnum === cardnum);
  if (!card) throw new Error(`no card ${cardnum}`);
  return card.dredepositPay;
}

/** Says "否" to the shell's version offer whenever it shows, at this start and every later one. */
export async function declineVersionOffers(page: Page): Promise<void> {
  const offer = page.getByRole('alertdialog').filter({ hasText: '检查到有最新版本' });
  await page.addLocatorHandler(offer, async () => {
    await offer.getByRole('button', { name: '否', exact: true }).click();
  });
}

/** A phone signed in as `user` (its record as stored), with the host opened at `query`. */
export async function phoneOf(app: App, user: SignedInUser, query: Record<string, string>): Promise<Phone> {
  const phone = await app.phone();
  await storeSignIn(phone, user);
  await phone.page.goto(`${app.url}/?${new URLSearchParams(query)}`);
  // The start version check offers the update on every start.
  const offer = phone.page.getByRole('alertdialog').filter({ hasText: '检查到有最新版本' });
  await offer.getByRole('button', { name: '否', exact: true }).click();
  return phone;
}

/** Waits for a toast of the host with this text to be in the page. */
export async function toast(phone: Phone, text: string): Promise<void> {
  await phone.page.getByRole('status').filter({ hasText: text }).first().waitFor({ state: 'attached' });
}

/** Notes every toast of the host as it is added, also one gone again before a look. */
function watchToasts(): void {
  const seen: string[] = [];
  (window as unknown as { seenToasts: string[] }).seenToasts = seen;
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (node instanceof HTMLElement && node.getAttribute('role') === 'status') seen.push(node.textContent ?? '');
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Keeps the text of every toast the host shows from now on, in order, and gives a reader of
 * them. `fromStart`: from the start of every page the phone loads next, for a toast that its
 * first screen shows while it opens.
 */
export async function recordToasts(phone: Phone, { fromStart = false } = {}): Promise<() => Promise<string[]>> {
  if (fromStart) await phone.context.addInitScript(watchToasts);
  else await phone.page.evaluate(watchToasts);
  return () => phone.page.evaluate(() => [...((window as unknown as { seenToasts?: string[] }).seenToasts ?? [])]);
}

/** Waits for the web view `id` to be gone from the host. */
export async function gone(phone: Phone, id: string): Promise<void> {
  await phone.page.locator(`iframe[data-webview="${id}"]`).waitFor({ state: 'detached' });
}

/** The text of the QR code in a PNG picture, as a scanner reads it; null where none is readable. */
function scan(picture: Buffer): string | null {
  const png = PNG.sync.read(picture);
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

/**
 * Opens the QR popover of an order detail, reads the drawn code back from the screen as a
 * scanner would, and closes it. The scanner looks until it sees a whole code (a picture taken
 * before the popover's first paint, or while the screen still moves, shows none); a code that
 * never becomes readable gives null, and the caller compares what was read with the content
 * it expects, so a wrong code fails as it did.
 */
export async function readQr(phone: Phone, detail: Frame): Promise<string | null> {
  await detail.locator('#qrRow').click();
  const canvas = detail.locator('#qrBox canvas');
  await canvas.waitFor({ state: 'visible' });
  // The host's toasts lie over the screen: the scanner sees the code once they are gone.
  await expect.poll(() => phone.page.getByRole('status').count(), { timeout: 10_000 }).toBe(0);
  let text: string | null = null;
  try {
    await expect
      .poll(
        async () => {
          text = scan(await canvas.screenshot());
          return text;
        },
        { timeout: 10_000 },
      )
      .not.toBeNull();
  } catch {
    // No readable code: the caller's comparison shows it.
  }
  await detail.getByRole('button', { name: '关闭' }).click();
  await detail.locator('#qrLayer').waitFor({ state: 'hidden' });
  return text;
}
