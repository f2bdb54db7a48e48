/** The fake's dialogs: each waits for the test to answer it, or takes the next scripted answer. */
import type { ActionSheetOptions, PickerItem, UiApi } from '../api';
import { type DialogAnswer, type DialogKind, type FakeDialog, type FakeState, later } from './state';

const PICKERS: DialogKind[] = ['pick', 'pickDate', 'pickHour'];
/**
 * Checks the shape only: four, two and two digits joined by hyphens.
 */
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const pad = (n: number) => String(n).padStart(2, '0');

/** What a picker shows chosen when it opens, as the host's pickers do. */
function firstChoice(dialog: Pick<FakeDialog, 'kind' | 'items' | 'levels' | 'earliest'>): DialogAnswer {
  // Rounds up to a whole hour and never goes below 0: 8.2 gives 9, -1 gives 0, and a missing or
  // non-numeric hour gives 0.
  if (dialog.kind === 'pickHour') return Math.max(0, Math.ceil(Number(dialog.earliest) || 0));
  if (dialog.kind === 'pickDate') {
    const earliest = String(dialog.earliest ?? '');
    if (DATE_TEXT.test(earliest)) return earliest;
    // Without an earliest day in the expected shape the choice is today in local time; `getMonth`
    // counts from 0, hence the added 1.
    const now = new Date();
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  }
  const empty: PickerItem = { value: '', text: '' };
  const first = dialog.items?.[0] ?? empty;
  // Two levels always give a pair, with the blank item standing in for a missing first item or
  // child, so the answer's length depends on `levels` alone.
  return dialog.levels === 2 ? [first, first.children?.[0] ?? empty] : [first];
}

export function fakeUi({ opts, record }: FakeState): UiApi {
  // A copy, because answers are shifted off as dialogs open and the test's own array must stay as
  // it was.
  const answers = [...(opts.answers ?? [])];

  // Shared by every dialog kind: it records the dialog and hands the raw answer to `deliver`,
  // where each kind turns it into what its callback expects.
  const openDialog = (spec: Omit<FakeDialog, 'open' | 'answer' | 'tap'>, deliver: (value: DialogAnswer) => void) => {
    const dialog: FakeDialog = {
      ...spec,
      open: true,
      answer(value) {
        if (!dialog.open) throw new Error(`the ${dialog.kind} dialog was answered already`);
        // Closed before delivering, so a callback that opens another dialog or reads the record
        // already finds this one closed, and a second answer throws.
        dialog.open = false;
        deliver(value);
      },
      tap(text) {
        const at = dialog.buttons.indexOf(text);
        if (at < 0) throw new Error(`the ${dialog.kind} dialog has no button "${text}": ${dialog.buttons.join(', ')}`);
        // Action sheet answers count from 1, with 0 for cancel: for buttons A, B and cancel,
        // tapping A gives 1, B gives 2 and cancel gives 0. A confirm answers the plain index from
        // 0.
        if (dialog.kind === 'actionSheet') dialog.answer(at === dialog.buttons.length - 1 ? 0 : at + 1);
        else if (dialog.kind === 'confirm') dialog.answer(at);
        // A picker's "确定" takes what it shows at first, as the host's does; "取消" takes nothing.
        else if (PICKERS.includes(dialog.kind)) dialog.answer(text === '确定' ? firstChoice(dialog) : null);
        else dialog.answer();
      },
    };
    record.dialogs.push(dialog);
    // Tests the length rather than the value, so a scripted undefined also counts as an answer and
    // uses up its turn.
    if (answers.length > 0) {
      const scripted = answers.shift();
      // Deferred, so the call that opens the dialog returns before its callback runs; the `open`
      // check skips the scripted answer if the test has answered in the meantime.
      later(() => dialog.open && dialog.answer(scripted));
    }
  };

  // An answer left out becomes null, the same as a picker that was cancelled.
  const picked = <T>(value: DialogAnswer) => (value === undefined ? null : (value as T));

  return {
    toast: (message) => {
      record.toasts.push(message);
    },
    showWaiting: (title) => {
      record.waiting = { shown: true, title, times: record.waiting.times + 1 };
    },
    closeWaiting: () => {
      record.waiting = { ...record.waiting, shown: false };
    },
    alert: (message, title, button, done) =>
      openDialog({ kind: 'alert', message, title, buttons: [button ?? '确定'] }, () => done?.()),
    // An answer that is not a number reaches the callback as -1, which matches no button index.
    confirm: (message, title, buttons, done) =>
      openDialog({ kind: 'confirm', message, title, buttons: [...buttons] }, (value) =>
        done(typeof value === 'number' ? value : -1),
      ),
    actionSheet: (options: ActionSheetOptions, done) =>
      openDialog(
        {
          kind: 'actionSheet',
          title: options.title,
          buttons: [...options.buttons.map((b) => b.title), options.cancel ?? '取消'],
        },
        (value) => done(typeof value === 'number' ? value : 0),
      ),
    pick: (items, levels, done) =>
      openDialog({ kind: 'pick', buttons: ['取消', '确定'], items, levels }, (value) => done(picked(value))),
    pickDate: (earliest, done) =>
      openDialog({ kind: 'pickDate', buttons: ['取消', '确定'], earliest }, (value) => done(picked(value))),
    pickHour: (earliestHour, done) =>
      openDialog({ kind: 'pickHour', buttons: ['取消', '确定'], earliest: earliestHour }, (value) =>
        done(picked(value)),
      ),
  };
}
