import { afterEach, describe, expect, it } from 'vitest';
import { openTestScreen, type Screen, type ScreenOptions } from '../signin/testScreen';

let screen: Screen;
afterEach(() => screen?.fake.uninstall());

async function open(options: ScreenOptions = {}) {
  screen = await openTestScreen(
    async () => {
      document.body.innerHTML = '<main id="content"></main>';
      await import('./my_V2');
    },
    { id: 'my_V2', page: 'my_V2', ...options },
  );
  return screen;
}

const buttons = () => [...document.querySelectorAll('#content button')].map((b) => b.textContent);
const USER = { id: 7, username: '小明', phone: '13800000001' };

describe('mine tab (sign-in entries)', () => {
  it('signed out offers 登录 through the login gate, one opening per tap', async () => {
    await open();
    expect(buttons()).toEqual(['登录']);
    screen.fake.emit('initInfo');
    screen.fake.emit('refresh');
    screen.click('#content button');
    expect(screen.fake.record.opened.map((o) => [o.page, o.id])).toEqual([['login_V2', 'login']]);
    expect(screen.fake.record.waiting.shown).toBe(true);
    expect(screen.fake.record.statusBar.at(-1)?.color).toBe('#79E4F4');
  });

  it.each([
    ['initInfo', true, ['设置']],
    ['refresh', false, ['登录']],
    ['userChg', true, ['设置']],
  ])('%s redraws the card from the record', async (event, isLogin, expected) => {
    await open({ settings: { isLogin: !isLogin, LoginUser: USER } });
    expect(buttons()).toEqual(isLogin ? ['登录'] : ['设置']);
    screen.fake.record.storage.set('$settings', JSON.stringify({ ...screen.settings(), isLogin }));
    screen.fake.emit(event);
    expect(buttons()).toEqual(expected);
  });

  it('signed in shows the name, and the settings entry opens setting', async () => {
    await open({ settings: { isLogin: true, LoginUser: USER } });
    expect(screen.text('.user-name')).toBe('小明');
    screen.click('#content button');
    expect(screen.fake.record.opened.map((o) => [o.page, o.id])).toEqual([['setting', 'setting']]);
  });

  it('exposes showBg for the registration’s red-packet overlay', async () => {
    await open();
    screen.fake.current.exposed.get('showBg')?.();
    expect(document.querySelector('.rp-dialog')?.textContent).toContain('您有红包到账！');
  });
});
