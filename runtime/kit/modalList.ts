/**
 * Full-screen modal list of the UI kit: a list over the whole page, each entry a button;
 * a tap on an entry picks it, the close button (or the page's back key, where the page
 * routes it here) closes the list without a pick.
 */
import { html, render, type TemplateResult } from 'lit-html';
import './modalList.css';

export interface ModalListOptions<T> {
  title: string;
  items: readonly T[];
  entry(item: T, index: number): TemplateResult;
  pick(item: T, index: number): void;
}

export interface ModalList {
  readonly element: HTMLElement;
  close(): void;
  isOpen(): boolean;
}

export function openModalList<T>(doc: Document, options: ModalListOptions<T>): ModalList {
  const element = doc.createElement('div');
  element.className = 'kit-modal-list';
  element.setAttribute('role', 'dialog');
  element.setAttribute('aria-modal', 'true');
  element.setAttribute('aria-label', options.title);
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    element.remove();
  };
  render(
    html`<header class="kit-modal-list__head">
        <span>${options.title}</span>
        <button type="button" class="kit-modal-list__close" aria-label="关闭" @click=${close}>×</button>
      </header>
      <ul class="kit-modal-list__items">
        ${options.items.map(
          (item, index) =>
            html`<li>
              <button type="button" class="kit-modal-list__entry" @click=${() => options.pick(item, index)}>
                ${options.entry(item, index)}
              </button>
            </li>`,
        )}
      </ul>`,
    element,
  );
  doc.body.append(element);
  element.querySelector<HTMLButtonElement>('.kit-modal-list__entry')?.focus();
  return { element, close, isOpen: () => open };
}
