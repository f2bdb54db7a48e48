/*
 * Runs the slider against slides put into its track, checking the index, the limits at both ends
 * and the reset on new slides. Each test gets a fresh root and slider, and `slides` fills the
 * track and then calls `refresh`, which is needed before the slider takes in a changed set.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HandSlider } from './handSlider';

let root: HTMLElement;
let slider: HandSlider;

function slides(n: number): void {
  slider.track.replaceChildren(
    ...Array.from({ length: n }, (_, i) => {
      const slide = document.createElement('div');
      slide.className = 'kit-hand-slide';
      slide.textContent = `卡${i + 1}`;
      return slide;
    }),
  );
  slider.refresh();
}

beforeEach(() => {
  root = document.createElement('section');
  document.body.replaceChildren(root);
  slider = new HandSlider(root);
});
afterEach(() => slider.destroy());

describe('hand-moved slider', () => {
  it('holds the page’s slides in its track, without dots', () => {
    slides(3);
    expect(slider.size).toBe(3);
    expect(slider.index).toBe(0);
    expect(root.querySelector('.kit-hand-track')?.textContent).toBe('卡1卡2卡3');
    expect(root.querySelectorAll('[class*="dot"]')).toHaveLength(0);
  });

  it('a fresh set of slides starts at the first again', () => {
    slides(3);
    slider.goTo(2);
    slides(1);
    expect(slider.index).toBe(0);
    expect(slider.track.style.transform).toBe('');
  });

  // One slide is too few for a carousel, so `goTo` does the clamping itself: 5 and -1 both end at
  // 0.
  it('does not go past the last slide nor before the first: it does not loop', () => {
    slides(1);
    slider.goTo(5);
    expect(slider.index).toBe(0);
    slider.goTo(-1);
    expect(slider.index).toBe(0);
  });

  it('an empty track has nothing to go to', () => {
    slides(0);
    // The last index would be -1 here, so `goTo` returns before it clamps or moves anything.
    expect(() => slider.goTo(1)).not.toThrow();
    expect(slider.size).toBe(0);
  });
});
