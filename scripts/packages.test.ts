// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { describe, expect, it } from 'vitest';

const IMPORT =
  /^\s*(?:import|export)\b[^;]*?\bfrom\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gm;

/** The package a bare import names: `lit-html/directives/x` is `lit-html`, `@a/b/c` is `@a/b`. */
const packageOf = (spec: string) =>
  spec
    .split('/')
    .slice(0, spec.startsWith('@') ? 2 : 1)
    .join('/');

/** Every package a file imports by name; the platform's own modules and the build's virtual ones left out. */
function importedPackages(text: string): string[] {
  return [...text.matchAll(IMPORT)]
    .map((m) => m[1] ?? m[2] ?? m[3])
    .filter((spec) => !spec.startsWith('.') && !spec.startsWith('/'))
    .filter((spec) => !spec.startsWith('node:') && !spec.startsWith('virtual:') && !builtinModules.includes(spec))
    .map(packageOf);
}

describe('the packages the project imports', () => {
  it('are each declared in package.json', () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
    const declared = new Set([...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})]);
    const files = execFileSync('git', ['ls-files', '*.ts', '*.mjs'], { encoding: 'utf8' }).split('\n').filter(Boolean);
    const undeclared = files.flatMap((file) =>
      importedPackages(readFileSync(file, 'utf8'))
        .filter((name) => !declared.has(name))
        .map((name) => `${file} imports ${name}`),
    );
    expect(undeclared).toEqual([]);
  });

  it.each([
    ["import { html } from 'lit-html';", ['lit-html']],
    ["import { live } from 'lit-html/directives/live.js';", ['lit-html']],
    ["const m = await import('@fastify/static');", ['@fastify/static']],
    ["import 'chrome-launcher';", ['chrome-launcher']],
    ["import { x } from './local'; import { y } from 'node:fs'; import z from 'fs';", []],
  ])('reads %s', (text, found) => {
    expect(importedPackages(text)).toEqual(found);
  });
});
