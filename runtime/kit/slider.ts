/**
 * Looping image slider of the UI kit, with one indicator dot per picture. It moves on by
 * itself every `interval` ms (from the last picture on to the first) and follows swipes;
 * a tap on a picture (not the end of a swipe) reports the picture's index. A move by itself
 * is left out while another screen covers the slider: no one sees it, and each move draws
 * the covered page again for most of a second, slowing the screen in front.
 */
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import './slider.css';
import { setPictureSource } from './pictureSource';

export interface Slide {
  src: string;
  /** Shown in place of a picture that fails to load. */
  fallback?: string;
  alt?: string;
}

export interface SliderOptions {
  /** Milliseconds between two moves by itself; 0 turns it off. Default 3000. */
  interval?: number;
  onTap?: (index: number) => void;
  /**
   * What the pictures are, for a screen reader: a tappable picture without an `alt` of its
   * own is named "<label> 2/5".
   */
  label?: string;
}

export class Slider {
  private readonly viewport: HTMLElement;
  private readonly track: HTMLElement;
  private readonly dots: HTMLElement;
  private carousel: EmblaCarouselType | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;
  private count = 0;
  private current = 0;
  /** Counts the pictures' sets, so a swipe-ready slider waited for belongs to the last one. */
  private generation = 0;
  private cells: HTMLElement[] = [];
  /** Asked to move by itself (and not stopped since). */
  private running = false;
  private focused = false;

  constructor(
    readonly root: HTMLElement,
    private readonly options: SliderOptions = {},
  ) {
    const doc = root.ownerDocument;
    root.classList.add('kit-slider');
    this.viewport = doc.createElement('div');
    this.viewport.className = 'kit-slider-viewport';
    this.track = doc.createElement('div');
    this.track.className = 'kit-slider-track';
    this.dots = doc.createElement('div');
    this.dots.className = 'kit-slider-dots';
    this.dots.setAttribute('aria-hidden', 'true');
    this.viewport.append(this.track);
    root.replaceChildren(this.viewport, this.dots);
    // Tappable pictures are one stop of the Tab key, the one shown; the arrow keys step along
    // them. While the keys are on it, it does not move by itself.
    this.track.addEventListener('keydown', (event) => this.key(event));
    root.addEventListener('focusin', () => {
      this.focused = true;
      clearInterval(this.timer);
      this.timer = undefined;
    });
    root.addEventListener('focusout', (event) => {
      if (root.contains(event.relatedTarget as Node | null)) return;
      this.focused = false;
      if (this.running) this.start();
    });
  }

  /** The index of the picture shown. */
  get index(): number {
    return this.current;
  }

  get size(): number {
    return this.count;
  }

  /** Replaces the pictures; the first is shown and its dot marked. */
  set(slides: readonly Slide[]): void {
    this.stop();
    this.carousel?.destroy();
    this.carousel = null;
    this.generation += 1;
    const doc = this.root.ownerDocument;
    this.track.replaceChildren(
      ...slides.map((slide, index) => {
        const cell = doc.createElement('div');
        cell.className = 'kit-slide';
        const img = doc.createElement('img');
        img.alt = slide.alt ?? '';
        img.draggable = false;
        if (slide.fallback) {
          const fallback = slide.fallback;
          img.addEventListener('error', () => {
            if (img.dataset.fallback) return;
            img.dataset.fallback = '1';
            img.src = fallback;
          });
        }
        setPictureSource(img, slide.src);
        cell.append(img);
        cell.addEventListener('click', () => this.options.onTap?.(index));
        if (this.options.onTap) {
          cell.setAttribute('role', 'button');
          if (!slide.alt)
            cell.setAttribute('aria-label', `${this.options.label ?? ''} ${index + 1}/${slides.length}`.trim());
          cell.addEventListener('keydown', (event) => {
            if (event.key !== 'Enter' && event.key !== ' ') return;
            event.preventDefault();
            this.options.onTap?.(index);
          });
        }
        return cell;
      }),
    );
    this.cells = [...this.track.children] as HTMLElement[];
    this.dots.replaceChildren(...slides.map(() => doc.createElement('span')));
    this.count = slides.length;
    this.mark(0);
    if (slides.length > 1) this.mountWhenIdle();
  }

  /** (Re)starts the moves by themselves. */
  start(): void {
    this.stop();
    this.running = true;
    if (this.focused) return;
    const interval = this.options.interval ?? 3000;
    if (interval <= 0 || this.count < 2) return;
    this.timer = setInterval(() => {
      if (inSight(this.root)) this.next();
    }, interval);
  }

  stop(): void {
    this.running = false;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Moves on to the next picture, from the last to the first. */
  next(): void {
    if (this.count < 2) return;
    const carousel = this.carousel;
    if (!carousel) this.mark((this.current + 1) % this.count);
    // Too few pictures to loop seamlessly: run back to the first.
    else if (carousel.canScrollNext()) carousel.scrollNext();
    else carousel.scrollTo(0);
  }

  destroy(): void {
    this.stop();
    this.generation += 1;
    this.carousel?.destroy();
    this.carousel = null;
  }

  /**
   * The pictures show and step by their dots at once; following swipes (which measures every
   * picture and copies some for the loop) waits until the page is idle, so that it does not
   * hold back the frame that shows them.
   */
  private mountWhenIdle(): void {
    const generation = this.generation;
    const win = this.root.ownerDocument.defaultView;
    const mount = () => {
      if (generation === this.generation && !this.carousel) this.mount();
    };
    if (win && typeof win.requestIdleCallback === 'function') win.requestIdleCallback(mount, { timeout: 300 });
    else setTimeout(mount, 0);
  }

  private mount(): void {
    try {
      // It takes over from the picture the dots stepped to.
      this.track.style.transform = '';
      const carousel = EmblaCarousel(this.viewport, { loop: true, duration: 25, startIndex: this.current });
      carousel.on('select', () => this.mark(carousel.selectedScrollSnap()));
      // A swipe restarts the count-down, so a picture the user moved to stays a full interval.
      carousel.on('pointerDown', () => this.stop());
      carousel.on('pointerUp', () => {
        if (this.timer === undefined) this.start();
      });
      this.carousel = carousel;
    } catch {
      // Without layout (a page in a hidden frame of some hosts) the slider steps by its dots.
      this.carousel = null;
    }
  }

  /** ArrowLeft and ArrowRight step to the picture before or after, and the focus with it. */
  private key(event: KeyboardEvent): void {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    if (this.count < 2 || !this.options.onTap) return;
    event.preventDefault();
    const index = (this.current + (event.key === 'ArrowRight' ? 1 : this.count - 1)) % this.count;
    if (this.carousel) this.carousel.scrollTo(index);
    this.mark(index);
    this.cells[index]?.focus({ preventScroll: true });
  }

  private mark(index: number): void {
    this.current = index;
    if (this.options.onTap)
      this.cells.forEach((cell, i) => {
        cell.tabIndex = i === index ? 0 : -1;
      });
    Array.from(this.dots.children).forEach((dot, i) => {
      dot.classList.toggle('is-active', i === index);
    });
    if (!this.carousel) {
      this.track.style.transform = index === 0 ? '' : `translateX(${-100 * index}%)`;
    }
  }
}

/**
 * Whether `element` can be seen: some of it lies in its page's view, and the middle of that
 * part is, in each frame from its own page up to the top page, on the element or on the frame
 * that holds it. An element without layout, or a frame that cannot be looked into, counts as
 * seen: there is nothing to tell otherwise.
 */
export function inSight(element: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return true;
  let doc: Document = element.ownerDocument;
  const view = doc.defaultView;
  if (!view) return true;
  const left = Math.max(box.left, 0);
  const right = Math.min(box.right, view.innerWidth);
  const top = Math.max(box.top, 0);
  const bottom = Math.min(box.bottom, view.innerHeight);
  if (left >= right || top >= bottom) return false;
  let x = (left + right) / 2;
  let y = (top + bottom) / 2;
  let target: Element = element;
  for (;;) {
    const win = doc.defaultView;
    if (!win) return true;
    if (x < 0 || y < 0 || x >= win.innerWidth || y >= win.innerHeight) return false;
    const hit = doc.elementFromPoint(x, y);
    if (hit && hit !== target && !target.contains(hit)) return false;
    let frame: Element | null = null;
    try {
      frame = win.frameElement;
    } catch {
      return true;
    }
    if (!frame) return true;
    const outer = frame.getBoundingClientRect();
    x += outer.left + frame.clientLeft;
    y += outer.top + frame.clientTop;
    target = frame;
    doc = frame.ownerDocument;
  }
}
