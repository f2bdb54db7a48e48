import type { Frame } from 'playwright-core';

/**
 * Pulls a list on past its end, as a person does who turns the wheel once more at the bottom:
 * scrolled to its end, then one wheel step of 150 pixels over it. Scrolling alone turns no page.
 */
export async function pullUp(view: Frame, scroller = '#scroller'): Promise<void> {
  const list = view.locator(scroller);
  await list.evaluate((s) => s.scrollTo(0, s.scrollHeight));
  const box = await list.boundingBox();
  if (!box) throw new Error(`${scroller} is not on screen`);
  await view.page().mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 200));
  await view.page().mouse.wheel(0, 150);
}
