/** What the profile and its change screens share: their header and the user they act for. */
import { html, type TemplateResult } from 'lit-html';
import { runtime } from '../../runtime/page';
import { getSettings } from '../core';
import * as icons from './icons';

/** A header with the back arrow, the title and the gear, which has no action here. */
export function accountHeader(title: string, back: () => void): TemplateResult {
  return html`<header class="header">
    <button type="button" class="back" aria-label="返回" @click=${back}>‹</button>
    <h1 class="header__title">${title}</h1>
    <span class="header__gear">${icons.gear('header__gear-icon')}</span>
  </header>`;
}

/** The signed-in user's id, read afresh (these screens are reached only while signed in). */
export function userId(): number {
  return getSettings().LoginUser?.id ?? 0;
}

/** The element the screen draws into. */
export function appRoot(): HTMLElement {
  return document.getElementById('app') ?? document.body;
}

/** Closes this screen's own web view. */
export function closeSelf(): void {
  runtime.webview.current().close();
}
