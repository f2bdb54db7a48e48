import { describe, expect, it } from 'vitest';
import { contrast, luminance, statusTextStyle } from './colours';

describe('status bar text', () => {
  it.each([
    // Dark bars take light text, light ones dark text.
    ['#222222', undefined, 'light'],
    ['#123456', undefined, 'light'],
    ['#ffffff', undefined, 'dark'],
    // The app's colour is too light for white text to be read.
    ['#4CC1D2', undefined, 'dark'],
    // What the page asks for, where it can be read.
    ['#222222', 'dark', 'light'],
    ['#79E4F4', 'light', 'dark'],
    ['#1a7584', 'light', 'light'],
    ['#ffffff', 'dark', 'dark'],
    // A colour the host cannot read keeps what was asked.
    ['rgb(0, 0, 0)', 'dark', 'dark'],
    ['transparent', undefined, 'light'],
  ] as const)('on %s asked %s: %s', (background, asked, style) => {
    expect(statusTextStyle(background, asked)).toBe(style);
  });

  it('the chosen text reads at body-text contrast on the bars the app uses', () => {
    for (const background of ['#4CC1D2', '#222222', '#79E4F4', '#ffffff']) {
      const text = statusTextStyle(background) === 'light' ? '#ffffff' : '#111111';
      expect(contrast(luminance(text) ?? 0, luminance(background) ?? 0)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each([
    ['#000', 0],
    ['#fff', 1],
    ['#FFFFFF', 1],
    ['#777777', 0.184],
    ['red', null],
    ['#12345', null],
  ])('luminance of %s is %s', (colour, value) => {
    const got = luminance(colour);
    if (value === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(value, 3);
  });
});
