import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TabSlider } from './tabSlider';

let bar: HTMLElement;
let viewport: HTMLElement;
let changes: number[];
let slider: TabSlider;

const tabs = () => [...bar.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
const selected = () => tabs().map((t) => t.getAttribute('aria-selected') === 'true');

beforeEach(() => {
  bar = document.createElement('nav');
  viewport = document.createElement('div');
  viewport.id = 'panes';
  document.body.replaceChildren(bar, viewport);
  changes = [];
  slider = new TabSlider(bar, viewport, ['未使用', '使用记录', '已过期'], { onChange: (i) => changes.push(i) });
});
afterEach(() => slider.destroy());

describe('tab slider', () => {
  it('one tab and one pane per label, the first shown', () => {
    expect(tabs().map((t) => t.textContent)).toEqual(['未使用', '使用记录', '已过期']);
    expect(slider.panes).toHaveLength(3);
    expect(slider.panes.map((p) => p.getAttribute('aria-label'))).toEqual(['未使用', '使用记录', '已过期']);
    expect(selected()).toEqual([true, false, false]);
    expect(slider.index).toBe(0);
  });

  it('a tap on a tab moves to its pane and tells the change; a tap on the tab shown tells nothing', () => {
    tabs()[2].click();
    expect(slider.index).toBe(2);
    expect(selected()).toEqual([false, false, true]);
    expect(slider.panes.map((p) => p.getAttribute('aria-hidden'))).toEqual(['true', 'true', 'false']);
    tabs()[2].click();
    tabs()[0].click();
    expect(changes).toEqual([2, 0]);
  });

  it('moves the marker under the tab shown', () => {
    const marker = bar.querySelector<HTMLElement>('.kit-tabbar-marker');
    slider.go(1);
    expect(marker?.style.transform).toBe('translateX(100%)');
  });

  it('ignores a pane outside the slider', () => {
    slider.go(3);
    slider.go(-1);
    expect(slider.index).toBe(0);
    expect(changes).toEqual([]);
  });
});
