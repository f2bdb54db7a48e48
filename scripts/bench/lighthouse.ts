/**
 * The host page in the auditor's mobile profile (simulated slow phone and network): its
 * performance, accessibility and best-practice scores, with the figures behind them and
 * every audit that did not pass in full.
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

export async function lighthouseSection(ctx: BenchContext): Promise<void> {
  const { scores, figures, failing } = await auditHost(ctx.url);
  ctx.print('\nHost page, mobile profile of the page audit');
  ctx.print(
    `  performance ${scores.performance}   accessibility ${scores.accessibility}   best practices ${scores['best-practices']}`,
  );
  ctx.print(`  ${FIGURES.map((id) => `${id} ${figures[id]}`).join(', ')}`);
  for (const line of failing) ctx.print(`  not in full: ${line}`);
}
