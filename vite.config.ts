import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { buildTarget } from './scripts/engines.ts';
import { findPages } from './scripts/pages.ts';
import { precompress } from './scripts/precompress.ts';
import { readBuildConfig } from './src/core/buildDefaults.ts';

const root = import.meta.dirname;
// The benchmark adds an empty page, opened the same way as the app's, as its yardstick. It is
// copied as it stands, not built: as an entry it would get the bundler's start-up module.
const BENCH_EMPTY = 'scripts/bench/bench_empty.html';
const benchPages: Record<string, string> = process.env.PELMORA_BENCH ? { bench_empty: BENCH_EMPTY } : {};
const pages = findPages(root);
const PAGES_ID = 'virtual:pelmora-pages';

/** Gives the browser host the table of page names and their addresses. */
function pageTable(): Plugin {
  return {
    name: 'pelmora-pages',
    resolveId(id) {
      return id === PAGES_ID ? `\0${PAGES_ID}` : undefined;
    },
    load(id) {
      if (id !== `\0${PAGES_ID}`) return undefined;
      return `export default ${JSON.stringify({ ...findPages(root), ...benchPages })};`;
    },
  };
}

/** Puts the benchmark's empty page into the build as a plain file, where the page table points. */
function benchEmptyPage(): Plugin {
  return {
    name: 'pelmora-bench-empty-page',
    apply: 'build',
    generateBundle() {
      if (!process.env.PELMORA_BENCH) return;
      this.emitFile({ type: 'asset', fileName: BENCH_EMPTY, source: readFileSync(resolve(root, BENCH_EMPTY)) });
    },
  };
}

/**
 * A page's first frame waits for its script: the page is drawn once, with what its start code
 * renders, instead of first bare and then again. The host page keeps drawing its launch
 * screen at once.
 */
function renderAfterScript(): Plugin {
  return {
    name: 'pelmora-render-after-script',
    transformIndexHtml: {
      order: 'post',
      handler(html, { path }) {
        if (path === '/index.html') return html;
        return html.replace(
          /<script type="module" crossorigin src=/g,
          '<script type="module" crossorigin blocking="render" src=',
        );
      },
    },
  };
}

/** Writes the rule that the host's scroll-bar switch turns on (runtime/page.css) into the head of every page. */
function scrollBarRule(): Plugin {
  const css = readFileSync(resolve(root, 'runtime/page.css'), 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return {
    name: 'pelmora-scroll-bar-rule',
    transformIndexHtml(html, { path }) {
      if (path === '/index.html') return html;
      return html.replace('</head>', `<style>${css}</style></head>`);
    },
  };
}

export default defineConfig({
  base: './',
  root,
  define: {
    __PELMORA_CONFIG__: JSON.stringify(readBuildConfig(process.env)),
  },
  plugins: [pageTable(), benchEmptyPage(), scrollBarRule(), renderAfterScript(), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The web views the pages run on (scripts/engines.ts): newer syntax is turned into theirs,
    // and the test command checks that the built pages call no built-in they lack.
    target: buildTarget(),
    reportCompressedSize: false,
    manifest: true,
    // A page's one script imports only the bundler's small runtime: nothing to preload ahead,
    // so no page runs the preload stand-in for web views without it.
    modulePreload: { polyfill: false },
    rollupOptions: {
      // No page's exports are imported by another: they may go, so shared code can be copied in.
      preserveEntrySignatures: false,
      output: {
        // Each page gets its script and its style as one file each, shared code copied in,
        // instead of a graph of common chunks. A web view opens a page's single module about a
        // fifth faster than the same code spread over a dozen modules and stylesheets; no page
        // grows, only the build does.
        codeSplitting: {
          inlineChunks: { maxSize: Number.POSITIVE_INFINITY, maxDuplicatedSize: Number.POSITIVE_INFINITY },
        },
      },
      input: {
        index: resolve(root, 'index.html'),
        ...Object.fromEntries(Object.entries(pages).map(([name, file]) => [name, resolve(root, file)])),
      },
    },
  },
  test: {
    environment: 'happy-dom',
    environmentOptions: {
      happyDOM: {
        // Pages hold iframes (the external-link frame, the share frame). The test document
        // attaches them without fetching anything: a frame keeps its address and loads nothing,
        // so no frame reports a failed load.
        settings: { enableIframePageLoading: true, navigation: { disableChildFrameNavigation: true } },
      },
    },
    include: ['src/**/*.test.ts', 'runtime/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
  },
});
