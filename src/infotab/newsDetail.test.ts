/*
 * Opens the notice detail with different extras and reads the card it draws. The extras are the
 * page's sole input, so each case is one set of them, covering full, missing and markup-like
 * values. The last test leaves the page by both ways out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Screen as InfoScreen, openScreen } from '../../runtime/fake/screen';

let screen: InfoScreen;
afterEach(() => screen?.fake.uninstall());

async function open(extras: Record<string, unknown>) {
  screen = await openScreen(() => import('./newsDetail'), {
    html: `${import.meta.dirname}/newsDetail.html`,
    id: 'newsDetail',
    page: 'newsDetail',
    extras,
  });
  return screen;
}

const picture = () => document.querySelector<HTMLImageElement>('#picture img');

describe('notice detail', () => {
  it('fills its card from the extras alone: title, time, picture and paragraphs of content', async () => {
    await open({
      title: '系统升级通知',
      content: '升级期间暂停预订。\n给您带来的不便敬请谅解。',
      time: '2025-06-01 08:00:00',
      attachmentpath: 'http://127.0.0.1:8089/upload/notice/a.jpg',
    });
    expect(screen.text('#title')).toBe('系统升级通知');
    expect(screen.text('#time')).toBe('2025-06-01 08:00:00');
    // Read from the paragraph itself, so that the line break inside the one block is compared too.
    expect(document.querySelector('#body p')?.textContent).toBe('升级期间暂停预订。\n给您带来的不便敬请谅解。');
    expect(picture()?.getAttribute('src')).toBe('http://127.0.0.1:8089/upload/notice/a.jpg');
    // An empty request record proves that nothing was fetched to fill the card.
    expect(screen.fake.record.requests).toEqual([]);
    expect(screen.text('.header')).toContain('消息详情');
  });

  // All three end the same way: no image is rendered and its container is hidden, so no empty
  // frame remains.
  it.each([
    ['an empty picture address', ''],
    ['no picture address', undefined],
    ['a picture address that is no web address', 'javascript:alert(1)'],
  ])('shows no picture with %s', async (_case, attachmentpath) => {
    await open({ title: '通知', content: '内容', time: '2025-06-01 08:00:00', attachmentpath });
    expect(picture()).toBeNull();
    expect((document.getElementById('picture') as HTMLElement).hidden).toBe(true);
  });

  it('shows "-" for a missing title and time', async () => {
    await open({ content: '内容' });
    expect(screen.text('#title')).toBe('-');
    expect(screen.text('#time')).toBe('-');
  });

  // Markup in a notice must appear letter by letter. The element count also proves that no tag was
  // parsed into the page.
  it('sets the texts as text', async () => {
    await open({ title: '<b>标题</b>', content: '<img src=x onerror=alert(1)>正文 a<b & c>d', time: '' });
    expect(screen.text('#title')).toBe('<b>标题</b>');
    expect(screen.texts('#body p')).toEqual(['<img src=x onerror=alert(1)>正文 a<b & c>d']);
    expect(document.querySelectorAll('#title b, #body img')).toHaveLength(0);
  });

  it('closes by the back arrow and by the back key', async () => {
    await open({ title: '通知' });
    (document.getElementById('back') as HTMLElement).click();
    expect(screen.fake.record.closed).toEqual(['newsDetail']);
    // The first fake goes before the second opens, as the afterEach hook uninstalls just the
    // latest one. The second record then holds its own single close.
    screen.fake.uninstall();
    await open({ title: '通知' });
    screen.fake.back();
    expect(screen.fake.record.closed).toEqual(['newsDetail']);
  });
});
