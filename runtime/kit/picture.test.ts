/*
 * Pins the size arithmetic of `scaledSize` at its default limit of 100; no picture or canvas is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './picture';

describe('scaledSize: the longer side becomes at most 100 pixels', () => {
  it.each([
    [400, 300, 100, 75],
    [300, 400, 75, 100],
    [1000, 1000, 100, 100],
    [150, 149, 100, 99],
    [80, 60, 80, 60],
    [100, 100, 100, 100],
    [101, 100, 100, 99],
    // 100 × 33.5 / 67: a half rounds up.
    [200, 67, 100, 34],
  ])('%i × %i is drawn at %i × %i', (width, height, w, h) => {
    expect(scaledSize(width, height)).toEqual({ width: w, height: h });
  });

  it('never gives a side of no pixels', () => {
    // 2 × 100 / 5000 is 0.04, which rounds to 0 and is raised to 1.
    expect(scaledSize(5000, 2)).toEqual({ width: 100, height: 1 });
  });
});
