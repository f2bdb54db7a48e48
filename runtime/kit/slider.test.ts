/*
 * Drives the slider on a fake clock, so that intervals pass without waiting, and reads the result
 * from the marked dot, `index` and the tap mock. Every test gets an empty root and a slider of its
 * own, and picks its pictures with `set` before `start`, since `start` sets no timer for fewer
 * than two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Slider } from './slider';

let root: HTMLElement;
let slider: Slider;
const tap = vi.fn();

/**
 * One boolean per dot, so a single comparison checks both how many dots there are and which is
 * marked.
 */
const dots = () => [...root.querySelectorAll('.kit-slider-dots span')].map((d) => d.classList.contains('is-active'));
const slides = (n: number) => Array.from({ length: n }, (_, i) => ({ src: `/ad/${i}.jpg`, fallback: '/no_pic.png' }));

beforeEach(() => {
  vi.useFakeTimers();
  tap.mockReset();
  root = document.createElement('div');
  document.body.replaceChildren(root);
  slider = new Slider(root, { onTap: tap });
});

afterEach(() => {
  // `destroy` clears the interval, so it runs while the fake clock that made it is still in place.
  slider.destroy();
  vi.useRealTimers();
});

describe('slider', () => {
  it('one dot per picture, the first marked', () => {
    slider.set(slides(3));
    expect(root.querySelectorAll('.kit-slide img')).toHaveLength(3);
    expect(dots()).toEqual([true, false, false]);
  });

  it('moves on every interval and runs from the last picture on to the first', () => {
    slider.set(slides(3));
    slider.start();
    vi.advanceTimersByTime(3000);
    expect(dots()).toEqual([false, true, false]);
    // 6000 ms is two default intervals: from 1 to 2, then (2 + 1) % 3 = 0.
    vi.advanceTimersByTime(6000);
    expect(slider.index).toBe(0);
    expect(dots()).toEqual([true, false, false]);
  });

  it('a single picture stays', () => {
    slider.set(slides(1));
    slider.start();
    vi.advanceTimersByTime(9000);
    expect(slider.index).toBe(0);
  });

  it('new pictures replace the old ones and start again at the first', () => {
    slider.set(slides(3));
    // Leaves index 0 first; otherwise the return to the first picture would not show.
    slider.next();
    slider.set(slides(2));
    expect(root.querySelectorAll('.kit-slide')).toHaveLength(2);
    expect(dots()).toEqual([true, false]);
  });

  it('a tap reports the index of the picture', () => {
    slider.set(slides(3));
    // This picture is not the one shown: each cell reports its own index, not the current one.
    (root.querySelectorAll('.kit-slide')[2] as HTMLElement).click();
    expect(tap).toHaveBeenCalledWith(2);
  });

  it('a picture that fails to load shows the fallback, once', () => {
    slider.set(slides(2));
    const img = root.querySelector('.kit-slide img') as HTMLImageElement;
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('/no_pic.png');
    // The first error set `data-fallback`, so this one returns early; a fallback that fails too
    // cannot set off an endless reload.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('/no_pic.png');
  });

  it('is one Tab stop, the picture shown, named by its place; arrows step and Enter taps it', () => {
    // The label is fixed at construction, so a second slider takes over the root and replaces the
    // first one's elements.
    slider.destroy();
    slider = new Slider(root, { onTap: tap, label: '广告' });
    slider.set(slides(3));
    const cells = () => [...root.querySelectorAll<HTMLElement>('.kit-slide')];
    expect(cells().map((c) => [c.getAttribute('role'), c.getAttribute('aria-label'), c.tabIndex])).toEqual([
      ['button', '广告 1/3', 0],
      ['button', '广告 2/3', -1],
      ['button', '广告 3/3', -1],
    ]);
    cells()[0].focus();
    const key = (k: string) =>
      (document.activeElement as HTMLElement).dispatchEvent(
        new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }),
      );
    // Wraps backwards: (0 + 3 - 1) % 3 = 2.
    key('ArrowLeft');
    expect(slider.index).toBe(2);
    expect(document.activeElement).toBe(cells()[2]);
    expect(cells().map((c) => c.tabIndex)).toEqual([-1, -1, 0]);
    // Sent to the focused cell, so a report of 2 also proves that the focus moved along.
    key('Enter');
    expect(tap).toHaveBeenCalledWith(2);
  });

  it('does not move by itself while the keys are on it, and goes on once they leave', () => {
    slider.set(slides(3));
    slider.start();
    const outside = document.createElement('button');
    document.body.append(outside);
    // Focus clears the timer but leaves `running` set, which is what lets the slider resume on
    // leaving.
    (root.querySelector('.kit-slide') as HTMLElement).focus();
    vi.advanceTimersByTime(9000);
    expect(slider.index).toBe(0);
    outside.focus();
    vi.advanceTimersByTime(3000);
    expect(slider.index).toBe(1);
  });
});
