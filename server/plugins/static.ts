import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, extname, join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A build asset named by its content (`name-hash.ext` under assets/, or its .br/.gz copy). */
const HASHED = /-[\w-]{8}\.[a-z0-9]+(\.(br|gz))?$/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** How long a browser keeps a file of the build: for good when its name changes with its content. */
export function cacheControlFor(path: string): string {
  if (basename(dirname(path)) === 'assets' && HASHED.test(basename(path))) return IMMUTABLE;
  if (/^favicon\.(ico|svg)(\.(br|gz))?$/.test(basename(path))) return 'public, max-age=86400';
  return 'no-cache';
}

/** The types of the files a build holds; a file of another kind is read from disk when asked for. */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/vnd.microsoft.icon',
  '.woff2': 'font/woff2',
};

/** The largest file kept in memory, and the most kept in all. */
const KEEP_FILE_MAX = 1024 * 1024;
const KEEP_TOTAL_MAX = 64 * 1024 * 1024;

interface KeptFile {
  plain: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  type: string;
  etag: string;
  modified: string;
  cache: string;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : entry.isFile() ? [path] : [];
  });
}

/**
 * The build's files, read once at the start with their brotli and gzip copies, by the path they
 * are asked for (an `index.html` also as its folder). Served from memory they need no file
 * read, and so no turn on the thread pool, which the password hashes share.
 */
export function keptFiles(distDir: string): Map<string, KeptFile> {
  const kept = new Map<string, KeptFile>();
  let total = 0;
  for (const path of filesUnder(distDir)) {
    const type = TYPES[extname(path)];
    if (!type) continue;
    const stat = statSync(path);
    const copy = (suffix: string) => (existsSync(path + suffix) ? readFileSync(path + suffix) : undefined);
    if (stat.size > KEEP_FILE_MAX || total + stat.size * 2 > KEEP_TOTAL_MAX) continue;
    const file: KeptFile = {
      plain: readFileSync(path),
      br: copy('.br'),
      gzip: copy('.gz'),
      type,
      etag: `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`,
      modified: stat.mtime.toUTCString(),
      cache: cacheControlFor(path),
    };
    total += file.plain.length + (file.br?.length ?? 0) + (file.gzip?.length ?? 0);
    const url = `/${relative(distDir, path).split(sep).join('/')}`;
    kept.set(url, file);
    if (basename(path) === 'index.html') kept.set(url.slice(0, -'index.html'.length), file);
  }
  return kept;
}

/** Whether an Accept-Encoding list takes `name` (named without a weight of 0). */
function takes(accept: string, name: string): boolean {
  for (const part of accept.split(',')) {
    const [coding, ...params] = part.trim().split(';');
    if (coding.trim().toLowerCase() !== name) continue;
    const weight = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return weight === undefined || Number(weight.slice(2)) > 0;
  }
  return false;
}

function sendKept(file: KeptFile, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply
    .header('cache-control', file.cache)
    .header('vary', 'accept-encoding')
    .header('last-modified', file.modified)
    .header('etag', file.etag);
  if (request.headers['if-none-match'] === file.etag) return reply.code(304).send();
  const accept = String(request.headers['accept-encoding'] ?? '');
  const [body, encoding] =
    file.br && takes(accept, 'br')
      ? [file.br, 'br']
      : file.gzip && takes(accept, 'gzip')
        ? [file.gzip, 'gzip']
        : [file.plain, undefined];
  if (encoding) reply.header('content-encoding', encoding);
  return reply.type(file.type).send(body);
}

/**
 * The built app's files at the root, sent as the build's brotli or gzip copy where the browser
 * takes one; without a build, the root says how to make one. The build's files are read once,
 * at the start; any other file under the build is read when asked for.
 */
export function registerApp(app: FastifyInstance, distDir: string): void {
  if (existsSync(resolve(distDir, 'index.html'))) {
    for (const [url, file] of keptFiles(resolve(distDir))) {
      app.get(url, (request, reply) => sendKept(file, request, reply));
    }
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
