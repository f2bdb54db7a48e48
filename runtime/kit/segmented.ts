/**
 * Segmented control of the UI kit: a bar of tabs, each with a pane of its own, of which one
 * (or none) is shown. The bar scrolls sideways when its tabs do not fit.
 */
import './segmented.css';
import { stepByArrows } from './keys';

export interface Segment {
  readonly index: number;
  readonly tab: HTMLButtonElement;
  readonly pane: HTMLElement;
}

export interface SegmentedPanes {
  /** Adds a tab whose text is `lines`, one line each, with an empty pane. */
  add(lines: string[]): Segment;
  /** Removes every tab and pane. */
  clear(): void;
  /** Shows the pane of `index` and marks its tab; null shows none. */
  select(index: number | null): void;
  selected(): number | null;
  segments(): readonly Segment[];
}

/**
 * Builds the control in `bar` (the tabs) and `panes` (the panes). A tap on a tab selects it
 * and then tells `onTap`, also when the tab was selected already.
 */
export function segmentedPanes(
  bar: HTMLElement,
  panes: HTMLElement,
  onTap: (index: number) => void = () => {},
): SegmentedPanes {
  const doc = bar.ownerDocument;
  const list: Segment[] = [];
  let current: number | null = null;
  bar.classList.add('kit-segmented');
  bar.setAttribute('role', 'tablist');
  panes.classList.add('kit-panes');
  stepByArrows(
    bar,
    () => list.map((segment) => segment.tab),
    (index) => list[index]?.tab.click(),
  );

  const select = (index: number | null) => {
    current = index !== null && index >= 0 && index < list.length ? index : null;
    for (const segment of list) {
      const on = segment.index === current;
      segment.tab.classList.toggle('is-active', on);
      segment.tab.setAttribute('aria-selected', String(on));
      segment.pane.hidden = !on;
    }
    if (current !== null) {
      const tab = list[current].tab;
      // Keep the chosen tab in sight inside the sideways-scrolling bar.
      const left = tab.offsetLeft - (bar.clientWidth - tab.offsetWidth) / 2;
      if (typeof bar.scrollTo === 'function') bar.scrollTo({ left: Math.max(0, left) });
    }
  };

  return {
    add(lines) {
      const index = list.length;
      const tab = doc.createElement('button');
      tab.type = 'button';
      tab.className = 'kit-segment';
      tab.setAttribute('role', 'tab');
      tab.setAttribute('aria-selected', 'false');
      for (const line of lines) {
        const span = doc.createElement('span');
        span.textContent = line;
        tab.append(span);
      }
      const pane = doc.createElement('section');
      pane.className = 'kit-pane';
      pane.setAttribute('role', 'tabpanel');
      pane.hidden = true;
      tab.addEventListener('click', () => {
        select(index);
        onTap(index);
      });
      bar.append(tab);
      panes.append(pane);
      const segment = { index, tab, pane };
      list.push(segment);
      return segment;
    },
    clear() {
      list.length = 0;
      current = null;
      bar.replaceChildren();
      panes.replaceChildren();
    },
    select,
    selected: () => current,
    segments: () => list,
  };
}
