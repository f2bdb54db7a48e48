/*
 * Runs mediaStandIn with the real Dialogs and PageSession, and works its sheet as a person would,
 * by clicking a button found by its text or by choosing a file. Results the page would receive
 * collect in an array, so a test can tell one answer from none or two. The camera picture is
 * supplied from outside, so no canvas is needed, while chosen files go through the module's own
 * reader.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PictureResult } from '../api';
import { Dialogs } from './dialogs';
import { mediaStandIn, refusalOf } from './media';
import { PageSession } from './session';

const TEST_PICTURE = 'data:image/jpeg;base64,/9j/AAAA';

function setUp(testPicture: () => string = () => TEST_PICTURE) {
  document.body.replaceChildren();
  const parts = ['layer', 'toasts', 'notices'].map(() => document.body.appendChild(document.createElement('div')));
  const dialogs = new Dialogs(parts[0], parts[1], parts[2]);
  const session = new PageSession(() => window);
  const media = mediaStandIn({ dialogs, testPicture }, session);
  const results: PictureResult[] = [];
  const record = (result: PictureResult) => results.push(result);
  const sheet = () => document.querySelector<HTMLElement>('[role="dialog"]');
  const tap = (text: string) => {
    const target = [...(sheet()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === text);
    if (!target) throw new Error(`no button ${text}`);
    target.click();
  };
  const choose = (file: File) => {
    const input = sheet()?.querySelector<HTMLInputElement>('input[type="file"]');
    if (!input) throw new Error('no file input');
    // Defining files on the element plants the chosen file, and it stays there when the handler
    // clears the input's value. It must be configurable, because a test that chooses twice defines
    // it again on the same input.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
  };
  return { dialogs, session, media, results, record, sheet, tap, choose };
}

/**
 * Four bytes are enough, because the check reads the declared type and size and not the content.
 * They are also what the expected base64 text iVBORw== encodes.
 */
const png = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'head.png', { type: 'image/png' });

describe('camera and gallery stand-in of the browser host', () => {
  it('the gallery is a visible stand-in sheet whose chosen picture reaches the page as a data address', async () => {
    const t = setUp();
    t.media.pick(t.record);
    expect(t.sheet()?.getAttribute('aria-label')).toBe('相册（模拟）');
    expect(t.sheet()?.textContent).toContain('模拟');
    expect(t.sheet()?.textContent).not.toContain('拍摄测试图片');
    t.choose(png());
    // The file is read asynchronously, so the result has to be waited for. A refusal, by contrast,
    // is shown within the change event and can be checked at once.
    await vi.waitFor(() => expect(t.results).toHaveLength(1));
    expect(t.results[0]).toEqual({ ok: true, dataUrl: 'data:image/png;base64,iVBORw==' });
    expect(t.sheet()).toBeNull();
  });

  it('refuses a file that is not a PNG or JPEG picture and keeps the sheet open', async () => {
    const t = setUp();
    t.media.pick(t.record);
    t.choose(new File(['<svg/>'], 'head.svg', { type: 'image/svg+xml' }));
    expect(t.sheet()?.querySelector('[role="alert"]')?.textContent).toBe('请选择 PNG 或 JPEG 图片');
    expect(t.results).toEqual([]);
    // A refusal does not use up the sheet's one answer, so the same input can still deliver a
    // picture.
    t.choose(png());
    await vi.waitFor(() => expect(t.results).toHaveLength(1));
    expect(t.results[0].ok).toBe(true);
  });

  it('the camera takes the generated test picture, and offers the file chooser too', () => {
    const t = setUp();
    t.media.capture(t.record);
    expect(t.sheet()?.getAttribute('aria-label')).toBe('相机（模拟）');
    expect(t.sheet()?.querySelector('input[type="file"]')).not.toBeNull();
    t.tap('拍摄测试图片');
    // The test picture involves no file reading, so the answer is there as soon as the click
    // returns.
    expect(t.results).toEqual([{ ok: true, dataUrl: TEST_PICTURE }]);
    expect(t.sheet()).toBeNull();
  });

  it('a camera that cannot draw its test picture says so and answers nothing yet', () => {
    const t = setUp(() => {
      throw new Error('no canvas');
    });
    t.media.capture(t.record);
    t.tap('拍摄测试图片');
    // The error is caught in the button's handler, which shows this text and returns before
    // closing or answering; the person can still choose a file or cancel.
    expect(t.sheet()?.querySelector('[role="alert"]')?.textContent).toBe('无法生成测试图片');
    expect(t.results).toEqual([]);
  });

  it.each([
    ['capture', 'the cancel button'],
    ['pick', 'the cancel button'],
    ['capture', 'the back key'],
    ['pick', 'the back key'],
  ] as const)('%s dismissed by %s answers as cancelled, once', (kind, how) => {
    const t = setUp();
    t.media[kind](t.record);
    // The two ways take different paths: the cancel button closes the sheet and answers itself,
    // while the back key relies on the dismissal callback given to the dialogs. Both must end in
    // the same single result.
    if (how === 'the back key') expect(t.dialogs.dismissTop()).toBe(true);
    else t.tap('取消');
    expect(t.results).toEqual([{ ok: false, message: '用户取消' }]);
    expect(t.sheet()).toBeNull();
  });

  it('a page that has gone takes its sheet with it and hears nothing', () => {
    const t = setUp();
    t.media.capture(t.record);
    // Ending the session is not a cancellation: the sheet goes, but no result is recorded, not
    // even the cancelled one.
    t.session.end();
    expect(t.sheet()).toBeNull();
    expect(t.results).toEqual([]);
  });
});

describe('refusalOf', () => {
  // The size limit is inclusive: 10 × 1024 × 1024 = 10485760 bytes pass and one more is refused.
  // An empty type is refused like any other that is not listed.
  it.each([
    ['image/png', 1000, null],
    ['image/jpeg', 10 * 1024 * 1024, null],
    ['image/gif', 1000, '请选择 PNG 或 JPEG 图片'],
    ['', 1000, '请选择 PNG 或 JPEG 图片'],
    ['image/png', 10 * 1024 * 1024 + 1, '图片不能超过 10 MB'],
  ])('%s of %i bytes: %s', (type, size, refusal) => {
    expect(refusalOf({ type, size })).toBe(refusal);
  });
});
