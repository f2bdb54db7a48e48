/**
 * Paged slider with a tab bar, of the UI kit: panes side by side, one shown at a time. A
 * sideways swipe moves to the next or the previous pane (no looping); a tap on a tab moves
 * to its pane; a marker stands under the tab of the pane shown. `onChange` tells every
 * move to another pane, by a swipe or a tab alike.
 */
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import { stepByArrows } from './keys';
import './tabSlider.css';

export interface TabSliderOptions {
  /** The pane of `index` (from 0) has become the one shown. */
  onChange?: (index: number) => void;
}

export class TabSlider {
  /** One pane per tab, in tab order; the caller fills them. */
  readonly panes: HTMLElement[];
  private readonly tabs: HTMLButtonElement[];
  private readonly marker: HTMLElement;
  private readonly track: HTMLElement;
  private carousel: EmblaCarouselType | null = null;
  private current = 0;

  /** Builds the tab bar in `bar` and the panes in `viewport`. */
  constructor(
    bar: HTMLElement,
    private readonly viewport: HTMLElement,
    labels: readonly string[],
    private readonly options: TabSliderOptions = {},
  ) {
    const doc = bar.ownerDocument;
    bar.classList.add('kit-tabbar');
    bar.setAttribute('role', 'tablist');
    viewport.classList.add('kit-tabslider');
    this.track = doc.createElement('div');
    this.track.className = 'kit-tabslider-track';
    this.marker = doc.createElement('span');
    this.marker.className = 'kit-tabbar-marker';
    this.marker.setAttribute('aria-hidden', 'true');
    this.marker.style.width = `${100 / Math.max(1, labels.length)}%`;

    this.tabs = labels.map((label, index) => {
      const tab = doc.createElement('button');
      tab.type = 'button';
      tab.className = 'kit-tab';
      tab.setAttribute('role', 'tab');
      tab.id = `${viewport.id || 'kit-tabslider'}-tab-${index}`;
      tab.textContent = label;
      tab.addEventListener('click', () => this.go(index));
      return tab;
    });
    this.panes = labels.map((label, index) => {
      const pane = doc.createElement('section');
      pane.className = 'kit-tabpane';
      pane.setAttribute('role', 'tabpanel');
      pane.setAttribute('aria-label', label);
      pane.setAttribute('aria-labelledby', this.tabs[index].id);
      return pane;
    });
    bar.replaceChildren(...this.tabs, this.marker);
    stepByArrows(
      bar,
      () => this.tabs,
      (index) => this.go(index),
    );
    this.track.replaceChildren(...this.panes);
    viewport.replaceChildren(this.track);
    this.mark();
    this.mount();
  }

  /** The index of the pane shown. */
  get index(): number {
    return this.current;
  }

  /** Moves to the pane of `index`; telling `onChange` when that is another pane. */
  go(index: number): void {
    if (index < 0 || index >= this.panes.length || index === this.current) return;
    this.current = index;
    this.mark();
    this.carousel?.scrollTo(index);
    this.options.onChange?.(index);
  }

  destroy(): void {
    this.carousel?.destroy();
    this.carousel = null;
  }

  private mount(): void {
    try {
      const carousel = EmblaCarousel(this.viewport, { loop: false, duration: 22, containScroll: false });
      carousel.on('select', () => {
        // Without layout (a hidden frame) there are no snaps to trust: the tabs alone move.
        if (carousel.scrollSnapList().length !== this.panes.length) return;
        const index = carousel.selectedScrollSnap();
        if (index === this.current) return;
        this.current = index;
        this.mark();
        this.options.onChange?.(index);
      });
      this.carousel = carousel;
    } catch {
      this.carousel = null;
    }
  }

  private mark(): void {
    this.tabs.forEach((tab, i) => {
      const on = i === this.current;
      tab.classList.toggle('is-active', on);
      tab.setAttribute('aria-selected', String(on));
      tab.tabIndex = on ? 0 : -1;
    });
    this.panes.forEach((pane, i) => {
      pane.setAttribute('aria-hidden', String(i !== this.current));
    });
    this.marker.style.transform = `translateX(${this.current * 100}%)`;
    if (!this.carousel) this.track.style.transform = this.current === 0 ? '' : `translateX(${-100 * this.current}%)`;
  }
}
