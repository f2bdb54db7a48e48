/**
 * Slider of the UI kit whose slides are moved by hand only: no move by itself, no loop from
 * the last slide to the first, no indicator. The page draws its slides into `track` (each
 * an element with the class `kit-hand-slide`) and calls `refresh()` afterwards.
 */
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import './handSlider.css';

export class HandSlider {
  /** Where the page puts its slides. */
  readonly track: HTMLElement;
  private readonly viewport: HTMLElement;
  private carousel: EmblaCarouselType | null = null;
  private current = 0;

  constructor(readonly root: HTMLElement) {
    const doc = root.ownerDocument;
    root.classList.add('kit-hand-slider');
    this.viewport = doc.createElement('div');
    this.viewport.className = 'kit-hand-viewport';
    this.track = doc.createElement('div');
    this.track.className = 'kit-hand-track';
    this.viewport.append(this.track);
    root.replaceChildren(this.viewport);
  }

  /** The index of the slide in view. */
  get index(): number {
    return this.current;
  }

  get size(): number {
    return this.track.querySelectorAll(':scope > .kit-hand-slide').length;
  }

  /** Takes in the slides now in `track`; the first comes into view. */
  refresh(): void {
    this.carousel?.destroy();
    this.carousel = null;
    this.current = 0;
    this.track.style.transform = '';
    if (this.size < 2) return;
    try {
      const carousel = EmblaCarousel(this.viewport, { loop: false, align: 'center', containScroll: 'trimSnaps' });
      carousel.on('select', () => {
        this.current = carousel.selectedScrollSnap();
      });
      this.carousel = carousel;
    } catch {
      // Without layout the slides are stepped through by `goTo` alone.
      this.carousel = null;
    }
  }

  /** Brings slide `index` into view (held within the first and the last). */
  goTo(index: number): void {
    const last = this.size - 1;
    if (last < 0) return;
    const target = Math.min(last, Math.max(0, Math.trunc(index)));
    if (this.carousel) {
      this.carousel.scrollTo(target);
      return;
    }
    this.current = target;
    this.track.style.transform = target === 0 ? '' : `translateX(${-100 * target}%)`;
  }

  destroy(): void {
    this.carousel?.destroy();
    this.carousel = null;
  }
}
