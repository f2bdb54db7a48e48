// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type LayoutRules, layoutFaults, readGraph } from '../scripts/layout';

/**
 * The runtime's layout, checked over its import graph. The interface (api) knows nothing of
 * the rest; what a page imports (page.ts) builds on it; the UI kit and the browser host build
 * on both and not on each other; the fake runtime and the runtime cases stand on the browser
 * host, which they hold to the same answers. From the app the runtime takes only the table
 * of codes that the host's payment channels share with it.
 */
const RUNTIME: LayoutRules = {
  layers: { api: 0, '.': 1, kit: 2, browser: 2, contract: 3, fake: 3 },
  apart: [2, 3],
  outsideAllowed: (path) => path === 'src/core/codes.ts',
  isTestFile: (file) => /\.test\.ts$/.test(file),
};

describe('the runtime layout', () => {
  it('has no import circle, no upward import and no import between the kit and the host', () => {
    expect(layoutFaults(readGraph(__dirname), RUNTIME, 'the runtime')).toEqual([]);
  });
});
