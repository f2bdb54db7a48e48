import type { FastifyInstance } from 'fastify';
import { packageName } from '../protocol/settings';
import type { PelmoraState } from '../protocol/state';

/** Size of the stand-in update package. */
export const PACKAGE_SIZE = 200 * 1024;

const cache = new Map<string, Buffer>();

/**
 * The stand-in update package of a version: a text header naming it, then bytes from a
 * small generator seeded by the version, so every start serves the same bytes.
 */
export function packageBytes(version: string): Buffer {
  const cached = cache.get(version);
  if (cached) return cached;
  const bytes = Buffer.alloc(PACKAGE_SIZE);
  const header = Buffer.from(`Pelmora stand-in update package ${version}\n`, 'utf8');
  header.copy(bytes);
  let seed = 2166136261;
  for (const c of version) seed = Math.imul(seed ^ c.charCodeAt(0), 16777619) >>> 0;
  let x = seed || 1;
  for (let i = header.length; i < PACKAGE_SIZE; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  cache.set(version, bytes);
  return bytes;
}

/** The update package of the newest version on offer, under its own file name. */
export function registerDownloads(app: FastifyInstance, state: PelmoraState): void {
  app.get<{ Params: { file: string } }>('/downloads/:file', async (request, reply) => {
    const { version } = state.settings.newestVersion;
    if (request.params.file !== packageName(version)) return reply.code(404).send({ error: 'not found' });
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${packageName(version)}"`)
      .send(packageBytes(version));
  });
}
