import { existsSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** A build asset named by its content (`name-hash.ext` under assets/, or its .br/.gz copy). */
const HASHED = /-[\w-]{8}\.[a-z0-9]+(\.(br|gz))?$/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** How long a browser keeps a file of the build: for good when its name changes with its content. */
export function cacheControlFor(path: string): string {
  if (basename(dirname(path)) === 'assets' && HASHED.test(basename(path))) return IMMUTABLE;
  if (/^favicon\.(ico|svg)(\.(br|gz))?$/.test(basename(path))) return 'public, max-age=86400';
  return 'no-cache';
}

/**
 * The built app's files at the root, sent as the build's brotli or gzip copy where the browser
 * takes one; without a build, the root says how to make one.
 */
export function registerApp(app: FastifyInstance, distDir: string): void {
  if (existsSync(resolve(distDir, 'index.html'))) {
    app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', cacheControlFor(path));
        // The same address answers with the brotli, gzip or plain copy by the request's
        // Accept-Encoding: a cache between must keep them apart.
        res.setHeader('vary', 'accept-encoding');
      },
    });
    return;
  }
  app.get('/', async (_request, reply) =>
    reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(`The app is not built (no ${distDir}/index.html): run npm run build.`),
  );
}
