/**
 * A page that is still loading holds its start's log lines and requests for its first frame:
 * the console gets the same lines in the same order, the server the same requests, only later.
 */
import { describe, expect, it, vi } from 'vitest';
import { useLoadingPage } from '../../runtime/fake/loadingPage';

/**
 * Order matters for both: `loaded` goes before `page()`, so that the code under test starts on a
 * loaded page; `loadAndDraw` goes after the lines or requests are made.
 */
const { loaded, loadAndDraw } = useLoadingPage();

/**
 * Imports inside the test, after any `loaded()` call and with the fake runtime installed before
 * `./log` and `./transport` load. `heldOnce` in `./log` is never set back, so one instance of that
 * module holds lines for a single start task.
 */
async function page() {
  const { installFakeRuntime, replyWith } = await import('../../runtime/fake');
  const fake = installFakeRuntime({ responder: () => replyWith({ status: 200, msg: 'ok', data: null }) });
  const { syslog } = await import('./log');
  const { doPost } = await import('./transport');
  return { fake, syslog, doPost };
}

/**
 * Cuts the date and the time off each line, as they change with the clock: "2027-01-03 04:30 one"
 * becomes "one".
 */
const texts = (lines: string[]) => lines.map((line) => line.replace(/^\S+ \S+ /, ''));

describe('log lines of a loading page', () => {
  it.each([
    {
      name: 'are written in one go once the first frame is drawn',
      after: loadAndDraw,
    },
    {
      name: 'are written when the page goes away before its first frame',
      // No frame is drawn here, so lines that waited for the frame alone would be lost with the
      // page.
      after: async () => {
        window.dispatchEvent(new Event('pagehide'));
      },
    },
    {
      name: 'do not wait for a load that never comes longer than the longest wait',
      // Neither load nor frame happens. The limit is read from the page module, so the test
      // follows a change of it.
      after: async () => {
        const { FIRST_FRAME_WAIT_MS } = await import('../../runtime/page');
        await vi.advanceTimersByTimeAsync(FIRST_FRAME_WAIT_MS);
      },
    },
  ])('$name', async ({ after }) => {
    const { fake, syslog } = await page();
    syslog('one');
    syslog('two');
    // Lets the microtask queued by the first `syslog` end the start task. The end of that task
    // must not itself write anything: the two lines are still held.
    await Promise.resolve();
    expect(fake.record.logs).toEqual([]);
    await after();
    expect(texts(fake.record.logs)).toEqual(['one', 'two']);
  });

  it('are written before a line of a later task, in the order written', async () => {
    const { fake, syslog } = await page();
    syslog('start one');
    syslog('start two');
    // Ends the start task, so the next `syslog` no longer joins the held lines but writes them out
    // ahead of its own.
    await vi.advanceTimersByTimeAsync(0);
    syslog('later');
    expect(texts(fake.record.logs)).toEqual(['start one', 'start two', 'later']);
    await loadAndDraw();
    // Drawing the frame runs `writeHeld` again; `splice(0)` has already emptied the list, so no
    // line comes twice.
    expect(texts(fake.record.logs)).toEqual(['start one', 'start two', 'later']);
  });

  it('are written at once on a page that has loaded', async () => {
    loaded();
    const { fake, syslog } = await page();
    syslog('at once');
    expect(texts(fake.record.logs)).toEqual(['at once']);
  });
});

describe('requests of a loading page', () => {
  it('leave once the first frame is drawn, in the order asked, with the lines they log', async () => {
    const { fake, doPost } = await page();
    const done: string[] = [];
    doPost('first', 'shop', { data: { n: 1 } } as never, () => done.push('first'));
    doPost('second', 'shop', { data: { n: 2 } } as never, () => done.push('second'));
    // Microtasks and due timers have run by now, so an empty request list means the requests wait
    // for the frame, not merely for the next task.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.record.requests).toEqual([]);
    await loadAndDraw();
    await vi.waitFor(() => expect(done).toEqual(['first', 'second']));
    expect(fake.record.requests.map((r) => r.url.replace(/^.*\/vrk\//, ''))).toEqual(['shop/first', 'shop/second']);
    // The callers pass only `data`; `type` and `creator` are filled in before the line is logged.
    // The filter drops log lines that name no request.
    expect(texts(fake.record.logs).filter((line) => line.includes('/vrk/'))).toEqual([
      expect.stringMatching(/\/vrk\/shop\/first\{"data":\{"n":1\},"type":0,"creator":0\}$/),
      expect.stringMatching(/\/vrk\/shop\/second\{"data":\{"n":2\},"type":0,"creator":0\}$/),
    ]);
  });

  it('leave at once from a page that has loaded', async () => {
    loaded();
    const { fake, doPost } = await page();
    doPost('first', 'shop', { data: {} } as never, () => {});
    // A single microtask turn is allowed, with no frame drawn and no timer advanced.
    await Promise.resolve();
    expect(fake.record.requests.map((r) => r.url.replace(/^.*\/vrk\//, ''))).toEqual(['shop/first']);
  });
});
