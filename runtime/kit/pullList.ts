/**
 * Pull-down/pull-up list of the UI kit, on one scrolling element.
 *
 * Pull-down: dragging the content down from the top shows a head with "下拉可以刷新",
 * "释放立即刷新" once pulled far enough, and on release "正在刷新" (with an optional second
 * line) while the page refreshes; `endPullDown()` shows "刷新完成" and folds the head away.
 *
 * Pull-up: pulling the content on past its end by `distance` pixels (dragging, or wheeling,
 * once it is scrolled to the end) asks for the next page; scrolling alone never does; the foot shows "正在加载..." until
 * `endPullUp()`, and "没有更多数据了" once the list has no further page.
 *
 * Touch and mouse both drive it, so it works on a phone and in the browser host.
 */
import './pullList.css';

export interface PullTexts {
  down: string;
  over: string;
  refreshing: string;
  done: string;
  loading: string;
  noMore: string;
}

export const PULL_TEXTS: Readonly<PullTexts> = {
  down: '下拉可以刷新',
  over: '释放立即刷新',
  refreshing: '正在刷新',
  done: '刷新完成',
  loading: '正在加载...',
  noMore: '没有更多数据了',
};

export interface PullListOptions {
  /** The element that scrolls (overflow-y: auto); the head and foot are put inside it. */
  scroller: HTMLElement;
  pullDown?: {
    /** Pixels the head must be pulled out before a release refreshes. Default 60. */
    distance?: number;
    /** Second line under the refreshing text (a text, or a function read at each refresh). */
    subtitle?: string | (() => string);
    onRefresh: () => void;
  };
  pullUp?: {
    /** Pixels the content is pulled past its end before the next page is asked for. Default 100. */
    distance?: number;
    onLoad: () => void;
  };
  texts?: Partial<PullTexts>;
}

export type PullDownState = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'done';
/** ready: a pull asks for more; loading: a page is on its way; noMore: the last page is in; off: no foot. */
export type PullUpState = 'ready' | 'loading' | 'noMore' | 'off';

const DONE_MS = 400;
/** Drag resistance: the head moves half as far as the finger. */
const RESISTANCE = 0.5;
const CLICK_SLOP = 6;

export class PullList {
  readonly head: HTMLElement;
  readonly foot: HTMLElement;
  private down: PullDownState = 'idle';
  private up: PullUpState = 'ready';
  private readonly texts: PullTexts;
  private readonly scroller: HTMLElement;
  private startY: number | null = null;
  private pulled = 0;
  private dragged = false;
  /** Wheel pixels turned past the end of the content since it got there. */
  private overscroll = 0;
  private doneTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly off: (() => void)[] = [];

  constructor(private readonly options: PullListOptions) {
    this.scroller = options.scroller;
    this.texts = { ...PULL_TEXTS, ...options.texts };
    const doc = this.scroller.ownerDocument;
    this.head = doc.createElement('div');
    this.head.className = 'kit-pull-head';
    this.head.setAttribute('aria-live', 'polite');
    for (const part of ['kit-pull-icon', 'kit-pull-text', 'kit-pull-sub']) {
      const span = doc.createElement('span');
      span.className = part;
      this.head.append(span);
    }
    this.head.firstElementChild?.setAttribute('aria-hidden', 'true');
    this.foot = doc.createElement('div');
    this.foot.className = 'kit-pull-foot';
    this.foot.setAttribute('aria-live', 'polite');
    this.scroller.prepend(this.head);
    this.scroller.append(this.foot);
    if (!options.pullDown) this.head.hidden = true;
    this.up = options.pullUp ? 'ready' : 'off';
    this.listen();
    this.drawHead();
    this.drawFoot();
  }

  get pullDownState(): PullDownState {
    return this.down;
  }

  get pullUpState(): PullUpState {
    return this.up;
  }

  /** Refreshes as a pull-down released far enough would. */
  pullDown(): void {
    if (!this.options.pullDown || this.down === 'refreshing') return;
    this.down = 'refreshing';
    this.setPull(this.distanceDown());
    this.drawHead();
    this.options.pullDown.onRefresh();
  }

  /** Ends a refresh: "刷新完成", then the head folds away. */
  endPullDown(): void {
    if (this.down !== 'refreshing') return;
    this.down = 'done';
    this.drawHead();
    clearTimeout(this.doneTimer);
    this.doneTimer = setTimeout(() => {
      if (this.down !== 'done') return;
      this.down = 'idle';
      this.setPull(0);
      this.drawHead();
    }, DONE_MS);
  }

  /** Asks for the next page as a pull-up would; nothing while a page is loading or none is left. */
  pullUp(): void {
    if (!this.options.pullUp || this.up !== 'ready') return;
    this.up = 'loading';
    this.drawFoot();
    this.options.pullUp.onLoad();
  }

  /** Ends a page load: ready for the next pull, or "没有更多数据了" when `noMore`. */
  endPullUp(noMore = false): void {
    if (this.up === 'off') return;
    this.up = noMore ? 'noMore' : 'ready';
    this.drawFoot();
  }

  /** Sets the foot's state directly (a reload makes it ready again; an empty block hides it). */
  setPullUp(state: PullUpState): void {
    if (!this.options.pullUp) return;
    this.up = state;
    this.drawFoot();
  }

  destroy(): void {
    clearTimeout(this.doneTimer);
    for (const remove of this.off) remove();
    this.head.remove();
    this.foot.remove();
  }

  private distanceDown(): number {
    return this.options.pullDown?.distance ?? 60;
  }

  private distanceUp(): number {
    return this.options.pullUp?.distance ?? 100;
  }

  private atTop(): boolean {
    return this.scroller.scrollTop <= 0;
  }

  private remaining(): number {
    const { scrollTop, clientHeight, scrollHeight } = this.scroller;
    return scrollHeight - clientHeight - scrollTop;
  }

  private on<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void {
    target.addEventListener(type, handler as EventListener, options);
    this.off.push(() => target.removeEventListener(type, handler as EventListener, options));
  }

  private listen(): void {
    const s = this.scroller;
    const win = s.ownerDocument.defaultView ?? globalThis;
    this.on(s, 'touchstart', (e) => this.start(e.touches[0]?.clientY), { passive: true });
    this.on(
      s,
      'touchmove',
      (e) => {
        if (this.move(e.touches[0]?.clientY) && e.cancelable) e.preventDefault();
      },
      { passive: false },
    );
    this.on(s, 'touchend', () => this.release());
    this.on(s, 'touchcancel', () => this.release());
    this.on(s, 'mousedown', (e) => {
      if (e.button === 0) this.start(e.clientY);
    });
    this.on(win as unknown as HTMLElement, 'mousemove', (e) => {
      if (this.startY !== null && this.move(e.clientY)) e.preventDefault();
    });
    this.on(win as unknown as HTMLElement, 'mouseup', () => this.release());
    // A drag is not a tap on the row it started on.
    this.on(
      s,
      'click',
      (e) => {
        if (!this.dragged) return;
        this.dragged = false;
        e.stopPropagation();
        e.preventDefault();
      },
      { capture: true },
    );
    // Scrolling alone never changes the page: the content must be at its end and then be pulled
    // further by the pull-up distance, by a drag (see `move`) or by the wheel.
    this.on(s, 'wheel', (e) => {
      if (e.deltaY <= 0 || this.remaining() > 1) {
        this.overscroll = 0;
        return;
      }
      this.overscroll += e.deltaY;
      if (this.overscroll < this.distanceUp()) return;
      this.overscroll = 0;
      this.pullUp();
    });
  }

  private start(y: number | undefined): void {
    if (y === undefined) return;
    this.startY = y;
    this.dragged = false;
  }

  /** True when the move belongs to the pull (and the page must not scroll by it). */
  private move(y: number | undefined): boolean {
    if (this.startY === null || y === undefined) return false;
    const dy = y - this.startY;
    if (Math.abs(dy) > CLICK_SLOP) this.dragged = true;
    if (dy < -this.distanceUp() && this.remaining() <= 1) {
      this.startY = null;
      this.pullUp();
      return false;
    }
    if (!this.options.pullDown || this.down === 'refreshing' || this.down === 'done') return false;
    if (dy <= 0 || (!this.atTop() && this.down === 'idle')) {
      if (this.down !== 'idle') {
        this.down = 'idle';
        this.setPull(0);
        this.drawHead();
      }
      return false;
    }
    const pulled = dy * RESISTANCE;
    const next: PullDownState = pulled >= this.distanceDown() ? 'armed' : 'pulling';
    this.setPull(pulled);
    if (next !== this.down) {
      this.down = next;
      this.drawHead();
    }
    return true;
  }

  private release(): void {
    if (this.startY === null) return;
    this.startY = null;
    if (this.down === 'armed') this.pullDown();
    else if (this.down === 'pulling') {
      this.down = 'idle';
      this.setPull(0);
      this.drawHead();
    }
  }

  private setPull(px: number): void {
    this.pulled = px;
    this.head.style.height = `${Math.max(0, Math.round(px))}px`;
  }

  private drawHead(): void {
    const text = this.head.querySelector('.kit-pull-text') as HTMLElement;
    const sub = this.head.querySelector('.kit-pull-sub') as HTMLElement;
    const texts: Record<PullDownState, string> = {
      idle: '',
      pulling: this.texts.down,
      armed: this.texts.over,
      refreshing: this.texts.refreshing,
      done: this.texts.done,
    };
    this.head.dataset.state = this.down;
    text.textContent = texts[this.down];
    const subtitle = this.options.pullDown?.subtitle;
    sub.textContent =
      this.down === 'refreshing' && subtitle ? (typeof subtitle === 'function' ? subtitle() : subtitle) : '';
    if (this.down === 'idle') this.setPull(0);
    else if (this.pulled === 0) this.setPull(this.distanceDown());
  }

  private drawFoot(): void {
    this.foot.dataset.state = this.up;
    this.foot.hidden = this.up === 'off';
    this.foot.textContent = this.up === 'loading' ? this.texts.loading : this.up === 'noMore' ? this.texts.noMore : '';
  }
}
