/**
 * Pictures put on screen while the page loads get their sources once its first frame is
 * drawn; pictures put there later get them at once, and a later source always wins.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useLoadingPage } from '../fake/loadingPage';

const { loaded, loadAndDraw } = useLoadingPage();
beforeEach(() => {
  document.body.replaceChildren();
});

/**
 * Imports at call time: static imports would be evaluated before `useLoadingPage` has run. Needs a
 * fresh `box` per call, since `draw` renders into it.
 */
async function screen() {
  const { html, render } = await import('lit-html');
  const { pictureSource, setPictureSource } = await import('./pictureSource');
  const box = document.body.appendChild(document.createElement('div'));
  // Rendering the same template into the same box keeps one picture and one directive instance, so
  // a second `draw` updates the waiting address instead of starting over.
  const draw = (address: string | undefined) => render(html`<img alt="" src=${pictureSource(address)} />`, box);
  const img = () => box.querySelector('img') as HTMLImageElement;
  return { draw, img, setPictureSource };
}

describe('picture sources', () => {
  it('wait for the first frame of a loading page, which then shows the last one asked for', async () => {
    const { draw, img } = await screen();
    draw('a.png');
    expect(img().hasAttribute('src')).toBe(false);
    draw('b.png');
    // The second draw only replaced the stored address; the one callback already registered reads
    // it when it runs, hence 'b.png' below.
    expect(img().hasAttribute('src')).toBe(false);
    await loadAndDraw();
    expect(img().getAttribute('src')).toBe('b.png');
    // The page is loaded by now, so an address of none removes the attribute at once.
    draw(undefined);
    expect(img().hasAttribute('src')).toBe(false);
  });

  it('are given at once on a loaded page', async () => {
    loaded();
    const { draw, img } = await screen();
    draw('a.png');
    expect(img().getAttribute('src')).toBe('a.png');
  });

  it('given after the load but before the waiting one is applied stand', async () => {
    const { draw, img } = await screen();
    draw('placeholder.png');
    loaded();
    // Drawn on a loaded page, this sets the source directly and clears `waiting`, so the callback
    // still pending from the placeholder returns without touching it.
    draw('venue.png');
    expect(img().getAttribute('src')).toBe('venue.png');
    await loadAndDraw();
    expect(img().getAttribute('src')).toBe('venue.png');
  });

  it('set by hand wait the same way, and a source given in between stands', async () => {
    const { setPictureSource } = await screen();
    const waits = document.createElement('img');
    const replaced = document.createElement('img');
    setPictureSource(waits, 'empty.png');
    setPictureSource(replaced, 'empty.png');
    expect(waits.hasAttribute('src')).toBe(false);
    // The callback compares the source with the one it saw when registered (none here);
    // 'fallback.png' differs, so 'empty.png' is dropped for this picture.
    replaced.src = 'fallback.png';
    await loadAndDraw();
    expect(waits.getAttribute('src')).toBe('empty.png');
    expect(replaced.getAttribute('src')).toBe('fallback.png');
  });
});

describe('a picture the screen places', () => {
  async function placed() {
    const { placePicture } = await import('./pictureSource');
    const holder = document.body.appendChild(document.createElement('div'));
    const img = document.createElement('img');
    placePicture(img, 'placeholder.png', (i) => holder.prepend(i));
    return { holder, img };
  }

  it('stands in the page only once it has its source: after the first frame of a loading page', async () => {
    const { holder, img } = await placed();
    // The picture itself is held back, not just its source: `place` has not been called yet.
    expect(holder.querySelector('img')).toBeNull();
    await loadAndDraw();
    expect(holder.querySelector('img')).toBe(img);
    expect(img.getAttribute('src')).toBe('placeholder.png');
  });

  it('keeps a source the screen gave it meanwhile, and is placed at once on a loaded page', async () => {
    // The first picture is requested while the page loads and the second after `loadAndDraw`, so
    // one test covers both branches. For the first, `put` finds a source already there and only
    // places the picture.
    const first = await placed();
    first.img.src = 'venue.png';
    await loadAndDraw();
    expect(first.img.getAttribute('src')).toBe('venue.png');
    const second = await placed();
    expect(second.holder.querySelector('img')?.getAttribute('src')).toBe('placeholder.png');
  });
});
