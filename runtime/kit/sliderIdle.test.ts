/*
 * Checks when the slider builds its swipe carousel. The carousel library is mocked to record each
 * one made, and idle callbacks are queued until `runIdle`, so a test can act between `set` and the
 * idle moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The swipe-following carousel, as the slider makes it: which viewport, from which picture.
const made = vi.hoisted(() => [] as { startIndex: number | undefined }[]);
vi.mock('embla-carousel', () => ({
  default: (_viewport: HTMLElement, options: { startIndex?: number }) => {
    made.push({ startIndex: options.startIndex });
    return {
      on: () => undefined,
      destroy: () => undefined,
      canScrollNext: () => true,
      scrollNext: () => undefined,
      scrollTo: () => undefined,
      selectedScrollSnap: () => options.startIndex ?? 0,
    };
  },
}));

/**
 * Loaded after the mock is registered, so the slider gets the fake carousel.
 */
const { Slider } = await import('./slider');

let idle: (() => void)[] = [];
const realIdle = window.requestIdleCallback;
beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  made.length = 0;
  idle = [];
  window.requestIdleCallback = ((fn: () => void) => {
    idle.push(fn);
    return idle.length;
  }) as typeof window.requestIdleCallback;
});
afterEach(() => {
  window.requestIdleCallback = realIdle;
});

const slides = (n: number) => Array.from({ length: n }, (_, i) => ({ src: `/ad/${i}.jpg` }));
const runIdle = () => {
  // `splice(0)` empties the queue first, so a callback queued during the run waits for the next
  // one.
  for (const fn of idle.splice(0)) fn();
};

describe('slider before the page is idle', () => {
  it('shows and steps its pictures at once, and follows swipes from the picture shown once idle', () => {
    const root = document.createElement('div');
    const slider = new Slider(root);
    slider.set(slides(3));
    expect(made).toEqual([]);
    // With no carousel yet, `next` only marks (0 + 1) % 3 = 1, which then becomes the carousel's
    // start index.
    slider.next();
    expect(slider.index).toBe(1);
    runIdle();
    expect(made).toEqual([{ startIndex: 1 }]);
    expect(slider.index).toBe(1);
    slider.destroy();
  });

  it('only the last pictures set are made swipe-ready; a destroyed slider makes none', () => {
    const root = document.createElement('div');
    const slider = new Slider(root);
    slider.set(slides(3));
    // Both calls queue a callback, but the first holds an outdated generation and makes nothing.
    slider.set(slides(2));
    runIdle();
    expect(made).toEqual([{ startIndex: 0 }]);
    slider.set(slides(4));
    // Raises the generation too, so the callback queued for the four pictures finds a mismatch.
    slider.destroy();
    runIdle();
    expect(made).toHaveLength(1);
  });

  it('a single picture needs no swipes', () => {
    const slider = new Slider(document.createElement('div'));
    slider.set(slides(1));
    runIdle();
    expect(made).toEqual([]);
  });
});
