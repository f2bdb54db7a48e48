// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { engineFaults, newerBuiltIns, pageScripts } from './engines';

describe('the built-in check', () => {
  it.each<[string, string, { chrome: number; safari: number }, string[]]>([
    ['a call the target has', 'a.replaceAll("x","y")', { chrome: 93, safari: 15.4 }, []],
    [
      'a call older web views lack',
      'a.replaceAll("x","y")',
      { chrome: 61, safari: 11 },
      ['String.prototype.replaceAll (Chrome 85, Safari 13.1)'],
    ],
    // Either engine lacking it is enough.
    [
      'a call one engine lacks',
      'structuredClone(v)',
      { chrome: 93, safari: 15.4 },
      ['structuredClone (Chrome 98, Safari 15.4)'],
    ],
    [
      'two calls in a minified line',
      'e.toSorted((a,b)=>a-b),Object.groupBy(e,f)',
      { chrome: 93, safari: 15.4 },
      ['Array.prototype.toSorted (Chrome 110, Safari 16)', 'Object.groupBy (Chrome 117, Safari 17.4)'],
    ],
    ['a name that only looks alike', 'e.atom(1),e.flatMapper(2)', { chrome: 61, safari: 11 }, []],
  ])('%s', (_name, script, engines, found) => {
    expect(newerBuiltIns(script, engines)).toEqual(found);
  });

  it('reads the app pages of a build and leaves out the host page', () => {
    const manifest = {
      'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_shared.js'] },
      'src/a/page.html': { file: 'assets/page.js', isEntry: true, imports: ['_shared.js'], dynamicImports: ['lazy'] },
      _shared: { file: 'assets/unused.js' },
      '_shared.js': { file: 'assets/shared.js' },
      lazy: { file: 'assets/lazy.js' },
    };
    expect(pageScripts(manifest)).toEqual(['assets/lazy.js', 'assets/page.js', 'assets/shared.js']);

    const dir = mkdtempSync(join(tmpdir(), 'engines-'));
    mkdirSync(join(dir, '.vite'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest));
    writeFileSync(join(dir, 'assets', 'index.js'), 'structuredClone(x)');
    writeFileSync(join(dir, 'assets', 'page.js'), 'x.at(-1)');
    writeFileSync(join(dir, 'assets', 'shared.js'), '');
    writeFileSync(join(dir, 'assets', 'lazy.js'), 'Object.hasOwn(a,b)');
    expect(engineFaults(dir, { chrome: 90, safari: 15 })).toEqual([
      'assets/lazy.js calls Object.hasOwn (Chrome 93, Safari 15.4)',
      'assets/page.js calls Array.prototype.at (Chrome 92, Safari 15.4)',
    ]);
    expect(engineFaults(join(dir, 'none'))).toEqual([
      `${join(dir, 'none', '.vite', 'manifest.json')} is missing: build first`,
    ]);
  });
});
