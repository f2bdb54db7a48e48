/**
 * The host page in the auditor's mobile profile (simulated slow phone and network): its
 * performance, accessibility and best-practice scores, with the figures behind them and
 * every audit that did not pass in full; beside it the venue detail opened over the launch
 * shell, whose sections fill in from three replies and so can shift what the person reads.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, findChromium } from '../chromium';
import type { BenchContext } from './context';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const FIGURES = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;

export interface AuditScores {
  scores: Record<(typeof CATEGORIES)[number], number>;
  figures: Record<string, string>;
  /** Audits that count towards a score and did not pass in full: id, score and title. */
  failing: string[];
}

export async function auditHost(url: string): Promise<AuditScores> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error('the audit gave no result');
    const { lhr } = result;
    const scores = Object.fromEntries(
      CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]),
    ) as AuditScores['scores'];
    const figures = Object.fromEntries(FIGURES.map((id) => [id, lhr.audits[id]?.displayValue ?? '?']));
    const failing: string[] = [];
    for (const category of CATEGORIES) {
      for (const ref of lhr.categories[category]?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) {
          failing.push(`${category}: ${ref.id} ${audit.score.toFixed(2)} ${audit.displayValue ?? ''}`.trim());
        }
      }
    }
    return { scores, figures, failing };
  } finally {
    chrome.kill();
  }
}

/** The seeded venue with the most sections to fill, opened as the host opens one screen. */
const VENUE_QUERY = new URLSearchParams({
  open: 'shopDetailFull_V2',
  id: 'shopDetailFull',
  extras: JSON.stringify({ type: 'shop', item: 1 }),
});

export async function lighthouseSection(ctx: BenchContext): Promise<void> {
  for (const [title, url] of [
    ['Host page', ctx.url],
    ['Venue detail over the host page', `${ctx.url}?${VENUE_QUERY}`],
  ]) {
    const { scores, figures, failing } = await auditHost(url);
    ctx.print(`\n${title}, mobile profile of the page audit`);
    ctx.print(
      `  performance ${scores.performance}   accessibility ${scores.accessibility}   best practices ${scores['best-practices']}`,
    );
    ctx.print(`  ${FIGURES.map((id) => `${id} ${figures[id]}`).join(', ')}`);
    for (const line of failing) ctx.print(`  not in full: ${line}`);
  }
}
