import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialogs } from './dialogs';
import { PageSession } from './session';

let layer: HTMLElement;
let toasts: HTMLElement;
let dialogs: Dialogs;
let owner: PageSession;

beforeEach(() => {
  document.body.replaceChildren();
  layer = document.createElement('div');
  toasts = document.createElement('div');
  const notices = document.createElement('div');
  document.body.append(layer, toasts, notices);
  dialogs = new Dialogs(layer, toasts, notices);
  owner = new PageSession(() => window);
});

afterEach(() => {
  vi.useRealTimers();
});

const buttonNamed = (text: string) => {
  const found = [...layer.querySelectorAll('button')].find((b) => b.textContent === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
};
const tap = (text: string) => buttonNamed(text).click();
const buttons = (root: Element | null) => [...(root?.querySelectorAll('button') ?? [])].map((b) => b.textContent);

describe('alert and confirm', () => {
  it('draws a confirm as an alertdialog with its title, message and real buttons', () => {
    const done = vi.fn();
    dialogs.confirm(owner, '确定取消订单吗？', '提示', ['否', '是'], done);
    const box = layer.querySelector('[role="alertdialog"]');
    expect(box?.getAttribute('aria-label')).toBe('提示');
    expect(box?.textContent).toContain('确定取消订单吗？');
    expect(buttons(box)).toEqual(['否', '是']);
    tap('是');
    expect(done).toHaveBeenCalledWith(1);
    expect(layer.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('sets every text as text, never as markup', () => {
    dialogs.alert(owner, '<img src=x onerror=alert(1)>', '<b>标题</b>', '<i>好</i>', () => {});
    expect(layer.querySelector('img, b, i')).toBeNull();
    expect(layer.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(buttons(layer)).toEqual(['<i>好</i>']);
  });

  it.each([
    ['confirm', (done: (v: unknown) => void) => dialogs.confirm(owner, 'm', 't', ['否', '是'], done), -1],
    [
      'action sheet',
      (done: (v: unknown) => void) => dialogs.actionSheet(owner, { buttons: [{ title: '拍照' }] }, done),
      0,
    ],
    ['picker', (done: (v: unknown) => void) => dialogs.pick(owner, [{ value: 1, text: 'a' }], 1, done), null],
    ['date picker', (done: (v: unknown) => void) => dialogs.pickDate(owner, '2030-01-01', done), null],
    ['hour picker', (done: (v: unknown) => void) => dialogs.pickHour(owner, 8, done), null],
  ])('the back key dismisses a %s with its dismissal answer', (_kind, open, dismissed) => {
    const done = vi.fn();
    open(done);
    expect(dialogs.dismissTop()).toBe(true);
    expect(done).toHaveBeenCalledWith(dismissed);
    expect(layer.children).toHaveLength(0);
    expect(dialogs.dismissTop()).toBe(false);
  });

  it('removes the dialogs of a page that ended, and never answers them', () => {
    const done = vi.fn();
    const other = new PageSession(() => window);
    dialogs.confirm(owner, 'mine', 't', ['好'], done);
    dialogs.confirm(other, 'theirs', 't', ['好'], done);
    owner.end();
    expect(layer.textContent).not.toContain('mine');
    expect(layer.textContent).toContain('theirs');
    expect(done).not.toHaveBeenCalled();
  });

  it('stacks dialogs: the back key takes the newest first', () => {
    const first = vi.fn();
    const second = vi.fn();
    dialogs.confirm(owner, 'first', 't', ['好'], first);
    dialogs.alert(owner, 'second', undefined, undefined, second);
    dialogs.dismissTop();
    expect(second).toHaveBeenCalled();
    expect(first).not.toHaveBeenCalled();
  });
});

describe('action sheet', () => {
  it('counts its buttons from 1 and answers 0 for cancel and for a tap beside it', () => {
    const done = vi.fn();
    const open = () =>
      dialogs.actionSheet(owner, { title: '选择图片', buttons: [{ title: '拍照' }, { title: '从相册选择' }] }, done);
    open();
    expect(layer.querySelector('[role="dialog"]')?.textContent).toContain('选择图片');
    expect(buttons(layer)).toEqual(['拍照', '从相册选择', '取消']);
    tap('从相册选择');
    open();
    tap('取消');
    open();
    layer.querySelector<HTMLElement>('.host-backdrop')?.click();
    expect(done.mock.calls).toEqual([[2], [0], [0]]);
  });
});

describe('pickers', () => {
  const provinces = [
    { value: 'hb', text: '湖北省', children: [{ value: 'wh', text: '武汉市' }] },
    {
      value: 'hn',
      text: '湖南省',
      children: [
        { value: 'cs', text: '长沙市' },
        { value: 'zz', text: '株洲市' },
      ],
    },
  ];

  it('a two-level picker answers the chosen item of each level; the second level follows the first', () => {
    const done = vi.fn();
    dialogs.pick(owner, provinces, 2, done);
    expect(buttons(layer)).toContain('武汉市');
    tap('湖南省');
    expect(buttons(layer)).not.toContain('武汉市');
    tap('株洲市');
    tap('确定');
    expect(done).toHaveBeenCalledWith([provinces[1], provinces[1].children[1]]);
  });

  it('answers the first items when nothing was tapped, a placeholder for an empty level, and null for 取消', () => {
    const done = vi.fn();
    dialogs.pick(owner, [{ value: 1, text: '一' }], 2, done);
    tap('确定');
    dialogs.pick(owner, provinces, 1, done);
    tap('取消');
    expect(done.mock.calls).toEqual([
      [
        [
          { value: 1, text: '一' },
          { value: '', text: '' },
        ],
      ],
      [null],
    ]);
  });

  it('a date picker refuses a day before the earliest and keeps open', () => {
    const done = vi.fn();
    dialogs.pickDate(owner, '2030-05-03', done);
    const input = layer.querySelector<HTMLInputElement>('input[type="date"]')!;
    expect(input.value).toBe('2030-05-03');
    expect(input.min).toBe('2030-05-03');
    input.value = '2030-05-02';
    tap('确定');
    expect(done).not.toHaveBeenCalled();
    expect(layer.querySelector('[role="dialog"]')).not.toBeNull();
    input.value = '2030-06-01';
    tap('确定');
    expect(done).toHaveBeenCalledWith('2030-06-01');
  });

  it.each([
    [20, ['20:00', '21:00', '22:00', '23:00'], '22:00', 22],
    [0, Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`), '00:00', 0],
  ])('an hour picker from %i offers the hours to 23', (earliest, offered, chosen, answer) => {
    const done = vi.fn();
    dialogs.pickHour(owner, earliest, done);
    expect(buttons(layer).filter((t) => t?.endsWith(':00'))).toEqual(offered);
    tap(chosen);
    tap('确定');
    expect(done).toHaveBeenCalledWith(answer);
  });

  it('an hour picker past the last hour offers nothing and cannot be confirmed', () => {
    const done = vi.fn();
    dialogs.pickHour(owner, 24, done);
    tap('确定');
    expect(done).not.toHaveBeenCalled();
    tap('取消');
    expect(done).toHaveBeenCalledWith(null);
  });
});

describe('toast and waiting box', () => {
  it('shows toasts as status elements that stack and go away on their own', () => {
    vi.useFakeTimers();
    dialogs.toast('已收藏');
    dialogs.toast('<b>二</b>', 'long');
    const shown = [...toasts.querySelectorAll('[role="status"]')].map((t) => t.textContent);
    expect(shown).toEqual(['已收藏', '<b>二</b>']);
    const showing = () => [...toasts.querySelectorAll('[role="status"]')].map((t) => t.textContent);
    // A short toast stays two seconds, a long one three and a half.
    vi.advanceTimersByTime(1999);
    expect(showing()).toEqual(['已收藏', '<b>二</b>']);
    vi.advanceTimersByTime(1);
    expect(showing()).toEqual(['<b>二</b>']);
    vi.advanceTimersByTime(1499);
    expect(showing()).toEqual(['<b>二</b>']);
    vi.advanceTimersByTime(1);
    expect(toasts.children).toHaveLength(0);
  });

  it('keeps one global waiting box with its title, closed by anyone', () => {
    dialogs.showWaiting('正在加载...');
    dialogs.showWaiting('正在支付...');
    const boxes = layer.querySelectorAll('[role="progressbar"]');
    expect(boxes).toHaveLength(1);
    expect(boxes[0].textContent).toBe('正在支付...');
    expect(boxes[0].getAttribute('aria-label')).toBe('正在支付...');
    dialogs.closeWaiting();
    expect(layer.querySelector('[role="progressbar"]')).toBeNull();
    dialogs.closeWaiting();
  });
});

describe('focus', () => {
  const press = (key: string, shiftKey = false) =>
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
    );

  it('keeps Tab inside the dialog and gives the focus back to what opened it', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    dialogs.confirm(owner, '确定退出吗？', '提示', ['取消', '退出'], () => {});
    const box = layer.querySelector<HTMLElement>('[role="alertdialog"]');
    expect(document.activeElement).toBe(box);
    press('Tab');
    expect(document.activeElement).toBe(buttonNamed('取消'));
    buttonNamed('退出').focus();
    press('Tab');
    expect(document.activeElement).toBe(buttonNamed('取消'));
    press('Tab', true);
    expect(document.activeElement).toBe(buttonNamed('退出'));
    tap('退出');
    expect(document.activeElement).toBe(opener);
  });

  it('tells when the first dialog opens and the last closes; a dialog under another is out of reach', () => {
    const modal = vi.fn();
    dialogs = new Dialogs(layer, toasts, document.createElement('div'), modal);
    dialogs.alert(owner, '一', undefined, undefined, () => {});
    dialogs.alert(owner, '二', undefined, undefined, () => {});
    const [first, second] = [...layer.children] as HTMLElement[];
    expect([first.inert, second.inert]).toEqual([true, false]);
    dialogs.dismissTop();
    expect(first.inert).toBe(false);
    dialogs.dismissTop();
    expect(modal.mock.calls).toEqual([[true], [false]]);
  });

  it.each([
    ['hour picker', (done: (v: unknown) => void) => dialogs.pickHour(owner, 21, done), ['21:00', '22:00', '23:00']],
    [
      'picker',
      (done: (v: unknown) => void) =>
        dialogs.pick(
          owner,
          ['a', 'b', 'c'].map((t) => ({ value: t, text: t })),
          1,
          done,
        ),
      ['a', 'b', 'c'],
    ],
  ])('a %s keeps the focus on each choice, steps by the arrow keys and is one Tab stop', (_, open, texts) => {
    const done = vi.fn();
    open(done);
    const items = () => [...layer.querySelectorAll<HTMLButtonElement>('.host-picker-item')];
    expect(items().map((b) => b.tabIndex)).toEqual([0, -1, -1]);
    const second = items()[1];
    second.focus();
    second.click();
    expect(items()[1]).toBe(second);
    expect(document.activeElement).toBe(second);
    press('ArrowDown');
    expect(document.activeElement?.textContent).toBe(texts[2]);
    expect(items().map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true']);
    expect(items().map((b) => b.tabIndex)).toEqual([-1, -1, 0]);
    press('Home');
    expect(document.activeElement?.textContent).toBe(texts[0]);
    press('ArrowUp');
    expect(document.activeElement?.textContent).toBe(texts[0]);
  });

  it('puts "确定" after the date field in the tab order', () => {
    dialogs.pickDate(owner, '2030-01-01', () => {});
    const stops = [...layer.querySelectorAll('input, button')].map(
      (n) => n.getAttribute('aria-label') ?? n.textContent,
    );
    expect(stops).toEqual(['日期', '取消', '确定']);
  });
});
