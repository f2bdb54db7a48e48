/**
 * Horizontally scrolling strip of the UI kit: a row of items that scrolls sideways and
 * brings a newly added item into sight.
 */
import './scrollStrip.css';

export interface ScrollStrip {
  readonly element: HTMLElement;
  /** Scrolls the strip so that `item` (one of its children) is in sight. */
  reveal(item: Element): void;
}

export function scrollStrip(element: HTMLElement): ScrollStrip {
  element.classList.add('kit-strip');
  return {
    element,
    reveal(item) {
      const child = item as HTMLElement;
      if (typeof element.scrollTo !== 'function') return;
      const right = child.offsetLeft + child.offsetWidth - element.clientWidth;
      if (right > element.scrollLeft) element.scrollTo({ left: right });
      else if (child.offsetLeft < element.scrollLeft) element.scrollTo({ left: child.offsetLeft });
    },
  };
}
