/**
 * Group of child pages under a tab strip, of the UI kit. Each strip item names a page, which
 * runs in a child web view of its own placed under the strip; one child is shown at a time.
 * A tap on an item, or a sideways swipe inside the child page shown, moves to another child;
 * the item of the child shown is marked and scrolled into sight.
 *
 * A child page hears its own touches, not the strip's page: it calls `relaySwipes`, which
 * hands each sideways swipe to the group through the function the group exposes.
 */
import type { WebviewApi, WebviewHandle, WebviewStyle } from '../api';
import { stepByArrows } from './keys';
import { scrollStrip } from './scrollStrip';
import './tabGroup.css';

/** The function a group exposes to its children: moves one child on (1) or back (-1). */
export const SWIPE_FUNCTION = 'kitTabGroupSwipe';

export interface TabGroupItem {
  label: string;
  page: string;
  /** Web view id of the child; the page name when absent. */
  id?: string;
}

export interface TabGroupOptions {
  webview: WebviewApi;
  /** The strip's element; the items are put into it. */
  strip: HTMLElement;
  items: readonly TabGroupItem[];
  /** Placement and look of every child (its `top` is the strip's bottom edge). */
  style: WebviewStyle;
  /** The child of `index` (from 0) has become the one shown. */
  onChange?: (index: number) => void;
  /**
   * When the first child's web view is created: at once by default. A page passes a scheduler
   * (the page's first frame) so that the child's loading does not hold its own first frame;
   * its item is marked at once all the same.
   */
  later?: (create: () => void) => void;
}

export class TabGroup {
  private current = -1;
  private readonly children: (WebviewHandle | null)[];
  private readonly buttons: HTMLButtonElement[];
  private readonly scroller: ReturnType<typeof scrollStrip>;

  /** Builds the strip and shows the first child. */
  constructor(private readonly options: TabGroupOptions) {
    const { strip, items, webview } = options;
    const doc = strip.ownerDocument;
    strip.classList.add('kit-tabgroup');
    strip.setAttribute('role', 'tablist');
    this.scroller = scrollStrip(strip);
    this.children = items.map(() => null);
    this.buttons = items.map((item, index) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'kit-tabgroup-item';
      button.setAttribute('role', 'tab');
      button.dataset.page = item.page;
      button.textContent = item.label;
      button.addEventListener('click', () => this.go(index));
      return button;
    });
    strip.replaceChildren(...this.buttons);
    stepByArrows(
      strip,
      () => this.buttons,
      (index) => this.go(index),
    );
    webview.expose(SWIPE_FUNCTION, (step) => {
      if (step === 1 || step === -1) this.go(this.current + step);
    });
    if (!options.later) {
      this.go(0);
      return;
    }
    // The first item starts in sight at the strip's start: marking it is all it needs now.
    this.mark(0);
    options.later(() => {
      // A tap may have moved on meanwhile: the child of the item shown is the one created.
      if (this.children[this.current]) return;
      const index = this.current;
      this.current = -1;
      this.go(index);
    });
  }

  /** The index of the child shown. */
  get index(): number {
    return this.current;
  }

  /** The child web view of `index`, once it was created. */
  child(index: number): WebviewHandle | null {
    return this.children[index] ?? null;
  }

  /**
   * Shows the child of `index`, creating its web view the first time; a child once created
   * lives on (hidden) with its list and its place in it.
   */
  go(index: number): void {
    const { items, webview, style } = this.options;
    if (index < 0 || index >= items.length || index === this.current) return;
    const previous = this.current >= 0 ? this.children[this.current] : null;
    let child = this.children[index];
    if (!child) {
      const item = items[index];
      child = webview.create(item.page, item.id ?? item.page, style);
      webview.current().append(child, { position: 'bottom' });
      this.children[index] = child;
    }
    child.show('none');
    previous?.hide();
    this.mark(index);
    this.scroller.reveal(this.buttons[index]);
    this.options.onChange?.(index);
  }

  private mark(index: number): void {
    this.current = index;
    this.buttons.forEach((button, i) => {
      const on = i === index;
      button.classList.toggle('is-active', on);
      button.setAttribute('aria-selected', String(on));
      button.tabIndex = on ? 0 : -1;
    });
  }
}

/** Horizontal distance (px) a swipe must cover, and how much more sideways than up or down it must go. */
const SWIPE_DISTANCE = 60;
const SWIPE_SLANT = 1.5;

/**
 * Hears sideways swipes (touch or mouse) on `area`: `onSwipe(1)` for a swipe to the left (the
 * next page), `onSwipe(-1)` for one to the right. The tap that ends a swipe does not reach
 * what it ended on. Returns the function that stops listening.
 */
export function onSideSwipe(area: HTMLElement | Document, onSwipe: (step: 1 | -1) => void): () => void {
  // A document has no owner document of its own.
  const win = ((area.ownerDocument ?? area) as Document).defaultView ?? globalThis;
  let start: { x: number; y: number } | null = null;
  let swallowClick = false;
  const begin = (x: number | undefined, y: number | undefined) => {
    start = x === undefined || y === undefined ? null : { x, y };
  };
  const end = (x: number | undefined, y: number | undefined) => {
    const from = start;
    start = null;
    if (!from || x === undefined || y === undefined) return;
    const dx = x - from.x;
    const dy = y - from.y;
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < SWIPE_SLANT * Math.abs(dy)) return;
    swallowClick = true;
    // A touch swipe ends with no click; the flag must not eat the next real tap.
    setTimeout(() => {
      swallowClick = false;
    }, 0);
    onSwipe(dx < 0 ? 1 : -1);
  };
  const handlers: [EventTarget, string, EventListener, AddEventListenerOptions?][] = [
    [
      area,
      'touchstart',
      ((e: TouchEvent) => begin(e.touches[0]?.clientX, e.touches[0]?.clientY)) as EventListener,
      { passive: true },
    ],
    [
      area,
      'touchend',
      ((e: TouchEvent) => end(e.changedTouches[0]?.clientX, e.changedTouches[0]?.clientY)) as EventListener,
    ],
    [
      area,
      'touchcancel',
      (() => {
        start = null;
      }) as EventListener,
    ],
    [
      area,
      'mousedown',
      ((e: MouseEvent) => {
        if (e.button === 0) begin(e.clientX, e.clientY);
      }) as EventListener,
    ],
    [win, 'mouseup', ((e: MouseEvent) => end(e.clientX, e.clientY)) as EventListener],
    [
      area,
      'click',
      ((e: MouseEvent) => {
        if (!swallowClick) return;
        swallowClick = false;
        e.stopPropagation();
        e.preventDefault();
      }) as EventListener,
      { capture: true },
    ],
  ];
  for (const [target, type, handler, options] of handlers) target.addEventListener(type, handler, options);
  return () => {
    for (const [target, type, handler, options] of handlers) target.removeEventListener(type, handler, options);
  };
}

/**
 * For a child page of a tab group: hands every sideways swipe on `area` to the group, which
 * is the web view that created this one.
 */
export function relaySwipes(webview: WebviewApi, area: HTMLElement | Document): () => void {
  return onSideSwipe(area, (step) => {
    const group = webview.current().opener();
    if (group) webview.invoke(group, SWIPE_FUNCTION, step);
  });
}
