/*
 * Walks src/ recursively and maps each HTML file's base name to its path from the project root.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Every page of the app: `<page>.html` under src/, keyed by its page name. */
export function findPages(root: string): Record<string, string> {
  const pages: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.html')) {
        const name = entry.name.slice(0, -'.html'.length);
        // Page names ignore their folder, so src/a/index.html and src/b/index.html would both
        // claim `index`; the walk throws.
        if (pages[name]) throw new Error(`Two pages are named ${name}: ${pages[name]} and ${full}`);
        pages[name] = relative(root, full).split('\\').join('/');
      }
    }
  };
  walk(join(root, 'src'));
  return pages;
}
