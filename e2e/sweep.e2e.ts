/**
 * Every screen against every bad reply: each page of the app is opened as its opener opens it,
 * and each call it makes is answered, in turn, by each kind of bad reply made from the real one.
 * A person must see no script run and no markup, nothing left waiting or disabled, the screen's
 * own failure text, and must be able to go back and try again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPages } from '../scripts/pages';
import { CALL_TABLE } from '../src/core/calls';
import { type App, startApp } from './harness';
import { callAs } from './roads';
import { ADDRESS_PLACES, BAD_ADDRESSES } from './sweep/addresses';
import { type Device, newDevice } from './sweep/device';
import { SWEEP_PAGES } from './sweep/pages';
import { REPLY_KINDS } from './sweep/replies';
import {
  type Discovered,
  demoData,
  discover,
  onDevices,
  type Pair,
  signedInRecord,
  tapTwice,
  tryAddress,
  tryPair,
} from './sweep/run';
import { drawTable, type TableRow } from './sweep/table';
import { TAP_CONTROLS } from './sweep/taps';

/**
 * How many phones share the work side by side: 6 unless `SWEEP_PHONES` says otherwise.
 */
const PHONES = Number(process.env.SWEEP_PHONES ?? 6);

let app: App;
let devices: Device[];
let found: Discovered[];
let signedIn: string;
/**
 * Null stands for a phone with nothing stored, which is how pages that need no sign-in are opened.
 */
const settingsOf = (user: boolean) => (user ? signedIn : null);
/**
 * Throws for a page the sweep did not discover, so a misspelt page in the tap or address tables
 * shows up by name.
 */
const foundOf = (page: string) => {
  const f = found.find((d) => d.page.page === page);
  if (!f) throw new Error(`no page ${page}`);
  return f;
};

// The steps build on each other: the demo data gives the user and the signed-in record, the roads
// give the extras, and discovery needs both before it can open the pages. The tests below only
// read the result.
beforeAll(async () => {
  app = await startApp();
  const demo = await demoData(app);
  const { data } = demo;
  signedIn = signedInRecord(demo.user);
  devices = await Promise.all(Array.from({ length: PHONES }, () => newDevice(app)));
  // Replaces the placeholder that rejects. The demo user's id is written last, so it wins over a
  // `userid` among the fields.
  for (const device of devices)
    device.asUser = (path, fields) => callAs(app, demo.user, path, { ...fields, userid: demo.user.id });
  // Roads that reach a page through its opener run first, one after another (one leaves an order the next opens).
  const extras = new Map<string, Record<string, unknown>>();
  for (const page of SWEEP_PAGES) {
    const { opener } = page;
    if (opener.kind !== 'screen') continue;
    if (opener.road) {
      const [device] = devices;
      // The first phone runs all the roads, so it is put back before each one: records emptied, no
      // bad reply armed, the host page counted as not loaded, and storage set for this page's
      // user.
      device.clear();
      device.target = null;
      device.shell = undefined;
      await device.store(settingsOf(page.user));
      // What a road captured is kept in `data` too, where later roads and extras can use it. The
      // order of `SWEEP_PAGES` therefore matters.
      data.captured[page.page] = await opener.road(device, data);
      extras.set(page.page, data.captured[page.page]);
    } else extras.set(page.page, opener.extras?.(data) ?? {});
  }
  // Which calls each page makes, with sound replies.
  found = await onDevices(devices, SWEEP_PAGES, (device, page) =>
    discover(device, page, extras.get(page.page) ?? {}, settingsOf(page.user)),
  );
}, 300_000);
afterAll(async () => {
  await app?.close();
});

/** The call as the call table names it, with its family. */
function callName(call: string): string {
  // "advert/getAdvert" splits into module and key for the lookup. A call the table does not list
  // gets a fixed suffix instead of a family.
  const [module, key] = call.split('/');
  const entry = CALL_TABLE.find((e) => e.module === module && e.key === key);
  if (entry) return `${call} ${entry.family}`;
  return call === 'shop/red_packet' ? `${call} claim` : `${call} 2nd`;
}

describe('every screen survives every bad reply', () => {
  it('knows how every page of the app is opened', () => {
    const swept = SWEEP_PAGES.map((p) => p.page).sort();
    // Both lists are sorted and compared whole, so a page added to the app without an opener
    // fails, and so does an entry whose page is gone.
    expect(swept).toEqual(Object.keys(findPages('.')).sort());
  });

  it('answers each call of each page with each kind of bad reply', { timeout: 600_000 }, async () => {
    // SWEEP_ONLY=page,page: only these pages' pairs (to look at one screen).
    const only = process.env.SWEEP_ONLY?.split(',');
    // One pair for each call and kind of reply: a page with two calls and five kinds would give
    // ten.
    const pairs: Pair[] = found
      .filter((f) => !only || only.includes(f.page.page))
      .flatMap((f) =>
        f.calls.flatMap(({ call, action }) => REPLY_KINDS.map((kind) => ({ found: f, call, action, kind }))),
      );
    // The outcomes stand in the order of the pairs, and null means passed. An error becomes a
    // text, so that one broken pair does not end the run for the rest.
    const outcomes = await onDevices(devices, pairs, (device, pair) =>
      tryPair(device, pair, settingsOf(pair.found.page.user)).catch(async (error: Error) => {
        // Pictures are taken only when the run is narrowed to some pages. The name holds just the
        // kind, so a later failure of the same kind overwrites the earlier picture.
        if (only) await device.page.screenshot({ path: `.tmp/sweep-${pair.kind.name}.png` });
        return `stopped: ${error.message.split('\n')[0]}`;
      }),
    );

    const rows: TableRow[] = [];
    for (const f of found.filter((d) => !only || only.includes(d.page.page))) {
      // A page without calls has no pairs, but still gets a row of empty cells, so the table shows
      // that it was visited.
      if (f.calls.length === 0)
        rows.push({ name: `${f.page.page} (no call)`, cells: REPLY_KINDS.map(() => undefined) });
      for (const { call, action } of f.calls) {
        const cells = REPLY_KINDS.map((kind) => {
          // Finds the pair by all four parts. The action is needed because the same call can be
          // listed under different actions of one page.
          const index = pairs.findIndex(
            (p) => p.found === f && p.call === call && p.action === action && p.kind === kind,
          );
          return outcomes[index];
        });
        rows.push({ name: `${f.page.page} · ${action ? `${action} → ` : ''}${callName(call)}`, cells });
      }
    }
    const table = drawTable(
      'Bad replies: page · call (family) × kind of reply',
      REPLY_KINDS.map((k) => k.name),
      rows,
    );
    // Printed before the check, so the table is there to read when the check fails.
    console.log(table);
    expect(outcomes.filter((o) => o !== null)).toEqual([]);
  });

  it('sends one request for a control tapped twice fast', { timeout: 300_000 }, async () => {
    // The control's page decides both what is opened and whether the phone is signed in.
    const outcomes = await onDevices(devices, TAP_CONTROLS, (device, control) =>
      tapTwice(device, control, foundOf(control.page), settingsOf(foundOf(control.page).page.user)).catch(
        (error: Error) => `stopped: ${error.message.split('\n')[0]}`,
      ),
    );
    const rows = TAP_CONTROLS.map((c, i) => ({ name: `${c.page} · ${c.control} → ${c.call}`, cells: [outcomes[i]] }));
    console.log(drawTable('Double taps: control × one request', ['one request'], rows));
    expect(outcomes.filter((o) => o !== null)).toEqual([]);
  });

  it('refuses every script, data and file address wherever an outside address opens', {
    timeout: 300_000,
  }, async () => {
    // 6 places and 7 addresses make 42 cases, run as one flat list so that the phones can share
    // them.
    const cases = ADDRESS_PLACES.flatMap((place) => BAD_ADDRESSES.map((bad) => ({ place, bad })));
    const outcomes = await onDevices(devices, cases, (device, { place, bad }) =>
      tryAddress(device, place, bad.address, foundOf(place.page), settingsOf(foundOf(place.page).page.user)).catch(
        (error: Error) => `stopped: ${error.message.split('\n')[0]}`,
      ),
    );
    // The flat outcomes are laid out again as a grid; `place` and `bad` are compared by identity,
    // which works because the cases hold the very objects of the two tables.
    const rows: TableRow[] = ADDRESS_PLACES.map((place) => ({
      name: `${place.page} · ${place.place}`,
      cells: BAD_ADDRESSES.map((bad) => outcomes[cases.findIndex((c) => c.place === place && c.bad === bad)]),
    }));
    console.log(
      drawTable(
        'Addresses: place × address refused',
        BAD_ADDRESSES.map((b) => b.name),
        rows,
      ),
    );
    expect(outcomes.filter((o) => o !== null)).toEqual([]);
  });
});
