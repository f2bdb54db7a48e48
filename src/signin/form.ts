/** Pieces the sign-in screens share: header, logo and word mark, fields with a clear button. */
import { html, type TemplateResult } from 'lit-html';
import { runtime } from '../../runtime/page';
import { openScreen, updateSettings } from '../core';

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
