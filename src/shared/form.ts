/**
 * Pieces the sign-in screens share: header, logo and word mark, fields with a clear button,
 * the screen around a form, its send button, and the SMS code form's start.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { runtime } from '../../runtime/page';
import { APP_COLOUR, type CallResult, openScreen, updateSettings } from '../core';
import { type FormCheck, firstRefusal } from './rules';
import { bindCodeButton, type CodeKind, tellFailure } from './smsButton';

/** The element the screen draws into (the page's `#app`, made when missing). */
export function appRoot(): HTMLElement {
  let root = document.getElementById('app');
  if (!root) {
    root = document.createElement('div');
    root.id = 'app';
    document.body.append(root);
  }
  return root;
}

export function header(title: string, back: () => void): TemplateResult {
  return html`<header class="header">
    <button type="button" class="back" aria-label="返回" @click=${back}>‹</button>
    <h1 class="header__title">${title}</h1>
  </header>`;
}

export const brand = html`<div class="brand" aria-hidden="true">
  <svg class="brand__logo" viewBox="0 0 64 64">
    <circle cx="32" cy="32" r="30" fill="#4cc1d2" />
    <path d="M20 46V18h14a10 10 0 0 1 0 20H27v8z" fill="#fff" />
    <circle cx="44" cy="44" r="6" fill="#ffd35c" />
  </svg>
  <div class="brand__word">Pelmora</div>
</div>`;

export interface FieldOptions {
  id: string;
  placeholder: string;
  hidden?: boolean;
  /** Enter in the field. */
  enter?: () => void;
  /** Something beside the field (the code button). */
  after?: TemplateResult;
}

function clearField(event: Event): void {
  const input = (event.currentTarget as HTMLElement).parentElement?.querySelector('input');
  if (!input) return;
  input.value = '';
  input.focus();
}

/** A text or hidden field with a clear button, shown while the field holds text. */
export function field(options: FieldOptions): TemplateResult {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || !options.enter) return;
    event.preventDefault();
    options.enter();
  };
  return html`<div class="field">
    <input
      id=${options.id}
      name=${options.id}
      type=${options.hidden ? 'password' : 'text'}
      placeholder=${options.placeholder}
      aria-label=${options.placeholder}
      autocomplete="off"
      @keydown=${onKey}
    />
    <button type="button" class="field__clear" aria-label="清除" tabindex="-1" @click=${clearField}>×</button>
    ${options.after ?? ''}
  </div>`;
}

/** The SMS code field, with the button that sends a code beside it. */
export function codeField(enter?: () => void): TemplateResult {
  return field({
    id: 'code',
    placeholder: '手机验证码',
    hidden: true,
    enter,
    after: html`<button id="sendCode" type="button" class="code">发送验证码</button>`,
  });
}

/** A new password and its confirmation; Enter in the confirmation submits. */
export function newPasswordFields(submit: () => void): TemplateResult {
  return html`${field({ id: 'pwd', placeholder: '请设置6-15个数字和英文字母密码', hidden: true })}
    ${field({ id: 'confirm', placeholder: '请确认设置密码', hidden: true, enter: submit })}`;
}

export interface FormScreen {
  title: string;
  back: () => void;
  fields: TemplateResult;
  /** The primary button under the form. */
  action: { id: string; text: string; submit: () => void };
  /** What follows the button (the terms box, the links). */
  after?: TemplateResult;
}

/** A sign-in screen: header, brand, the form, whose own submit does nothing, and its button. */
export function formScreen(screen: FormScreen): TemplateResult {
  const { action } = screen;
  return html`${header(screen.title, screen.back)}
    <main class="signin">
      ${brand}
      <form class="form" @submit=${(event: Event) => event.preventDefault()}>${screen.fields}</form>
      <button id=${action.id} type="button" class="primary" @click=${action.submit}>${action.text}</button>
      ${screen.after ?? ''}
    </main>`;
}

/** The typed text of a field, as typed. */
export function textOf(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
}

export function input(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

export function button(id: string): HTMLButtonElement {
  return document.getElementById(id) as HTMLButtonElement;
}

/** Terms box and its link: the link ticks the box, remembers that, and opens the terms. */
export function termsBox(checked: boolean): TemplateResult {
  const tap = (event: Event) => {
    event.preventDefault();
    input('agree').checked = true;
    openTerms();
  };
  return html`<div class="terms">
    <input id="agree" type="checkbox" .checked=${checked} aria-label="同意注册条款" />
    <span class="terms__label" role="link" tabindex="0" @click=${tap}
      >我已阅读并同意<span class="terms__link">《Pelmora注册条款》</span></span
    >
  </div>`;
}

/** Closes this screen's own web view. */
export function closeSelf(): void {
  runtime.webview.current().close();
}

/** The terms link: the box's state at the next opening is ticked, and the terms screen opens. */
export function openTerms(): void {
  updateSettings((settings) => {
    settings.readRegInfo = true;
  });
  openScreen('RegisterProvision', 'RegisterProvision');
}

/** Toasts the first refusal of the checks; true when the form passes them all. */
export function passesChecks<T>(form: T, checks: FormCheck<T>[]): boolean {
  const refusal = firstRefusal(form, checks);
  if (!refusal) return true;
  runtime.ui.toast(refusal);
  return false;
}

/** A form's send button: one request at a time, the button disabled while one is under way. */
export interface SendGuard {
  /** A request is under way: a submit does nothing. */
  readonly busy: boolean;
  start(): void;
  /** The request ended without success: the button works again. */
  done(): void;
  /** As `done`, and the failure is told (once: not again where the transport has told it). */
  failed(result: CallResult): void;
}

export function sendGuard(buttonId: string): SendGuard {
  let sending = false;
  const set = (on: boolean) => {
    sending = on;
    button(buttonId).disabled = on;
  };
  return {
    get busy() {
      return sending;
    },
    start: () => set(true),
    done: () => set(false),
    failed: (result) => {
      set(false);
      tellFailure(result);
    },
  };
}

/**
 * Starts a screen whose form asks for an SMS code, sent to the phone typed in `phone`. A
 * screen with the terms box starts again when the terms screen fires "refresh" on its way
 * back: a fresh form, no count-down left.
 */
export function startCodeScreen(view: TemplateResult, kind: CodeKind, options: { withTerms: boolean }): void {
  runtime.webview.setStatusBar(APP_COLOUR);
  render(view, appRoot());
  bindCodeButton(button('sendCode'), kind, () => textOf('phone'));
  if (options.withTerms) runtime.webview.on('refresh', () => runtime.webview.current().reload());
}
