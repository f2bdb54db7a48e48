/**
 * An in-memory runtime for screen tests: one page at a time, every call recorded. Dialogs wait
 * for the test to answer them; requests go to a responder the test gives. Everything else it
 * answers as the browser host does, failures included: the runtime cases (runtime/contract)
 * hold the two to one table. One file per capability, as in runtime/api.
 */
import type { PostOutcome, Runtime } from '../api';
import { useRuntime } from '../page';
import { fakeApp } from './app';
import { fakeDevice } from './device';
import { fakeMap } from './map';
import { fakeMedia } from './media';
import { fakeNet } from './net';
import { fakeOauth } from './oauth';
import { fakePay } from './pay';
import { createState, type FakeDialog, type FakeOptions, type FakeRecord } from './state';
import { fakeSecure, fakeStorage } from './storage';
import { fakeUi } from './ui';
import { type FakeView, fakeWebviews } from './webview';

export type { DialogAnswer, FakeOptions, Responder } from './state';

export interface FakeRuntime {
  runtime: Runtime;
  record: FakeRecord;
  views: Map<string, FakeView>;
  current: FakeView;
  /** The dialogs not answered yet, oldest first. */
  openDialogs(): FakeDialog[];
  /** The newest open dialog; throws when none is open. */
  dialog(): FakeDialog;
  /** Fires an event at the current page, as another page would. */
  emit(name: string, detail?: unknown): void;
  /** The back key: the page's handler, else the runtime's own (close; the launch view hides). */
  back(): void;
  /** Reports a created web view loaded. */
  load(id: string): void;
  /** Lets every pending promise and zero-delay callback run. */
  flush(): Promise<void>;
  uninstall(): void;
}

export function createFakeRuntime(opts: FakeOptions = {}): FakeRuntime {
  const state = createState(opts);
  const { record } = state;
  const webviews = fakeWebviews(state);
  const runtime: Runtime = {
    webview: webviews.webview,
    ui: fakeUi(state),
    storage: fakeStorage(state),
    secure: fakeSecure(state),
    net: fakeNet(state),
    device: fakeDevice(state),
    app: fakeApp(state),
    pay: fakePay(state),
    map: fakeMap(state),
    media: fakeMedia(state),
    oauth: fakeOauth(state),
  };
  const fake: FakeRuntime = {
    runtime,
    record,
    views: webviews.views,
    current: webviews.current,
    openDialogs: () => record.dialogs.filter((d) => d.open),
    dialog() {
      const open = fake.openDialogs();
      const last = open[open.length - 1];
      if (!last) throw new Error('no dialog is open');
      return last;
    },
    emit: webviews.emit,
    back: webviews.back,
    load: webviews.load,
    async flush() {
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    },
    uninstall() {
      useRuntime(null);
    },
  };
  return fake;
}

/** Creates a fake runtime and binds it as the runtime of the page under test. */
export function installFakeRuntime(opts: FakeOptions = {}): FakeRuntime {
  const fake = createFakeRuntime(opts);
  useRuntime(fake.runtime);
  return fake;
}

/** A 200 reply with `record` as its JSON text. */
export function replyWith(record: unknown, status = 200): PostOutcome {
  return { kind: 'reply', status, text: JSON.stringify(record) };
}
