/**
 * Grouped letter list of the UI kit: cells under letter dividers, a search field that
 * narrows the shown cells to those matching the typed text, a bar of the letters A to Z at
 * the side that jumps to the group of the letter touched, and a text when nothing is left.
 *
 * The root element must have a height (the groups scroll inside it).
 *
 * The screen owns the groups: it may hide groups and cells (`hidden`) and call `refresh()`;
 * the search field only narrows what the screen left visible.
 */
import './letterList.css';

export interface LetterCell<T = unknown> {
  text: string;
  /** Further texts the search matches, such as the spelling of the name ("wuhan wh"). */
  tags?: string;
  hidden?: boolean;
  /** What the screen attaches to the cell. */
  data?: T;
}

export interface LetterGroup<T = unknown> {
  letter: string;
  cells: LetterCell<T>[];
  hidden?: boolean;
}

export interface LetterListOptions<T> {
  placeholder: string;
  /** Shown when no cell is left to show. */
  emptyText: string;
  onTap?: (cell: LetterCell<T>, group: LetterGroup<T>) => void;
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

/** True when `cell` matches the search text (case and blanks ignored; empty matches all). */
export function cellMatches(cell: Pick<LetterCell, 'text' | 'tags'>, query: string): boolean {
  const q = query.replace(/\s+/g, '').toLowerCase();
  if (q === '') return true;
  const hay = `${cell.text} ${cell.tags ?? ''}`.toLowerCase();
  return hay.includes(q) || hay.replace(/\s+/g, '').includes(q);
}

/**
 * Where a divider sits in the scrolled groups. A divider is sticky: while stuck at the top its
 * offset is where it is drawn, not where its group starts, so it is measured unstuck.
 */
function naturalTop(divider: HTMLElement): number {
  const { position } = divider.style;
  divider.style.position = 'static';
  const top = divider.offsetTop;
  divider.style.position = position;
  return top;
}

export class LetterList<T = unknown> {
  readonly input: HTMLInputElement;
  readonly list: HTMLElement;
  private readonly empty: HTMLElement;
  private readonly bar: HTMLElement;
  private dividers = new Map<LetterGroup<T>, HTMLElement>();
  private cells = new Map<LetterCell<T>, HTMLElement>();
  private query = '';

  constructor(
    readonly root: HTMLElement,
    private groups: LetterGroup<T>[],
    private readonly options: LetterListOptions<T>,
  ) {
    const doc = root.ownerDocument;
    root.classList.add('kit-letters');
    const search = doc.createElement('div');
    search.className = 'kit-letters-search';
    this.input = doc.createElement('input');
    this.input.type = 'search';
    this.input.placeholder = options.placeholder;
    this.input.setAttribute('aria-label', options.placeholder);
    this.input.addEventListener('input', () => this.filter(this.input.value));
    search.append(this.input);

    this.list = doc.createElement('ul');
    this.list.className = 'kit-letters-list';
    this.empty = doc.createElement('p');
    this.empty.className = 'kit-letters-empty';
    this.empty.textContent = options.emptyText;

    this.bar = doc.createElement('nav');
    this.bar.className = 'kit-letters-bar';
    this.bar.setAttribute('aria-label', '字母索引');
    for (const letter of LETTERS) {
      const key = doc.createElement('a');
      key.textContent = letter;
      key.dataset.letter = letter;
      this.bar.append(key);
    }
    this.bar.addEventListener('click', (event) => this.jumpFrom(event.target));
    this.bar.addEventListener('touchstart', (event) => this.touchBar(event), { passive: false });
    this.bar.addEventListener('touchmove', (event) => this.touchBar(event), { passive: false });

    const body = doc.createElement('div');
    body.className = 'kit-letters-body';
    body.append(this.list, this.empty);
    // The bar stays in place beside the scrolling groups.
    const frame = doc.createElement('div');
    frame.className = 'kit-letters-frame';
    frame.append(body, this.bar);
    root.replaceChildren(search, frame);
    this.build();
  }

  /** Replaces the groups and draws them anew. */
  setGroups(groups: LetterGroup<T>[]): void {
    this.groups = groups;
    this.build();
  }

  /** Draws again after the screen changed `hidden` of groups or cells. */
  refresh(): void {
    let shown = 0;
    for (const group of this.groups) {
      let inGroup = 0;
      for (const cell of group.cells) {
        const visible = !group.hidden && !cell.hidden && cellMatches(cell, this.query);
        const node = this.cells.get(cell);
        if (node) node.hidden = !visible;
        if (visible) inGroup += 1;
      }
      const divider = this.dividers.get(group);
      // While searching, a group shows only with a matching cell; otherwise as the screen says.
      if (divider) divider.hidden = group.hidden === true || (this.query.trim() !== '' && inGroup === 0);
      shown += inGroup;
    }
    this.empty.hidden = shown > 0;
  }

  /** Narrows the shown cells to those matching `text`. */
  filter(text: string): void {
    this.query = text;
    if (this.input.value !== text) this.input.value = text;
    this.refresh();
  }

  /** Scrolls to the first shown group of `letter`, or of the next letter that has one. */
  jumpTo(letter: string): boolean {
    const at = LETTERS.indexOf(letter.toUpperCase());
    if (at < 0) return false;
    for (const group of this.groups) {
      const divider = this.dividers.get(group);
      if (!divider || divider.hidden) continue;
      if (LETTERS.indexOf(group.letter.toUpperCase()) >= at) {
        this.list.parentElement?.scrollTo?.({ top: naturalTop(divider) });
        this.highlight(group.letter);
        return true;
      }
    }
    return false;
  }

  private build(): void {
    const doc = this.root.ownerDocument;
    this.dividers = new Map();
    this.cells = new Map();
    const items: HTMLElement[] = [];
    for (const group of this.groups) {
      const divider = doc.createElement('li');
      divider.className = 'kit-letters-divider';
      divider.dataset.group = group.letter;
      divider.textContent = group.letter;
      this.dividers.set(group, divider);
      items.push(divider);
      for (const cell of group.cells) {
        // A tap anywhere on the cell chooses it; the button in it is what the keys reach.
        const node = doc.createElement('li');
        node.className = 'kit-letters-cell';
        const name = doc.createElement('button');
        name.type = 'button';
        name.className = 'kit-letters-choice';
        name.textContent = cell.text;
        node.append(name);
        node.addEventListener('click', () => this.options.onTap?.(cell, group));
        this.cells.set(cell, node);
        items.push(node);
      }
    }
    this.list.replaceChildren(...items);
    this.refresh();
  }

  private jumpFrom(target: EventTarget | null): void {
    const letter = (target as HTMLElement | null)?.dataset?.letter;
    if (letter) this.jumpTo(letter);
  }

  private touchBar(event: TouchEvent): void {
    const touch = event.touches[0];
    if (!touch) return;
    if (event.cancelable) event.preventDefault();
    const doc = this.root.ownerDocument;
    this.jumpFrom(doc.elementFromPoint?.(touch.clientX, touch.clientY) ?? null);
  }

  private highlight(letter: string): void {
    for (const key of Array.from(this.bar.children) as HTMLElement[]) {
      key.classList.toggle('is-active', key.dataset.letter === letter);
    }
  }
}
