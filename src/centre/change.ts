/**
 * The account change screens (name, phone, password): a form whose checks run in a fixed
 * order and stop at the first failed one, then one change of `user/updateUserInfo`. The
 * current password travels with every change; only the server can tell whether it is right.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { runtime } from '../../runtime/page';
import {
  APP_COLOUR,
  type CallData,
  chgUserInfo,
  clientToken,
  fireAt,
  type Settings,
  standardEnvelope,
  updateSettings,
} from '../core';
import { passesChecks, sendGuard } from '../shared/form';
import type { FormCheck } from '../shared/rules';
import { accountHeader, appRoot, closeSelf, userId } from './account';

export const CONFIRM_TEXT = '确 定 修 改';
const SUBMIT_ID = 'submit';

/** Empty, or made only of blanks. */
export const isBlank = (text: string) => text.trim() === '';

/** The checks of the current password, first on every change screen. */
export function currentPasswordChecks<T extends { pwd: string }>(): FormCheck<T>[] {
  return [
    (f) => (isBlank(f.pwd) ? '当前密码不能为空' : null),
    (f) => (f.pwd.trim().length < 6 ? '请输入6位数密码' : null),
  ];
}

export interface ChangeScreen<T> {
  title: string;
  fields: TemplateResult;
  /** Reads the typed values, exactly as typed. */
  read: () => T;
  checks: FormCheck<T>[];
  /** The change's own fields of `data`, between `id` and `token`. */
  request: (form: T) => CallData;
  /** What a success shows. */
  done: string;
  /** Stores the new value in the signed-in user's record, where the app keeps it. */
  store?: (settings: Settings, form: T) => void;
  /** Runs once the form is on screen (the code button). */
  started?: () => void;
}

/** Starts a change screen: status bar, form, the back key closing it without an event. */
export function startChangeScreen<T>(screen: ChangeScreen<T>): void {
  runtime.webview.setStatusBar(APP_COLOUR);
  runtime.webview.onBack(closeSelf);
  const guard = sendGuard(SUBMIT_ID);
  const submit = () => {
    if (guard.busy) return;
    const form = screen.read();
    if (!passesChecks(form, screen.checks)) return;
    guard.start();
    const data = { type: 'chguserinfo', id: userId(), ...screen.request(form), token: clientToken() };
    chgUserInfo(standardEnvelope(data), (result) => {
      if (!result.success) {
        guard.failed(result);
        return;
      }
      const { store } = screen;
      if (store) updateSettings((settings) => store(settings, form));
      runtime.ui.toast(screen.done);
      fireAt('userDetail', 'userChg');
      closeSelf();
    });
  };
  render(
    html`${accountHeader(screen.title, closeSelf)}
      <main class="change">
        <form class="form" @submit=${(event: Event) => event.preventDefault()}>${screen.fields}</form>
        <button id=${SUBMIT_ID} type="button" class="primary" @click=${submit}>${CONFIRM_TEXT}</button>
      </main>`,
    appRoot(),
  );
  screen.started?.();
}
