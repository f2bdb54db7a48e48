import { afterEach, describe, expect, it } from 'vitest';
import { openScreen, type Screen } from '../../runtime/fake/screen';

let screen: Screen;
afterEach(() => screen?.fake.uninstall());

async function open() {
  screen = await openScreen(() => import('./RegisterProvision'), {
    id: 'RegisterProvision',
    page: 'RegisterProvision',
    // Opened by the registration screen.
    views: [{ id: 'reg', page: 'reg_V2' }],
    before: (fake) => {
      fake.current.opener = fake.views.get('reg') ?? null;
    },
  });
  return screen;
}

describe('terms screen', () => {
  it('shows its header, fourteen numbered sections of paragraphs, and 返 回', async () => {
    await open();
    expect(screen.text('header')).toContain('Pelmora注册条款');
    const cards = [...document.querySelectorAll('.terms-card')];
    expect(cards).toHaveLength(14);
    expect(cards.map((c) => c.querySelector('h2')?.textContent?.split('.')[0])).toEqual(
      Array.from({ length: 14 }, (_, i) => String(i + 1)),
    );
    expect(cards.every((c) => c.querySelectorAll('ol > li').length > 0)).toBe(true);
    expect(screen.text('#done')).toBe('返 回');
  });

  it.each([
    ['the back key', () => screen.fake.back()],
    ['the back arrow', () => screen.click('header .back')],
    ['返 回', () => screen.click('#done')],
  ])('%s shows the opener at once, reloads it, tells it and closes', async (_name, leave) => {
    await open();
    leave();
    const { record } = screen.fake;
    expect(record.shown.filter((s) => s.id === 'reg')).toEqual([
      { id: 'reg', animation: 'none', durationMs: undefined },
    ]);
    expect(record.reloaded).toEqual(['reg']);
    expect(record.fired).toEqual([{ target: 'reg', name: 'refresh', detail: undefined }]);
    expect(record.closed).toEqual(['RegisterProvision']);
  });
});
