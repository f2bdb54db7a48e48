// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type Graph, type LayoutRules, layoutFaults, readGraph } from '../scripts/layout';

/**
 * The app's layout, checked over its import graph. The common module (core) knows nothing of
 * the rest; the pieces more than one area uses (shared) build on it; each area (a folder of
 * screens) builds on both and imports nothing of another area. What it takes from the
 * runtime is what a page may use: the interface, the page's runtime and the UI kit.
 */
const AREAS = ['shell', 'signin', 'discovery', 'booking', 'orders', 'hotServe', 'centre', 'benefits', 'infotab'];

const SRC: LayoutRules = {
  layers: { core: 0, shared: 1, ...Object.fromEntries(AREAS.map((area) => [area, 2])) },
  apart: [2],
  outsideAllowed: (path) => path === 'runtime/page.ts' || /^runtime\/(api|kit)\//.test(path),
  isTestFile: (file) => /\.test\.ts$/.test(file) || file === 'core/settingsFixture.ts',
};

describe('the app layout', () => {
  it('has no import circle, no upward import and no import between areas', () => {
    expect(layoutFaults(readGraph(__dirname), SRC, 'the app')).toEqual([]);
  });

  it.each<[string, Graph, string[]]>([
    [
      'an area taking a shared piece and core',
      {
        'orders/a.ts': ['shared/payment.ts', 'core/index.ts'],
        'shared/payment.ts': ['core/index.ts'],
        'core/index.ts': [],
      },
      [],
    ],
    [
      'an area taking a piece of another area',
      { 'benefits/a.ts': ['orders/payment.ts'], 'orders/payment.ts': [] },
      ['benefits/a.ts imports orders/payment.ts from another area'],
    ],
    [
      'a shared piece reaching up into an area',
      { 'shared/a.ts': ['booking/b.ts'], 'booking/b.ts': [] },
      ['shared/a.ts imports booking/b.ts from a higher layer'],
    ],
    [
      'a screen taking the browser host',
      { 'booking/a.ts': ['../runtime/browser/pay.ts', '../runtime/kit/slider.ts', '../runtime/page.ts'] },
      ['booking/a.ts imports runtime/browser/pay.ts from outside the app'],
    ],
  ])('finds %s', (_name, graph, faults) => {
    expect(layoutFaults(graph, SRC, 'the app')).toEqual(faults);
  });
});
