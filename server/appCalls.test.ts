// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CALL_TABLE, CALLS, DIRECT_CALLS } from '../src/core/calls';
import { modules } from './areas';

/**
 * Base folder of the scan; file names in the expectations below are relative to it.
 */
const SRC = join(__dirname, '..', 'src');

/** The app's own script files, tests left out. */
function appFiles(dir = SRC): string[] {
  // Goes through subfolders by calling itself; flatMap joins their lists into one flat list, and
  // files that don't count add an empty array.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return appFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

// `doPost(key, module, …)` and `doPosts('module/key', …)` with their call written out.
const DO_POST = /\bdoPost\(\s*'([^']+)',\s*'([^']+)'/g;
const DO_POSTS = /\bdoPosts\(\s*'([^']+)'/g;
/**
 * Matches a send whose first argument doesn't begin with a single quote: doPost(key, …) counts,
 * doPost('login', …) doesn't.
 */
const BY_VARIABLE = /\bdoPosts?\(\s*[^'\s)]/g;

/** Every call a file sends by the transport itself, as `module/key`, and the sends it cannot read. */
function directCalls(text: string): { paths: string[]; unread: number } {
  // doPost takes the key before the module, so its two captures are swapped: doPost('red_packet',
  // 'shop', …) gives shop/red_packet. matchAll works on a copy of each pattern, so the shared /g
  // constants keep no position between files.
  return {
    paths: [
      ...[...text.matchAll(DO_POST)].map((m) => `${m[2]}/${m[1]}`),
      ...[...text.matchAll(DO_POSTS)].map((m) => m[1]),
    ],
    unread: [...text.matchAll(BY_VARIABLE)].length,
  };
}

/**
 * Own keys are required at both levels; otherwise toString/valueOf would count as offered through
 * what objects inherit.
 */
const offered = (path: string) => {
  const [module, key] = path.split('/');
  return Object.hasOwn(modules, module) && Object.hasOwn(modules[module], key);
};

describe('the calls the app sends', () => {
  // Read while the tests are being collected, not inside one, because it.each below needs the
  // finished list.
  const sent = appFiles().map((file) => ({ file: relative(SRC, file), ...directCalls(readFileSync(file, 'utf8')) }));
  // The transport's own definitions pass the call on by variable; so does the call table.
  const unread = sent.filter((s) => s.unread > 0).map((s) => s.file);
  const direct = [...new Set(sent.flatMap((s) => s.paths))].sort();

  it('are read from the source: the call table and three sent directly', () => {
    // If another file passes its call by variable, this fails, since the scan could not tell which
    // call it sends.
    expect(unread.sort()).toEqual(['core/calls.ts', 'core/transport.ts']);
    expect(direct).toEqual(['base/upload', 'shop/red_packet', 'system/findAllUser', 'user/updateUserInfo']);
  });

  it.each(CALL_TABLE.map((e) => `${e.module}/${e.key}`))('%s of the call table is offered by the server', (path) => {
    expect(offered(path)).toBe(true);
  });

  it.each(direct)('%s, sent directly, is offered by the server and named for the tests', (path) => {
    expect(offered(path)).toBe(true);
    expect(Object.values(CALLS)).toContain(path);
  });

  it('name for the tests only calls the app sends', () => {
    // DIRECT_CALLS may hold only calls found in the source; the next check then requires CALLS to
    // equal the table plus the direct calls, with nothing missing or left over.
    for (const path of Object.values(DIRECT_CALLS)) expect(direct).toContain(path);
    expect(new Set(Object.values(CALLS))).toEqual(
      new Set([...CALL_TABLE.map((e) => `${e.module}/${e.key}`), ...direct]),
    );
  });

  // Tests the helpers themselves: one extra letter must be enough for a call to count as not
  // offered.
  it('finds a call the server does not offer', () => {
    expect(offered('pay/orderPayInfo')).toBe(true);
    expect(offered('pay/orderPayInfos')).toBe(false);
    expect(offered('toString/valueOf')).toBe(false);
    expect(
      directCalls("doPost('red_packet', 'shop', envelope, done); doPosts('base/upload', { file }, done)").paths,
    ).toEqual(['shop/red_packet', 'base/upload']);
  });
});
