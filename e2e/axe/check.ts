/**
 * axe-core run inside one document of a phone (a web view's page, or the host's top page with
 * its dialogs), and what counts as a fault: a violation of impact serious or critical that the
 * allowed colours below do not explain.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The only colour pairs allowed below 4.5 : 1, text on background: the app's colour that the
 * screens' own descriptions name for the marked tab, the marked strip item and the status bar
 * and headers (#4CC1D2), used as they name it. Every other colour is the app's own choice and
 * must read.
 */
export const ALLOWED_PAIRS: readonly { fg: string; bg: string; why: string }[] = [
  { fg: '#4cc1d2', bg: '#ffffff', why: 'the marked tab and strip item are drawn in the app colour #4CC1D2' },
];

export interface AxeNode {
  target: string;
  fg?: string;
  bg?: string;
  ratio?: number;
}

export interface AxeFault {
  rule: string;
  impact: string;
  nodes: AxeNode[];
}

/**
 * Rules that axe rates below serious but that this app holds to as if they were: a screen
 * reader's user finds a screen by its top heading.
 */
const HELD_AS_SERIOUS = new Set(['page-has-heading-one']);

type RawResult = {
  id: string;
  impact: string | null;
  nodes: { target: unknown[]; any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[] }[];
}[];

/** Runs axe in `doc` (the whole document, or only `include`); gives the serious and critical faults. */
export async function axeFaults(doc: Frame | Page, include?: string): Promise<AxeFault[]> {
  const ready = await doc.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!ready) await doc.evaluate(AXE_SOURCE);
  // Colours are measured once what fades in has: a row half faded in reads paler than it is.
  await doc.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
      .map((a) => a.finished.catch(() => undefined));
    await Promise.all(ending);
  });
  const raw = (await doc.evaluate(async (context) => {
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: unknown }> } }).axe;
    const result = await axe.run(context ? { include: [context] } : document, {
      resultTypes: ['violations'],
      iframes: false,
    });
    return result.violations;
  }, include ?? null)) as RawResult;
  const faults: AxeFault[] = [];
  for (const v of raw) {
    const impact = HELD_AS_SERIOUS.has(v.id) ? 'serious' : v.impact;
    if (impact !== 'serious' && impact !== 'critical') continue;
    const nodes = v.nodes
      .map((n): AxeNode => {
        const data = n.any[0]?.data;
        return {
          target: n.target.map(String).join(' '),
          fg: data?.fgColor,
          bg: data?.bgColor,
          ratio: data?.contrastRatio,
        };
      })
      .filter(
        (n) => v.id !== 'color-contrast' || !ALLOWED_PAIRS.some((p) => p.fg === n.fg?.toLowerCase() && p.bg === n.bg),
      );
    if (nodes.length > 0) faults.push({ rule: v.id, impact, nodes });
  }
  return [...faults, ...(await ownFaults(doc))];
}

/**
 * What axe lets pass and a screen reader still trips on: a picture with no address (announced,
 * and shown broken), and a name on a plain list (read out before every list, it says nothing
 * its heading does not).
 */
async function ownFaults(doc: Frame | Page): Promise<AxeFault[]> {
  const found = await doc.evaluate(() => {
    const path = (n: Element) =>
      `${n.tagName.toLowerCase()}${n.id ? `#${n.id}` : ''}${n.className && typeof n.className === 'string' ? `.${n.className.split(' ')[0]}` : ''}`;
    return {
      'img-without-src': [...document.querySelectorAll('img:not([src]), img[src=""]')].map(path),
      'label-on-list': [...document.querySelectorAll('ul[aria-label]:not([role]), ol[aria-label]:not([role])')].map(
        path,
      ),
    };
  });
  return Object.entries(found)
    .filter(([, targets]) => targets.length > 0)
    .map(([rule, targets]) => ({ rule, impact: 'serious', nodes: targets.map((target) => ({ target })) }));
}

/** The faults of one document as one cell of the table: null when there is none. */
export function faultCell(faults: AxeFault[], impact: 'serious' | 'critical'): string | null {
  const of = faults.filter((f) => f.impact === impact);
  if (of.length === 0) return null;
  return of
    .map((f) => {
      const first = f.nodes[0];
      const colours = first?.fg ? ` ${first.fg} on ${first.bg} ${first.ratio}` : '';
      return `${f.rule} ×${f.nodes.length} (${first?.target ?? ''}${colours})`;
    })
    .join('; ');
}
