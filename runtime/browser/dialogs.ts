/**
 * The runtime's own dialogs and notices, drawn by the top page over every web view: toasts,
 * the waiting box, alert, confirm, action sheet and pickers, plus the host's notices that make
 * a stand-in visible. Texts are always set as text.
 */
import type { ActionSheetOptions, PickerItem } from '../api';
import { button, canFocus, el, focusedElement, focusInFrames } from './dom';

/** The page a dialog belongs to: its dialog goes away when the page does. */
export interface DialogOwner {
  onEnd(hook: () => void): () => void;
}

interface Entry {
  node: HTMLElement;
  /** What had the focus when the dialog opened: it gets it back when the dialog closes. */
  returnTo: HTMLElement | null;
  /** Closes as the back key does: the dismissal answer of the dialog. */
  dismiss(): void;
  /** Closes without any answer. */
  remove(): void;
}

interface DialogSpec {
  kind: string;
  role: 'dialog' | 'alertdialog';
  label: string;
  sheet?: boolean;
  /** A tap beside the dialog dismisses it. */
  tapOutside?: boolean;
  onDismiss: () => void;
}

export const TOAST_MS = { short: 2000, long: 3500 } as const;
export const NOTICE_MS = 3500;

const pad = (n: number) => String(n).padStart(2, '0');
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

function today(): string {
  const now = new Date();
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The placeholder of a picker level that has nothing to choose from. */
const EMPTY_ITEM: PickerItem = { value: '', text: '' };

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

/** The next of `count` choices from `at` for an arrow key, or null for another key. */
function arrowStep(key: string, at: number, count: number): number | null {
  if (key === 'ArrowDown' || key === 'ArrowRight') return Math.min(count - 1, at + 1);
  if (key === 'ArrowUp' || key === 'ArrowLeft') return Math.max(0, at - 1);
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

export class Dialogs {
  private readonly stack: Entry[] = [];
  private waiting: { entry: Entry; text: HTMLElement; box: HTMLElement } | null = null;

  private counter = 0;

  /**
   * `modal` hears when the first dialog opens and the last one closes (the host takes the
   * screens behind out of reach meanwhile); `refocus` gives the focus to the screen in front
   * where what had it before a dialog is gone.
   */
  constructor(
    private readonly layer: HTMLElement,
    private readonly toasts: HTMLElement,
    private readonly notices: HTMLElement,
    private readonly modal: (open: boolean) => void = () => {},
    private readonly refocus: () => void = () => {},
  ) {}

  /** True while a dialog or the waiting box is open. */
  hasOpen(): boolean {
    return this.stack.length > 0;
  }

  /** The back key: dismisses the dialog in front; false when there is none. */
  dismissTop(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    top.dismiss();
    return true;
  }

  /** Removes every dialog and the waiting box, answering none of them. */
  closeAll(): void {
    for (const entry of [...this.stack]) entry.remove();
  }

  toast(message: string, duration: 'short' | 'long' = 'short'): void {
    const node = el('div', { role: 'status', class: 'host-toast' }, String(message));
    this.toasts.append(node);
    setTimeout(() => node.remove(), TOAST_MS[duration] ?? TOAST_MS.short);
  }

  /** A notice of the host itself, shown where a stand-in takes the place of a phone service. */
  notice(message: string): void {
    const node = el(
      'div',
      { class: 'host-notice', 'data-notice': '' },
      el('span', { class: 'host-notice-tag' }, '模拟'),
      String(message),
    );
    this.notices.append(node);
    setTimeout(() => node.remove(), NOTICE_MS);
  }

  showWaiting(title = ''): void {
    if (this.waiting) {
      this.waiting.text.textContent = title;
      this.setWaitingLabel(this.waiting.box, title);
      return;
    }
    const text = el('span', { class: 'host-waiting-text' }, title);
    const box = el('div', { role: 'progressbar', class: 'host-waiting' }, el('span', { class: 'host-spinner' }), text);
    this.setWaitingLabel(box, title);
    const node = el('div', { class: 'host-backdrop host-backdrop-clear' }, box);
    const entry: Entry = {
      node,
      returnTo: focusedElement(this.layer.ownerDocument),
      dismiss: () => this.closeWaiting(),
      remove: () => this.closeWaiting(),
    };
    this.waiting = { entry, text, box };
    this.push(entry);
  }

  closeWaiting(): void {
    if (!this.waiting) return;
    this.pop(this.waiting.entry);
    this.waiting = null;
  }

  alert(owner: DialogOwner, message: string, title: string | undefined, label: string | undefined, done: () => void) {
    this.open(owner, { kind: 'alert', role: 'alertdialog', label: title || message, onDismiss: done }, (close) => [
      ...this.heading(title, message),
      el(
        'div',
        { class: 'host-buttons' },
        button(label || '确定', () => {
          close();
          done();
        }),
      ),
    ]);
  }

  confirm(owner: DialogOwner, message: string, title: string, labels: string[], done: (index: number) => void) {
    const texts = labels.length > 0 ? labels : ['确定'];
    this.open(
      owner,
      { kind: 'confirm', role: 'alertdialog', label: title || message, onDismiss: () => done(-1) },
      (close) => [
        ...this.heading(title, message),
        el(
          'div',
          { class: 'host-buttons' },
          ...texts.map((text, index) =>
            button(String(text), () => {
              close();
              done(index);
            }),
          ),
        ),
      ],
    );
  }

  actionSheet(owner: DialogOwner, options: ActionSheetOptions, done: (index: number) => void) {
    const cancel = options.cancel || '取消';
    this.open(
      owner,
      {
        kind: 'actionSheet',
        role: 'dialog',
        label: options.title || cancel,
        sheet: true,
        tapOutside: true,
        onDismiss: () => done(0),
      },
      (close) => {
        const answer = (index: number) => () => {
          close();
          done(index);
        };
        return [
          ...(options.title ? [el('p', { class: 'host-sheet-title' }, options.title)] : []),
          el(
            'div',
            { class: 'host-sheet-buttons' },
            ...options.buttons.map((b, i) => button(String(b.title), answer(i + 1), 'host-sheet-button')),
          ),
          button(cancel, answer(0), 'host-sheet-button host-sheet-cancel'),
        ];
      },
    );
  }

  pick(owner: DialogOwner, items: PickerItem[], levels: 1 | 2, done: (chosen: PickerItem[] | null) => void) {
    const chosen = [0, 0];
    const columns = el('div', { class: 'host-picker-columns' });
    const levelItems = (level: number): PickerItem[] => (level === 0 ? items : (items[chosen[0]]?.children ?? []));
    const columnOf = (level: number): HTMLElement =>
      this.column(levelItems(level), chosen[level], levels === 2 ? ['第一级', '第二级'][level] : '选项', (index) => {
        chosen[level] = index;
        // Only the second column changes with the first: the chosen button keeps the focus.
        if (level === 0 && levels === 2) {
          chosen[1] = 0;
          columns.lastElementChild?.replaceWith(columnOf(1));
        }
      });
    for (let level = 0; level < levels; level++) columns.append(columnOf(level));
    this.pickerSheet(
      owner,
      'pick',
      columns,
      () => done(null),
      () => {
        const result: PickerItem[] = [];
        for (let level = 0; level < levels; level++) result.push(levelItems(level)[chosen[level]] ?? { ...EMPTY_ITEM });
        return () => done(result);
      },
    );
  }

  pickDate(owner: DialogOwner, earliest: string, done: (date: string | null) => void) {
    const min = DATE_TEXT.test(earliest) ? earliest : '';
    const input = el('input', { type: 'date', class: 'host-date', 'aria-label': '日期' });
    if (min) input.min = min;
    input.value = min || today();
    this.pickerSheet(
      owner,
      'pickDate',
      input,
      () => done(null),
      () => {
        const value = input.value;
        if (!DATE_TEXT.test(value) || (min !== '' && value < min)) {
          input.setAttribute('aria-invalid', 'true');
          return null;
        }
        return () => done(value);
      },
    );
  }

  pickHour(owner: DialogOwner, earliestHour: number, done: (hour: number | null) => void) {
    const first = Math.max(0, Math.ceil(Number(earliestHour) || 0));
    const hours: PickerItem[] = [];
    for (let h = first; h <= 23; h++) hours.push({ value: h, text: `${pad(h)}:00` });
    let chosen = 0;
    const holder = el(
      'div',
      { class: 'host-picker-columns' },
      this.column(hours, chosen, '小时', (index) => {
        chosen = index;
      }),
    );
    this.pickerSheet(
      owner,
      'pickHour',
      holder,
      () => done(null),
      () => {
        const hour = hours[chosen];
        return hour ? () => done(hour.value as number) : null;
      },
    );
  }

  /**
   * A sheet whose body a stand-in of the host builds (the camera and the gallery). It closes
   * as the others do: the back key or a tap beside it runs `dismissed`.
   */
  standInSheet(
    owner: DialogOwner,
    kind: string,
    label: string,
    content: (close: () => void) => Node[],
    dismissed: () => void,
  ): void {
    this.open(owner, { kind, role: 'dialog', label, sheet: true, tapOutside: true, onDismiss: dismissed }, content);
  }

  private setWaitingLabel(box: HTMLElement, title: string): void {
    box.setAttribute('aria-label', title || '等待中');
  }

  private heading(title: string | undefined, message: string): HTMLElement[] {
    return [
      ...(title ? [el('h2', { class: 'host-dialog-title' }, String(title))] : []),
      el('p', { class: 'host-dialog-message', id: `host-dialog-message-${++this.counter}` }, String(message)),
    ];
  }

  /**
   * A column of choices: one stop of the Tab key, the chosen one; the arrow keys move the
   * choice and the focus along it, as a tap would.
   */
  private column(items: PickerItem[], selected: number, label: string, select: (index: number) => void): HTMLElement {
    const column = el('div', { class: 'host-picker-column', role: 'group', 'aria-label': label });
    const buttons: HTMLButtonElement[] = [];
    const mark = (index: number) => {
      buttons.forEach((b, i) => {
        b.setAttribute('aria-pressed', String(i === index));
        b.tabIndex = i === index ? 0 : -1;
      });
    };
    items.forEach((item, index) => {
      const b = button(
        String(item.text),
        () => {
          mark(index);
          select(index);
        },
        'host-picker-item',
      );
      buttons.push(b);
      column.append(b);
    });
    mark(selected);
    column.addEventListener('keydown', (event) => {
      const at = buttons.indexOf(event.target as HTMLButtonElement);
      const next = at < 0 ? null : arrowStep(event.key, at, buttons.length);
      if (next === null) return;
      event.preventDefault();
      buttons[next].click();
      buttons[next].focus();
    });
    return column;
  }

  /**
   * A picker sheet: "取消" and "确定" over its body. `accept` gives the answer to deliver once
   * the sheet is closed, or null to refuse the choice and keep the sheet open.
   */
  private pickerSheet(
    owner: DialogOwner,
    kind: string,
    body: HTMLElement,
    cancelled: () => void,
    accept: () => (() => void) | null,
  ): void {
    this.open(
      owner,
      { kind, role: 'dialog', label: '选择', sheet: true, tapOutside: true, onDismiss: cancelled },
      // The choices come first in the tab order, "取消" and "确定" after them (the bar is drawn on top).
      (close) => [
        body,
        el(
          'div',
          { class: 'host-picker-bar' },
          button(
            '取消',
            () => {
              close();
              cancelled();
            },
            'host-picker-cancel',
          ),
          button(
            '确定',
            () => {
              const answer = accept();
              if (!answer) return;
              close();
              answer();
            },
            'host-picker-ok',
          ),
        ),
      ],
    );
  }

  private open(owner: DialogOwner, spec: DialogSpec, content: (close: () => void) => Node[]): void {
    // Opened over the waiting box, it hands the focus back where the waiting box would have.
    const returnTo = focusedElement(this.layer.ownerDocument) ?? this.stack[this.stack.length - 1]?.returnTo ?? null;
    const box = el('div', {
      class: spec.sheet ? 'host-sheet' : 'host-dialog',
      role: spec.role,
      'aria-modal': 'true',
      'aria-label': spec.label,
      'data-dialog': spec.kind,
      tabindex: '-1',
    });
    const node = el('div', { class: 'host-backdrop' }, box);
    let unhook = () => {};
    const entry: Entry = {
      node,
      returnTo,
      dismiss: () => {
        entry.remove();
        spec.onDismiss();
      },
      remove: () => {
        unhook();
        this.pop(entry);
      },
    };
    box.append(...content(entry.remove));
    // An alert's message is what describes it.
    const message = box.querySelector('.host-dialog-message');
    if (message) box.setAttribute('aria-describedby', message.id);
    box.addEventListener('keydown', (event) => this.keepFocus(box, event));
    if (spec.tapOutside) {
      node.addEventListener('click', (event) => {
        if (event.target === node) entry.dismiss();
      });
    }
    unhook = owner.onEnd(entry.remove);
    this.push(entry);
    box.focus({ preventScroll: true });
  }

  /** Tab and Shift+Tab go round the dialog's own controls and never leave it. */
  private keepFocus(box: HTMLElement, event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    const stops = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((n) => n.tabIndex >= 0);
    if (stops.length === 0) {
      event.preventDefault();
      return;
    }
    const first = stops[0];
    const last = stops[stops.length - 1];
    const at = box.ownerDocument.activeElement;
    if (event.shiftKey && (at === first || at === box)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (at === last || at === box)) {
      event.preventDefault();
      first.focus();
    }
  }

  private push(entry: Entry): void {
    if (this.stack.length === 0) this.modal(true);
    for (const below of this.stack) below.node.inert = true;
    this.layer.append(entry.node);
    this.stack.push(entry);
  }

  private pop(entry: Entry): void {
    const at = this.stack.indexOf(entry);
    if (at < 0) return;
    const wasTop = at === this.stack.length - 1;
    this.stack.splice(at, 1);
    entry.node.remove();
    const top = this.stack[this.stack.length - 1];
    if (top) top.node.inert = false;
    else this.modal(false);
    if (!wasTop) return;
    // The focus goes back to what had it before the dialog, or else to the screen in front.
    const back = entry.returnTo;
    if (back && canFocus(back)) focusInFrames(back);
    else if (top) top.node.querySelector<HTMLElement>('[aria-modal]')?.focus({ preventScroll: true });
    else this.refocus();
  }
}
