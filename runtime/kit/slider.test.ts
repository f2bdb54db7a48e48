import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Slider } from './slider';

let root: HTMLElement;
let slider: Slider;
const tap = vi.fn();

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
    slider.next();
    slider.set(slides(2));
    expect(root.querySelectorAll('.kit-slide')).toHaveLength(2);
    expect(dots()).toEqual([true, false]);
  });

  it('a tap reports the index of the picture', () => {
    slider.set(slides(3));
    (root.querySelectorAll('.kit-slide')[2] as HTMLElement).click();
    expect(tap).toHaveBeenCalledWith(2);
  });

  it('a picture that fails to load shows the fallback, once', () => {
    slider.set(slides(2));
    const img = root.querySelector('.kit-slide img') as HTMLImageElement;
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('/no_pic.png');
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('/no_pic.png');
  });
});
