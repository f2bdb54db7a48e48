/** `npm start`: build the app, start the stand-in server (which serves it with the browser host), print the address. */
import { spawnSync } from 'node:child_process';
import { startServer } from '../server/main';

const build = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const port = Number(process.env.PORT ?? 8089);
const server = await startServer({
  port,
  host: '127.0.0.1',
  distDir: 'dist',
  testMode: process.env.PELMORA_TEST_MODE === '1',
  publicOrigin: process.env.PELMORA_PUBLIC_ORIGIN || undefined,
  // `npm start -- --fresh`: start again from fresh demo data.
  fresh: process.argv.includes('--fresh'),
});
console.log(`\nPelmora is running. Open ${server.url} in a browser.`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
