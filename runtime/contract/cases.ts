/**
 * What every runtime answers: one table of cases over every capability of the runtime
 * interface, run against the fake runtime (in the unit tests) and against the browser host
 * (in Chromium), so that the two cannot drift apart. A case uses the runtime as a page does
 * and a driver for what the person does meanwhile; its result is plain data, the same for
 * every runtime.
 */
import type { Runtime, WebviewHandle } from '../api';

/** What the person does, and what a test reads of the phone, while a case runs. */
export interface ContractDriver {
  /** Lets the runtime's later answers run. */
  settle(): Promise<void>;
  /** Taps the button with this text on the dialog in front. */
  tap(text: string): Promise<void>;
  /** Dismisses the dialog in front, as the back key does. */
  dismiss(): Promise<void>;
  /** The phone's back key, with no dialog open. */
  back(): Promise<void>;
  /** Every toast shown since the case began. */
  toasts(): Promise<string[]>;
  /** Whether the waiting box shows. */
  waiting(): Promise<boolean>;
  /** Every number handed to the dialler since the case began. */
  dialled(): Promise<string[]>;
}

/** The stand-in settings a case needs of the phone: how its services answer. */
export interface ContractSetup {
  /** The position answers, or fails with this map service status. */
  geo: 'ok' | number;
  /** Every payment request is cancelled by the person. */
  pay: 'cancel';
  /** The outside sign-in services answer, or fail. */
  oauth: 'answer' | 'fail';
}

/**
 * The satisfies check holds each entry to ContractSetup yet keeps the literal keys, which
 * SetupName is built from. The 2 under failing is the same status that the failed geolocation case
 * expects back, so the two must change together.
 */
export const SETUPS = {
  usual: { geo: 'ok', pay: 'cancel', oauth: 'answer' },
  failing: { geo: 2, pay: 'cancel', oauth: 'fail' },
} satisfies Record<string, ContractSetup>;

/**
 * A new entry in SETUPS widens this type by itself; runCases then needs a call with that name,
 * since it runs one setup at a time.
 */
export type SetupName = keyof typeof SETUPS;

/** The id of the web view the cases run in. */
export const CONTRACT_VIEW = 'contract';

/** The launch view's id. */
export const LAUNCH_VIEW = 'start';

/**
 * A case pairs a run with the plain data it must produce. Nothing in the table compares the two:
 * runCases hands back results, and its caller has to hold them against expected.
 */
export interface ContractCase {
  /**
   * Only a label for grouping: runCases selects by setup and name, not by capability.
   */
  capability: keyof Runtime;
  /**
   * Results are told apart by this text alone, and the only argument of runCases must equal it
   * exactly, so two cases should not share a name.
   */
  name: string;
  /**
   * Says how the phone's services must answer during the run. The runtime has to be prepared that
   * way beforehand, because runCases merely filters on this name.
   */
  setup: SetupName;
  run(rt: Runtime, driver: ContractDriver): Promise<unknown>;
  /**
   * Written as the result looks after a trip through JSON: null for a missing value, and no
   * property whose value would be undefined.
   */
  expected: unknown;
}

/** A promise of what a callback of the runtime receives. */
function heard<T>(start: (done: (value: T) => void) => void): Promise<T> {
  // The first call settles the promise and later calls are ignored, so a callback that fires twice
  // goes unnoticed here. If start throws, the promise rejects; if the callback does not come, it
  // stays pending, as there is no time limit.
  return new Promise<T>((resolve) => start(resolve));
}

/** Every argument list a callback receives, in order, with `when` it arrived: "at once" or "later". */
function timeline() {
  // A case calls the runtime and then done() in the same task. A callback that runs inside the
  // runtime call finds sync still true and is marked "shown at once"; one from a later task finds
  // it false and is marked "shown later".
  const events: string[] = [];
  let sync = true;
  return {
    events,
    mark: (text: string) => events.push(`${text}${sync ? ' at once' : ' later'}`),
    done: () => {
      sync = false;
    },
  };
}

const ids = (handles: WebviewHandle[]) => handles.map((h) => h.id);

/**
 * Filled by the add calls below while the module loads, so the order in the source is the order in
 * which cases run.
 */
const cases: ContractCase[] = [];
/**
 * The setup comes last because it has a default: a case that names none runs under usual, and only
 * those about failing services pass another.
 */
const add = (
  capability: keyof Runtime,
  name: string,
  run: ContractCase['run'],
  expected: unknown,
  setup: SetupName = 'usual',
) => cases.push({ capability, name, setup, run, expected });

// ---------------------------------------------------------------- webview

add(
  'webview',
  'the page finds its own view, the launch view, and a view it creates by id',
  async (rt) => {
    // Comparing found with view by identity demands the very same handle from getById, not just
    // one with an equal id. The opener is the view whose page called create, here the contract
    // view.
    const view = rt.webview.create('contract_page_a', 'contract-a', {}, { n: 1 });
    const found = rt.webview.getById('contract-a');
    // Other views may be open as well, so the list is cut down to the three ids of interest. Their
    // order still counts: launch view first, then the contract view, then the one just created.
    return {
      current: rt.webview.current().id,
      launch: rt.webview.launch().id,
      created: [view.id, view.page, found === view, view.opener()?.id],
      listed: ids(rt.webview.all()).filter((id) => [CONTRACT_VIEW, LAUNCH_VIEW, 'contract-a'].includes(id)),
      missing: rt.webview.getById('contract-none'),
    };
  },
  {
    current: CONTRACT_VIEW,
    launch: LAUNCH_VIEW,
    created: ['contract-a', 'contract_page_a', true, CONTRACT_VIEW],
    listed: [LAUNCH_VIEW, CONTRACT_VIEW, 'contract-a'],
    missing: null,
  },
);

add(
  'webview',
  'extras are a copy of their own for every reader',
  async (rt) => {
    // The first copy is changed at two depths, the nested list and the name. A shallow copy would
    // protect the name but let the second reader see [1, 2, 3].
    const view = rt.webview.create('contract_page_b', 'contract-b', {}, { list: [1, 2], name: '场馆' });
    const first = view.extras();
    (first.list as number[]).push(3);
    first.name = 'changed';
    return view.extras();
  },
  { list: [1, 2], name: '场馆' },
);

add(
  'webview',
  'a second create of an open id with the same extras hands back the open view, loaded as it was',
  async (rt) => {
    // The view must have finished loading before the second create. Otherwise the load callback
    // below would be late even if the page had been left alone, and the case could not tell the
    // two situations apart.
    const view = rt.webview.create('contract_page_c', 'contract-c', {}, { item: 7 });
    await heard<void>((done) => view.onLoaded(done));
    const again = rt.webview.create('contract_page_c', 'contract-c', {}, { item: 7 });
    let loadedAtOnce = false;
    // On a loaded view onLoaded calls back before it returns, so the flag can be read right away
    // without waiting. Had the second create restarted the page, the callback would be queued and
    // the flag would still be false.
    again.onLoaded(() => {
      loadedAtOnce = true;
    });
    return { same: again === view, extras: again.extras(), loadedAtOnce };
  },
  { same: true, extras: { item: 7 }, loadedAtOnce: true },
);

add(
  'webview',
  'a create of an open id with other extras hands back the open view, which starts afresh with them',
  async (rt) => {
    // The first load has to be over before the second create, so that the next wait is for the new
    // run of the page and not for the first one.
    const view = rt.webview.create('contract_page_d', 'contract-d', {}, { item: 7 });
    await heard<void>((done) => view.onLoaded(done));
    // The extras differ, 7 against 9, which makes the open view load its page again. The handle
    // stays the same one, and the count of 1 in the result shows that no second view was added
    // under the id.
    const again = rt.webview.create('contract_page_d', 'contract-d', {}, { item: 9 });
    await heard<void>((done) => again.onLoaded(done));
    return {
      same: again === view,
      extras: again.extras(),
      page: again.page,
      count: ids(rt.webview.all()).filter((id) => id === 'contract-d').length,
    };
  },
  { same: true, extras: { item: 9 }, page: 'contract_page_d', count: 1 },
);

add(
  'webview',
  'show, hide and close: what is visible, when the shown callback runs, and a closed view is gone',
  async (rt) => {
    // Visibility is sampled at four moments: after create, after the shown callback, after hide
    // and after close. The last is asked of the handle still held, which must answer false for a
    // closed view.
    const line = timeline();
    const view = rt.webview.create('contract_page_e', 'contract-e');
    const before = view.isVisible();
    const shown = heard<void>((done) =>
      view.show('none', 0, () => {
        line.mark('shown');
        done();
      }),
    );
    // Has to come after show returns and before the first await; any later, and a callback from a
    // timer would still be recorded as "at once".
    line.done();
    await shown;
    const afterShow = view.isVisible();
    view.hide();
    const afterHide = view.isVisible();
    view.close();
    return {
      visible: [before, afterShow, afterHide, view.isVisible()],
      events: line.events,
      found: rt.webview.getById('contract-e'),
    };
  },
  { visible: [false, true, false, false], events: ['shown later'], found: null },
);

add(
  'webview',
  'an appended child is listed under its parent and closes with it',
  async (rt) => {
    // Neither view is shown, since parenthood does not depend on visibility. The child ids are
    // collected before the close, because closing the parent takes the child away too and both
    // lookups then give null.
    const parent = rt.webview.create('contract_page_f', 'contract-f');
    const child = rt.webview.create('contract_page_g', 'contract-g');
    parent.append(child, { position: 'bottom' });
    const children = ids(parent.children());
    parent.close();
    return { children, parent: rt.webview.getById('contract-f'), child: rt.webview.getById('contract-g') };
  },
  { children: ['contract-g'], parent: null, child: null },
);

add(
  'webview',
  'a named event fired at the page is heard after the call, with a copy of its detail',
  async (rt) => {
    const line = timeline();
    const detail = { id: 3, tags: ['a'] };
    // The listener is registered before the event is fired. An event is not kept for later
    // listeners, so the other order could leave the promise pending.
    const got = heard<unknown>((done) =>
      rt.webview.on('contract-ping', (value) => {
        line.mark('heard');
        done(value);
      }),
    );
    rt.webview.fire(rt.webview.current(), 'contract-ping', detail);
    line.done();
    // Changed after fire but before delivery. The listener must still get ['a'], which proves that
    // the copy is taken when fire is called; a copy made at delivery would also hold 'changed'.
    detail.tags.push('changed');
    const value = await got;
    return { value, events: line.events };
  },
  { value: { id: 3, tags: ['a'] }, events: ['heard later'] },
);

add(
  'webview',
  'an event fired at a page that does not listen, or at a closed view, reaches nobody and breaks nothing',
  async (rt, driver) => {
    // Covers an open page without a listener and then a closed view. The view closes before the
    // first event is delivered, so that delivery too must cope with a page that has gone.
    const other = rt.webview.create('contract_page_h', 'contract-h');
    rt.webview.fire(other, 'contract-nobody', { x: 1 });
    other.close();
    rt.webview.fire(other, 'contract-nobody', { x: 2 });
    // Deliveries happen in a later task, so the case stays around until they have had their turn.
    // A throw from fire itself would turn the result into a "threw" text instead of null.
    await driver.settle();
    return rt.webview.getById('contract-h');
  },
  null,
);

add(
  'webview',
  'an exposed function is invoked after the call with copies of its arguments; an unknown one is not',
  async (rt) => {
    const line = timeline();
    // One object and one plain text: the object shows whether arguments are copied, and the pair
    // shows that they arrive separately and in order.
    const args = [{ n: 1 }, 'text'];
    const got = heard<unknown[]>((done) =>
      rt.webview.expose('contractFn', (...values) => {
        line.mark('invoked');
        done(values);
      }),
    );
    // The boolean comes back at once and tells only whether the page exposes that name; the
    // function itself runs afterwards. That is why unknown can be false with no waiting.
    const invoked = rt.webview.invoke(rt.webview.current(), 'contractFn', ...args);
    const unknown = rt.webview.invoke(rt.webview.current(), 'contractNone');
    line.done();
    // Made between the call and the function's run, so the function must still receive n as 1.
    // Passing the live object would give 2.
    (args[0] as { n: number }).n = 2;
    return { invoked, unknown, values: await got, events: line.events };
  },
  { invoked: true, unknown: false, values: [{ n: 1 }, 'text'], events: ['invoked later'] },
);

add(
  'webview',
  'the back key goes to the handler the page took',
  async (rt, driver) => {
    // The back key goes to the view in front, so the contract view is shown again first to bring
    // it above whatever earlier cases left open.
    const view = rt.webview.current();
    view.show('none', 0);
    await driver.settle();
    const got = heard<string>((done) => rt.webview.onBack(() => done('handled')));
    await driver.back();
    // Looking the view up afterwards shows that the handler replaced the usual effect of the key:
    // the view was not closed as well.
    return { result: await got, open: rt.webview.getById(CONTRACT_VIEW)?.id };
  },
  { result: 'handled', open: CONTRACT_VIEW },
);

// ---------------------------------------------------------------- ui

add(
  'ui',
  'a toast is shown with its text',
  async (rt, driver) => {
    // The filter drops unrelated toasts but keeps repeats, so the same toast shown twice would
    // give two entries and fail.
    rt.ui.toast('合同提示');
    await driver.settle();
    return (await driver.toasts()).filter((text) => text === '合同提示');
  },
  ['合同提示'],
);

add(
  'ui',
  'the waiting box shows until any page closes it',
  async (rt, driver) => {
    // The runtime may draw or remove the box in a later task, so each reading of it comes after a
    // settle.
    rt.ui.showWaiting('加载中');
    await driver.settle();
    const shown = await driver.waiting();
    rt.ui.closeWaiting();
    await driver.settle();
    return [shown, await driver.waiting()];
  },
  [true, false],
);

add(
  'ui',
  'an alert answers its button and its dismissal alike',
  async (rt, driver) => {
    // The alert is asked twice, with all its texts and then without title or button label. The
    // settle in between lets the dialog appear before the driver acts on it, and both ways out
    // must end in the same callback.
    const tapped = heard<string>((done) => rt.ui.alert('提示内容', '标题', '知道了', () => done('tapped')));
    await driver.settle();
    await driver.tap('知道了');
    const dismissed = heard<string>((done) => rt.ui.alert('提示内容', undefined, undefined, () => done('dismissed')));
    await driver.settle();
    await driver.dismiss();
    return [await tapped, await dismissed];
  },
  ['tapped', 'dismissed'],
);

add(
  'ui',
  'a confirm answers the tapped button’s position, and -1 when dismissed',
  async (rt, driver) => {
    // Positions count from 0 here, unlike the action sheet: with 否 at 0 and 是 at 1, tapping 是
    // answers 1. A dismissal needs -1, because 0 already means the first button.
    const second = heard<number>((done) => rt.ui.confirm('确定吗', '标题', ['否', '是'], done));
    await driver.settle();
    await driver.tap('是');
    const dismissed = heard<number>((done) => rt.ui.confirm('确定吗', '标题', ['否', '是'], done));
    await driver.settle();
    await driver.dismiss();
    return [await second, await dismissed];
  },
  [1, -1],
);

add(
  'ui',
  'an action sheet counts its buttons from 1; its cancel button and a dismissal answer 0',
  async (rt, driver) => {
    // With 拍照 as 1 and 相册 as 2, tapping 相册 answers 2. That leaves 0 free for both the cancel
    // button and a dismissal, which a page cannot tell apart.
    const options = { title: '选择', cancel: '取消', buttons: [{ title: '拍照' }, { title: '相册' }] };
    // The sheet is opened first and acted on only after a settle. The three uses below are awaited
    // one by one, so one sheet is answered before the next opens.
    const asked = async (act: () => Promise<void>) => {
      const answer = heard<number>((done) => rt.ui.actionSheet(options, done));
      await driver.settle();
      await act();
      return answer;
    };
    return [
      await asked(() => driver.tap('相册')),
      await asked(() => driver.tap('取消')),
      await asked(() => driver.dismiss()),
    ];
  },
  [2, 0, 0],
);

add(
  'ui',
  'pickers take what they show at first on "确定", and nothing on "取消"',
  async (rt, driver) => {
    // Only the first entry has children, and the pickers start on it. Depth 1 therefore gives that
    // entry alone, and depth 2 gives the entry followed by its child 11.
    const items = [
      { value: 1, text: '武昌', children: [{ value: 11, text: '街道甲' }] },
      { value: 2, text: '汉口' },
    ];
    // The button is tapped without moving a wheel, so 确定 must return the starting choice: the date
    // and the hour 9 come back as they were passed in. 取消 must still call back, with null, or the
    // wait would not end.
    const asked = async <T>(open: (done: (value: T) => void) => void, button: string) => {
      const answer = heard<T>(open);
      await driver.settle();
      await driver.tap(button);
      return answer;
    };
    return [
      await asked((done) => rt.ui.pick(items, 1, done), '确定'),
      await asked((done) => rt.ui.pick(items, 2, done), '确定'),
      await asked((done) => rt.ui.pick(items, 1, done), '取消'),
      await asked((done) => rt.ui.pickDate('2031-05-06', done), '确定'),
      await asked((done) => rt.ui.pickHour(9, done), '确定'),
      await asked((done) => rt.ui.pickHour(9, done), '取消'),
    ];
  },
  [
    [{ value: 1, text: '武昌', children: [{ value: 11, text: '街道甲' }] }],
    [
      { value: 1, text: '武昌', children: [{ value: 11, text: '街道甲' }] },
      { value: 11, text: '街道甲' },
    ],
    null,
    '2031-05-06',
    9,
    null,
  ],
);

// ---------------------------------------------------------------- storage

add(
  'storage',
  'key-value storage keeps text; a missing key reads null',
  async (rt) => {
    rt.storage.setItem('contract-key', 'value');
    // The cast gets a number past the type, as untyped page code might pass one. The storage must
    // turn it into text, so it reads back as '42'.
    rt.storage.setItem('contract-number', 42 as unknown as string);
    // Both values are read before the removal below; the same key is then read again to show that
    // it has become null, like a key that was not written.
    const read = [rt.storage.getItem('contract-key'), rt.storage.getItem('contract-number')];
    rt.storage.removeItem('contract-key');
    return [...read, rt.storage.getItem('contract-key'), rt.storage.getItem('contract-none')];
  },
  ['value', '42', null, null],
);

add(
  'secure',
  'protected storage keeps one credential; a missing one reads null',
  async (rt) => {
    // Each step is awaited, so the read follows the finished write and the second read follows the
    // finished removal. The case also cleans up after itself.
    await rt.secure.set('contract-secret', 'pelmora123');
    const kept = await rt.secure.get('contract-secret');
    await rt.secure.remove('contract-secret');
    return [kept, await rt.secure.get('contract-secret'), await rt.secure.get('contract-none')];
  },
  ['pelmora123', null, null],
);

// ---------------------------------------------------------------- net

add(
  'net',
  'a post nobody answers resolves with an error outcome, never a rejection',
  async (rt) => {
    // A rejected promise would be caught by runCases and turn up as a "threw" text, so a plain
    // result already proves that post resolved.
    const outcome = await rt.net.post('http://127.0.0.1:9/vrk/contract/none', '{}', 2000);
    // Only the type of the message is compared, since its wording may differ from one runtime to
    // another. The cast allows the read whatever kind of outcome came back.
    return { kind: outcome.kind, message: typeof (outcome as { message?: unknown }).message };
  },
  { kind: 'error', message: 'string' },
);

add(
  'net',
  'a download of a package that is not there starts, then fails once with the HTTP status',
  async (rt) => {
    // Collects the state of each progress report. The expected [1] means one report before the
    // failure and none for the failure itself, which goes to the finished callback alone.
    const states: number[] = [];
    // Creating the download and starting it are separate steps: without start() the callback would
    // have nothing to report and the wait would go on.
    const result = await heard<unknown>((done) =>
      rt.net.download('/_contract/none.apk', (p) => states.push(p.state), done).start(),
    );
    return { states, result };
  },
  { states: [1], result: { ok: false, message: 'HTTP 404' } },
);

// ---------------------------------------------------------------- device and app

add(
  'device',
  'facts of the phone, and the dialler',
  async (rt, driver) => {
    // The number is read back through the driver after a settle, and the filter would keep a
    // second copy if it were dialled twice.
    rt.device.dial('02787654321');
    await driver.settle();
    // Vendor and model are checked by type only, as their texts depend on the runtime. The Wi-Fi
    // address is compared exactly and equals the browser host's default, so a query string that
    // sets another one breaks this case.
    return {
      kinds: [typeof rt.device.vendor(), typeof rt.device.model()],
      android: /Android/.test(rt.device.userAgent()),
      wifi: rt.device.wifiAddress(),
      dialled: (await driver.dialled()).filter((n) => n === '02787654321'),
    };
  },
  { kinds: ['string', 'string'], android: true, wifi: '192.168.1.100', dialled: ['02787654321'] },
);

add(
  'app',
  'the manifest, the cache, and an installer that takes only downloaded packages',
  async (rt) => {
    // The manifest is compared whole, so a change of version name or code has to be made in the
    // expected value as well.
    const manifest = await rt.app.manifest();
    // The size before clearing can be any number, so just its type is kept. It must be asked
    // before clearCache, and the second size after its callback, or 0 would prove nothing.
    const size = await heard<number>((done) => rt.app.cacheSize(done));
    await heard<void>((done) => rt.app.clearCache(done));
    const cleared = await heard<number>((done) => rt.app.cacheSize(done));
    // No download produced this path, so the installer must refuse it through its callback, with a
    // message, and not by throwing.
    const installed = await heard<unknown>((done) => rt.app.install('_downloads/9/none.apk', done));
    return { manifest, size: typeof size, cleared, installed };
  },
  {
    manifest: { launchPage: 'start', versionName: '3.4.1', versionCode: 117 },
    size: 'number',
    cleared: 0,
    installed: { ok: false, message: '没有这个安装包' },
  },
);

add(
  'app',
  'an outside address that is no web page is handed over without a failure',
  async (rt, driver) => {
    // Success here is silence: the list must still be empty after a settle, which gives a late
    // failure the chance to arrive. Without that wait the case would pass too early.
    const failures: string[] = [];
    rt.app.openUrl('tel:02787654321', (message) => failures.push(message));
    await driver.settle();
    return failures;
  },
  [],
);

// ---------------------------------------------------------------- pay

add(
  'pay',
  'the two channels; an unknown channel fails, and a cancelled payment says so',
  async (rt) => {
    // The three questions are asked in turn. The unknown channel must answer through the same
    // callback as a real one, with code -1, which keeps it apart from the -2 of a cancellation.
    const channels = await heard<unknown>((done) => rt.pay.channels(done));
    const unknown = await heard<unknown>((done) =>
      rt.pay.request('contractpay', { prepayid: 'p', orderNo: 'o' }, done),
    );
    // No driver step is needed to cancel: the usual setup has pay set to cancel, so the payment
    // answers by itself.
    const cancelled = await heard<unknown>((done) =>
      rt.pay.request('wxpay', { prepayid: 'wx-contract', orderNo: 'C1', amount: 1 }, done),
    );
    return { channels, unknown, cancelled };
  },
  {
    channels: [
      { id: 'wxpay', description: '微信支付' },
      { id: 'alipay', description: '支付宝' },
    ],
    unknown: { ok: false, code: -1, message: '支付失败' },
    cancelled: { ok: false, code: -2, message: '用户取消' },
  },
);

// ---------------------------------------------------------------- map

add(
  'map',
  'geolocation answers the position; the map app takes its own addresses and no other',
  async (rt) => ({
    located: await heard<unknown>((done) => rt.map.locate(done)),
    opened: [
      rt.map.openMapApp('bdapp://map/direction?destination=latlng:30.6,114.3'),
      rt.map.openMapApp('baidumap://map/direction?destination=latlng:30.6,114.3'),
      rt.map.openMapApp('geo:30.6,114.3'),
    ],
  }),
  {
    located: {
      ok: true,
      position: {
        point: { lat: 30.5931, lng: 114.3054 },
        address: { province: '湖北省', city: '武汉市', district: '江汉区' },
      },
    },
    opened: [true, true, false],
  },
);

// Runs under failing, where geo is 2. That number must appear twice in the answer, as the status
// field and inside the message text.
add(
  'map',
  'a failed geolocation carries the map service’s status and its message',
  async (rt) => heard<unknown>((done) => rt.map.locate(done)),
  { ok: false, status: 2, message: '定位失败（状态 2）' },
  'failing',
);

// ---------------------------------------------------------------- media and oauth

add(
  'media',
  'camera and gallery answer a cancellation when the person cancels',
  async (rt, driver) => {
    // Opening, settling and dismissing happen in that order, so there is a dialog to dismiss. The
    // gallery is asked for only once the camera has answered, and both must report the
    // cancellation instead of staying silent.
    const asked = async (open: (done: (value: unknown) => void) => void) => {
      const answer = heard<unknown>(open);
      await driver.settle();
      await driver.dismiss();
      return answer;
    };
    return [await asked((done) => rt.media.capture(done)), await asked((done) => rt.media.pick(done))];
  },
  [
    { ok: false, message: '用户取消' },
    { ok: false, message: '用户取消' },
  ],
);

// The failure callback feeds the same promise with 'failed', so a wrong outcome shows up as a
// mismatch and does not leave the case waiting.
add(
  'oauth',
  'the outside sign-in services',
  async (rt) => heard<unknown>((done) => rt.oauth.services(done, () => done('failed'))),
  [
    { id: 'weixin', description: '微信' },
    { id: 'qq', description: 'QQ' },
    { id: 'sinaweibo', description: '新浪微博' },
  ],
);

// The mirror of the case before: here the failure text is the awaited value, and an unexpected
// success would give 'answered'.
add(
  'oauth',
  'the outside sign-in services failing say why',
  async (rt) => heard<unknown>((done) => rt.oauth.services(() => done('answered'), done)),
  '登录认证服务不可用（模拟）',
  'failing',
);

/**
 * The same array under a readonly type, not a copy: users of the table cannot add or reorder cases
 * through this name.
 */
export const CONTRACT_CASES: readonly ContractCase[] = cases;

/** Runs the cases of one setup in order, each to its result (or the error it threw, as text). */
export async function runCases(
  rt: Runtime,
  driver: ContractDriver,
  setup: SetupName,
  only?: string,
): Promise<{ name: string; result: unknown }[]> {
  // Results are gathered in the order of the table. A name that matches no case of the setup gives
  // an empty list and no error, so a caller should check that it got something.
  const out: { name: string; result: unknown }[] = [];
  // Cases run one at a time on one shared runtime, and what one leaves open stays for the next:
  // contract-a is still there when contract-b is made. A new case therefore needs view ids and
  // storage keys of its own.
  for (const c of CONTRACT_CASES.filter((each) => each.setup === setup && (only === undefined || each.name === only))) {
    try {
      // The trip through JSON strips handles and prototypes down to plain data, so results from
      // different runtimes can be compared. A run that returns undefined becomes null first,
      // because JSON.stringify(undefined) gives no text and JSON.parse would then throw.
      out.push({ name: c.name, result: JSON.parse(JSON.stringify((await c.run(rt, driver)) ?? null)) });
    } catch (error) {
      // A failing case becomes a text result and the remaining ones still run. A case that stays
      // pending is different: the loop waits for it, so a time limit has to come from the caller.
      out.push({ name: c.name, result: `threw ${error instanceof Error ? error.message : String(error)}` });
    }
  }
  return out;
}
