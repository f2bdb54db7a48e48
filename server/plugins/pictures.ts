import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * A picture for any image-server path: its colour and label come from the path, so the
 * same path always gives the same picture and different paths look different.
 */
export function pictureFor(path: string): string {
  const digest = createHash('sha1').update(path).digest();
  const hue = digest.readUInt16BE(0) % 360;
  const file = decoded(path.split('/').pop() ?? '').replace(/\.[^.]*$/, '');
  const label = escapeXml(file.slice(0, 14) || 'Pelmora');
  const isAvatar = path.includes('/avatar/');
  const figure = isAvatar
    ? `<circle cx="160" cy="118" r="52" fill="hsl(${hue},45%,88%)"/><path d="M68 262a92 80 0 0 1 184 0z" fill="hsl(${hue},45%,88%)"/>`
    : `<path d="M0 200l90-80 70 60 60-40 100 70v30H0z" fill="hsl(${hue},40%,35%)" opacity=".5"/><circle cx="240" cy="70" r="26" fill="hsl(${(hue + 40) % 360},80%,80%)"/>`;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240" preserveAspectRatio="xMidYMid slice">',
    `<rect width="320" height="240" fill="hsl(${hue},55%,55%)"/>`,
    figure,
    `<text x="160" y="${isAvatar ? 228 : 150}" text-anchor="middle" font-family="sans-serif" font-size="20" fill="#fff">${label}</text>`,
    '</svg>',
  ].join('');
}

/** The image server: every path under `/upload/` answers with its own drawn picture. */
export function registerPictures(app: FastifyInstance): void {
  app.get('/upload/*', async (request, reply) => {
    const path = request.url.split('?')[0];
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(pictureFor(path));
  });
}
