/*
 * Builds a letter list from a small set of groups and checks matching, hiding, taps and jumps
 * through the elements it draws. The groups belong to the caller: tests set `hidden` on them and
 * call `refresh`, while `filter` narrows further without touching those flags.
 */
import { describe, expect, it, vi } from 'vitest';
import { cellMatches, type LetterGroup, LetterList } from './letterList';

/**
 * Gives new objects on each call, since tests change `hidden` on them. Group A has no cells, yet
 * its divider shows as long as nothing is searched.
 */
function groups(): LetterGroup<number>[] {
  return [
    { letter: 'A', cells: [] },
    { letter: 'C', cells: [{ text: '长沙市', tags: 'changsha cs', data: 3 }] },
    {
      letter: 'W',
      cells: [
        { text: '温州市', tags: 'wenzhou wz' },
        { text: '武汉市', tags: 'wuhan wh', data: 1 },
      ],
    },
  ];
}

function make(g = groups(), onTap = vi.fn()) {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const list = new LetterList(root, g, { placeholder: '搜索城市', emptyText: '没有数据', onTap });
  // Looks only at an element's own `hidden` flag, which is what `refresh` sets on dividers and
  // cells.
  const visible = (selector: string) =>
    [...root.querySelectorAll<HTMLElement>(selector)].filter((n) => !n.hidden).map((n) => n.textContent);
  return { root, list, visible, onTap };
}

describe('letter list', () => {
  it.each([
    ['武汉', true],
    ['wh', true],
    ['Wu Han', true],
    ['  ', true],
    ['长沙', false],
  ])('%j matches 武汉市: %s', (query, matches) => {
    expect(cellMatches({ text: '武汉市', tags: 'wuhan wh' }, query)).toBe(matches);
  });

  it('hides what the screen hides; the search narrows what is left', () => {
    const g = groups();
    const { list, visible } = make(g);
    expect(visible('.kit-letters-divider')).toEqual(['A', 'C', 'W']);
    g[0].hidden = true;
    g[2].cells[0].hidden = true;
    list.refresh();
    expect(visible('.kit-letters-cell')).toEqual(['长沙市', '武汉市']);
    // The tags of 温州市 contain a "w" too, but the screen has hidden that cell and a search does not
    // bring it back. Group C loses its divider because none of its cells match.
    list.filter('w');
    expect(visible('.kit-letters-divider')).toEqual(['W']);
    expect(visible('.kit-letters-cell')).toEqual(['武汉市']);
  });

  it('says "没有数据" when nothing is left to show', () => {
    const { list, visible } = make();
    list.filter('杭州');
    expect(visible('.kit-letters-empty')).toEqual(['没有数据']);
    list.filter('');
    expect(visible('.kit-letters-empty')).toEqual([]);
  });

  it('a tap on a cell hands the cell and its group; so does its button, which the keys reach', () => {
    const { root, onTap } = make();
    const cells = root.querySelectorAll<HTMLElement>('.kit-letters-cell');
    // Cells are counted across groups in drawn order: 长沙市, 温州市, 武汉市.
    cells[2].click();
    expect(onTap).toHaveBeenLastCalledWith(
      expect.objectContaining({ text: '武汉市', data: 1 }),
      expect.objectContaining({ letter: 'W' }),
    );
    // Enter and Space on a focused button are a click on it.
    const choice = cells[0].querySelector('button');
    expect(choice?.textContent).toBe('长沙市');
    // The button has no listener of its own; its click bubbles up to the cell, which calls
    // `onTap`.
    choice?.click();
    expect(onTap).toHaveBeenLastCalledWith(
      expect.objectContaining({ text: '长沙市' }),
      expect.objectContaining({ letter: 'C' }),
    );
  });

  it.each([
    ['A', 0],
    ['C', 100],
    ['W', 300],
  ])('a tap on the letter %s, which has a group, scrolls to that group', (letter, top) => {
    const { root, list } = make();
    // Dividers drawn 100 px apart, the cells between them.
    for (const [i, node] of [...root.querySelectorAll<HTMLElement>('.kit-letters-list > li')].entries()) {
      // Every list item counts, cells included: A is item 0, C item 1, 长沙市 item 2 and W item 3,
      // hence 0, 100 and 300.
      Object.defineProperty(node, 'offsetTop', { get: () => i * 100 });
    }
    const scroller = list.list.parentElement!;
    const scrollTo = vi.fn();
    scroller.scrollTo = scrollTo as never;
    root.querySelector<HTMLElement>(`.kit-letters-bar [data-letter="${letter}"]`)!.click();
    expect(scrollTo).toHaveBeenLastCalledWith({ top });
    expect(root.querySelector('.kit-letters-bar .is-active')?.textContent).toBe(letter);
  });

  it('a letter without a shown group jumps to the next one that has', () => {
    const { root, list } = make();
    // D comes after C, so the search goes on to W. Nothing lies at or after Z, so that jump
    // reports false.
    expect(list.jumpTo('D')).toBe(true);
    expect(root.querySelector('.kit-letters-bar .is-active')?.textContent).toBe('W');
    expect(list.jumpTo('Z')).toBe(false);
  });
});
