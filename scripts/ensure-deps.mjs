// Installs the project's packages when they are missing or older than the lockfile,
// so `npm start` and `npm test` work on a machine that has only Node.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const marker = 'node_modules/.package-lock.json';
const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000;
const missing = ['vite', 'vitest', 'tsx', 'better-sqlite3', 'playwright-core'].some(
  (name) => !existsSync(`node_modules/${name}/package.json`),
);
if (stale || missing) {
  console.log('Installing packages (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
