/*
 * Starts the server from command-line flags and environment variables and reports where it can be
 * reached. Scripts and tests can call startServer directly; it listens first and works out the
 * address afterwards, because the real port is known only once the socket is bound. The
 * command-line path adds flag parsing and signal handling, and runs only when this module is the
 * script the process was started with.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { buildServer, type ServerOptions } from './app';
import type { PelmoraState } from './protocol/state';

export interface StartOptions extends ServerOptions {
  port?: number;
  host?: string;
}

export interface RunningServer {
  /** Address of the server, ending in "/". */
  url: string;
  /** What the server holds, for scripts and tests that look inside. */
  state: PelmoraState;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8089;
export const DEFAULT_HOST = '127.0.0.1';

/** Builds the stand-in server and listens; port 0 picks a free port. */
export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const { port = DEFAULT_PORT, host = DEFAULT_HOST, ...serverOptions } = opts;
  const app = buildServer(serverOptions);
  await app.listen({ port, host });
  const address = app.server.address();
  // With port 0 the bound port is read back from the socket; address() may also give a string or
  // null, and then the requested port stands.
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host === '0.0.0.0' || host === '::' ? DEFAULT_HOST : host.includes(':') ? `[${host}]` : host;
  // The server's own files are announced under the address it listens on (or the public origin).
  app.pelmora.settings.localOrigin = `http://${shownHost}:${actualPort}`;
  return { url: `http://${shownHost}:${actualPort}/`, state: app.pelmora, close: () => app.close() };
}

function portOf(text: string | undefined): number {
  const port = Number(text ?? DEFAULT_PORT);
  // Text such as "80a" becomes NaN and fails the integer test.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${text}`);
  return port;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      memory: { type: 'boolean' },
      fresh: { type: 'boolean' },
      'test-mode': { type: 'boolean' },
      db: { type: 'string' },
      dist: { type: 'string' },
      'public-origin': { type: 'string' },
    },
  });
  const server = await startServer({
    port: portOf(values.port ?? process.env.PORT),
    host: values.host ?? DEFAULT_HOST,
    memory: values.memory,
    fresh: values.fresh,
    testMode: values['test-mode'],
    dbFile: values.db,
    distDir: values.dist,
    publicOrigin: values['public-origin'] ?? process.env.PELMORA_PUBLIC_ORIGIN,
  });
  console.log(`Pelmora stand-in server on ${server.url}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // A second signal of the same kind finds no handler and ends the process at once.
    process.once(signal, () => {
      void server.close().then(() => process.exit(0));
    });
  }
}

const entry = process.argv[1];
if (entry && import.meta.url === pathToFileURL(resolve(entry)).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
