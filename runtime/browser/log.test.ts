/*
 * Drives batchedLog with one array as its writer and another as its scheduler, so a batch runs
 * exactly when a test calls it and no idle time or timer is involved.
 */
import { describe, expect, it } from 'vitest';
import { batchedLog } from './log';

describe('the app log of the host', () => {
  it('writes every line, in order, only once the batch runs', () => {
    const written: string[] = [];
    const batches: (() => void)[] = [];
    const log = batchedLog(
      (line) => written.push(line),
      (flush) => batches.push(flush),
    );
    log('2026-12-31 10:00 getSettings{}');
    log('2026-12-31 10:00 shop/shoplist{}');
    expect(written).toEqual([]);
    expect(batches).toHaveLength(1);
    batches[0]();
    expect(written).toEqual(['2026-12-31 10:00 getSettings{}', '2026-12-31 10:00 shop/shoplist{}']);
    // The first run cleared the scheduled mark, so this line asks for a second batch; without that
    // reset it would wait unwritten.
    log('success');
    expect(batches).toHaveLength(2);
    batches[1]();
    expect(written.at(-1)).toBe('success');
  });

  it('flush writes what waits at once, and the batch then finds nothing more', () => {
    const written: string[] = [];
    const batches: (() => void)[] = [];
    const log = batchedLog(
      (line) => written.push(line),
      (flush) => batches.push(flush),
    );
    log('a');
    log.flush();
    expect(written).toEqual(['a']);
    // The batch asked for by the first line still fires after a flush, and must find the list
    // empty.
    batches[0]();
    expect(written).toEqual(['a']);
  });
});
