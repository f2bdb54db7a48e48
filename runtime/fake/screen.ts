/**
 * What every screen test does before it can look at a screen: show the page's markup in the
 * test document, install the fake runtime for a screen module that is imported afresh, and
 * answer the screen's calls as the stand-in server would. The areas' own harnesses build
 * their stand-in servers and settings records on these.
 */
import { readFileSync } from 'node:fs';
import { vi } from 'vitest';
import type { PostOutcome } from '../api';
import { type FakeOptions, type FakeRuntime, replyWith } from './index';

/** The body of a page file: its class, and its markup without the scripts (the test imports those). */
export function pageBody(html: string): { className: string; markup: string } {
  const body = /<body([^>]*)>([\s\S]*)<\/body>/.exec(html);
  return {
    className: /class="([^"]*)"/.exec(body?.[1] ?? '')?.[1] ?? '',
    markup: (body?.[2] ?? '').replace(/<script[\s\S]*?<\/script>/g, ''),
  };
}

/** Shows the body of the page file at `path` in the test document, with an empty head. */
export function showPage(path: string): void {
  const { className, markup } = pageBody(readFileSync(path, 'utf8'));
  document.head.innerHTML = '';
  document.body.className = className;
  document.body.innerHTML = markup;
}

/**
 * Installs the fake runtime for a screen whose module the test imports next. The module
 * registry is reset first, so that the fake binds the very runtime module instance that the
 * freshly imported screen uses.
 */
export async function installFreshFakeRuntime(options: FakeOptions = {}): Promise<FakeRuntime> {
  vi.resetModules();
  const { installFakeRuntime } = await import('./index');
  return installFakeRuntime(options);
}

/** The `module/key` of an API call's URL. */
export function callPath(url: string): string {
  return /\/vrk\/(.+)$/.exec(url)?.[1] ?? url;
}

/** True for a transport outcome (a reply, a time-out, an error), as against a reply record. */
export function isOutcome(value: unknown): value is PostOutcome {
  return (
    typeof value === 'object' &&
    value !== null &&
    'kind' in value &&
    typeof (value as { kind: unknown }).kind === 'string'
  );
}

/** A stand-in's answer as the transport sees it: an outcome as it is, a reply record as a 200 reply. */
export function outcomeOf(answer: unknown): PostOutcome {
  return isOutcome(answer) ? answer : replyWith(answer);
}
