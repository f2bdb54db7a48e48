import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** The built app's files at the root; without a build, the root says how to make one. */
export function registerApp(app: FastifyInstance, distDir: string): void {
  if (existsSync(resolve(distDir, 'index.html'))) {
    app.register(fastifyStatic, { root: distDir, prefix: '/', index: ['index.html'] });
    return;
  }
  app.get('/', async (_request, reply) =>
    reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send(`The app is not built (no ${distDir}/index.html): run npm run build.`),
  );
}
