/*
 * Opens the external-link screen with different `url` extras and checks what its frame loads. An
 * address ends in one of three ways: loaded, refused with a notice, or absent with neither. The
 * helpers read the frame and the notice straight from the document, and the shared screen is
 * uninstalled after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Screen as InfoScreen, openScreen } from '../../runtime/fake/screen';

let screen: InfoScreen;
afterEach(() => screen?.fake.uninstall());

async function open(extras: Record<string, unknown>) {
  screen = await openScreen(() => import('./commenPage'), {
    html: `${import.meta.dirname}/commenPage.html`,
    id: 'commenPage',
    page: 'commenPage',
    extras,
  });
  return screen;
}

const frame = () => document.getElementById('frame') as HTMLIFrameElement;
/**
 * True when the refusal notice is visible.
 */
const refused = () => !(document.getElementById('refused') as HTMLElement).hidden;

describe('external-link screen', () => {
  it.each([
    ['a secure address', 'https://example.com/news/1', 'https://example.com/news/1'],
    ['an address without a scheme', 'www.example.com/news/1', 'http://www.example.com/news/1'],
    [
      '"http" only in a query value',
      'https://example.com/go?to=http://other.org/',
      'https://example.com/go?to=http://other.org/',
    ],
    [
      'a scheme-less address with "http" in its query',
      'example.com/go?to=http://other.org/',
      'http://example.com/go?to=http://other.org/',
    ],
  ])('loads %s', async (_case, url, src) => {
    await open({ url });
    expect(frame().getAttribute('src')).toBe(src);
    expect(refused()).toBe(false);
  });

  // Some of these contain "http" further on, and one has its scheme in capitals; neither may get
  // an address through.
  it.each([
    ['javascript:alert("http")'],
    ['data:text/html,<script>alert(1)</script>'],
    ['ftp://example.com/file'],
    ['file:///etc/hosts'],
    ['mailto:service@example.com'],
    ['MAILTO:service@example.com?subject=http'],
    ['tel:02787654321'],
    ['sms:13800000001'],
  ])('refuses %s: the frame stays empty', async (url) => {
    await open({ url });
    // The attribute must be missing altogether, not just empty.
    expect(frame().hasAttribute('src')).toBe(false);
    expect(refused()).toBe(true);
  });

  // A missing address is not a refusal, so the notice stays hidden as well.
  it.each([[{}], [{ url: '' }], [{ url: null }]])('leaves the frame empty without an address: %o', async (extras) => {
    await open(extras);
    expect(frame().hasAttribute('src')).toBe(false);
    expect(refused()).toBe(false);
  });

  it('keeps its own title whatever the name extra holds', async () => {
    await open({ url: 'https://example.com/a', name: '系统升级通知' });
    expect(screen.text('.header')).toBe('‹ 外部链接');
  });

  // With both allow-scripts and allow-same-origin, a framed page of the app's own origin could
  // reach the app and lift its sandbox, so that origin does not get the second token. In
  // "localhost:8089/a" the colon marks a port, not a scheme.
  it.each([
    ['another origin keeps its own', 'https://example.com/a', true],
    ['a host with a port', 'localhost:8089/a', true],
    ['the app’s own origin does not', `${location.origin}/index.html`, false],
  ])(
    'keeps the outside page away from the app: %s origin, never top navigation nor a referrer',
    async (_n, url, own) => {
      await open({ url });
      // Without a sandbox attribute the list is empty and the next check fails.
      const tokens = frame().getAttribute('sandbox')?.split(' ') ?? [];
      expect(tokens).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups']));
      expect(tokens.includes('allow-same-origin')).toBe(own);
      expect(tokens).not.toContain('allow-top-navigation');
      expect(frame().getAttribute('referrerpolicy')).toBe('no-referrer');
      expect(refused()).toBe(false);
    },
  );

  it('closes by the back arrow and by the back key', async () => {
    await open({ url: 'https://example.com/a' });
    (document.getElementById('back') as HTMLElement).click();
    expect(screen.fake.record.closed).toEqual(['commenPage']);
    // The second half starts on a new fake runtime, so its closed list holds only the back key's
    // close.
    screen.fake.uninstall();
    await open({ url: 'https://example.com/a' });
    screen.fake.back();
    expect(screen.fake.record.closed).toEqual(['commenPage']);
  });
});
