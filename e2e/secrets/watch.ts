/**
 * What an end-to-end run shows where a secret must never be: the console lines of every page,
 * the stand-in server's log lines and the phone's plain storage. The secrets themselves are
 * learnt from what the phones send (the fields that carry a token, a password or a code) and
 * from the payment data they are handed, so that every value any road used is looked for.
 * Each app of a test file writes one record into the run's folder under `.tmp/e2e-secrets/`;
 * the check at the end of the run reads them all.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { readBuildConfig } from '../../src/core/buildDefaults';

export const SECRETS_DIR = '.tmp/e2e-secrets';

/** Kinds of secret, by the field that carries one. */
export const SECRET_KIND: Record<string, string> = {
  token: 'client token',
  pwd: 'password',
  newpwd: 'password',
  repwd: 'password',
  verifycode: 'SMS or fixed code',
  randID: 'SMS code',
  prepayid: 'payment id',
  tradeNo: 'payment id',
};

export interface Secret {
  kind: string;
  value: string;
}

export interface WatchRecord {
  file: string;
  secrets: Secret[];
  console: string[];
  serverLog: string[];
  storage: string[];
}

/** Secret fields of a request body or a reply, at any depth. */
function collect(value: unknown, into: Map<string, Secret>): void {
  if (Array.isArray(value)) for (const v of value) collect(v, into);
  else if (value && typeof value === 'object') {
    for (const [key, v] of Object.entries(value)) {
      // Shorter values are too common to tell (a changed reply may put 4096 in any field).
      if (key in SECRET_KIND && (typeof v === 'string' || typeof v === 'number') && String(v).length >= 6) {
        into.set(String(v), { kind: SECRET_KIND[key], value: String(v) });
      } else collect(v, into);
    }
  }
}

function parse(text: string | null): unknown {
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

export class SecretWatch {
  private readonly secrets = new Map<string, Secret>();
  private readonly console: string[] = [];
  private readonly storage: string[] = [];
  private readonly pages = new Set<Page>();

  constructor() {
    const config = readBuildConfig(process.env);
    for (const [key, kind] of [
      ['clientToken', 'client token'],
      ['collectionCode', 'fixed favourite code'],
      ['uploadCode', 'fixed upload code'],
    ] as const) {
      this.secrets.set(config[key], { kind, value: config[key] });
    }
  }

  /** Watches a phone's page: its console lines, what it sends and the payment data it gets. */
  page(page: Page): void {
    this.pages.add(page);
    page.on('console', (message) => this.console.push(message.text()));
    page.on('request', (request) => {
      if (request.url().includes('/vrk/')) collect(parse(request.postData()), this.secrets);
    });
    page.on('response', (response) => {
      if (!response.url().includes('orderPayInfo')) return;
      response.text().then(
        (text) => collect(parse(text), this.secrets),
        () => undefined,
      );
    });
  }

  /** A code the test read from the stand-in server (an issued SMS code). */
  code(reply: unknown): void {
    const code = (reply as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && code.length >= 6) this.secrets.set(code, { kind: 'SMS code', value: code });
  }

  /** Keeps the plain storage of the page before its context goes. */
  async keepStorage(page: Page): Promise<void> {
    if (!this.pages.delete(page)) return;
    const items = await page
      .evaluate(() => Object.entries(localStorage).map(([k, v]) => `${k}=${v}`))
      .catch(() => [] as string[]);
    this.storage.push(...items);
  }

  /** Writes what was seen into the run's folder. */
  async write(serverLog: readonly string[], file: string, dir: string): Promise<void> {
    for (const page of [...this.pages]) await this.keepStorage(page);
    mkdirSync(dir, { recursive: true });
    const record: WatchRecord = {
      file,
      secrets: [...this.secrets.values()],
      console: this.console,
      serverLog: [...serverLog],
      storage: this.storage,
    };
    writeFileSync(join(dir, `${randomUUID()}.json`), JSON.stringify(record));
  }
}
