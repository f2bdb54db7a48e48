import type { Server } from 'node:http';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import { printable } from '../protocol/log';
import { fail } from '../protocol/reply';
import { TOO_MANY } from '../protocol/route';
import { type Limits, servesHost } from '../protocol/settings';
import type { PelmoraState } from '../protocol/state';
import { secondsOf } from '../protocol/throttle';

export const OTHER_ORIGIN = '不接受来自其他网站的请求';
export const OTHER_HOST = '不接受发往此主机名的请求';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Whether a request was sent by a page of another origin. The app is served by this server,
 * so its own requests come from the server's origin; a tool or a phone shell sends no Origin.
 * A browser names the page that sent a request in `Origin` (a sandboxed page: "null") and,
 * where it knows it, in `Sec-Fetch-Site`.
 */
export function fromOtherOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  return origin !== `${request.protocol}://${request.host}`;
}

function refuseOrigin(request: FastifyRequest, reply: FastifyReply, state: PelmoraState) {
  const where = printable(request.url.split('?')[0]).slice(0, 80);
  const origin = printable(String(request.headers.origin ?? request.headers['sec-fetch-site'])).slice(0, 100);
  state.log(`${request.method} ${where} refused: ${OTHER_ORIGIN} (${origin})`);
  if (request.url.startsWith('/vrk/')) return reply.code(400).send(fail(400, OTHER_ORIGIN));
  return reply.code(403).send({ error: OTHER_ORIGIN });
}

function refuseHost(request: FastifyRequest, reply: FastifyReply, state: PelmoraState) {
  const where = printable(request.url.split('?')[0]).slice(0, 80);
  const host = printable(String(request.headers.host)).slice(0, 100);
  state.log(`${request.method} ${where} refused: ${OTHER_HOST} (${host})`);
  // 421: the request was sent to a name this server does not answer for.
  return reply.code(421).send(fail(421, OTHER_HOST));
}

/**
 * Caps the open connections, in all (below the process's file limit) and of each client
 * address, so that one address holding many sockets cannot lock the others out; slow and
 * silent ones are closed by the server's time-outs. A connection past a cap is closed at once.
 */
export function capConnections(server: Server, caps: Limits['connections']): void {
  server.maxConnections = caps.max;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > caps.perClient) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** The security headers: a content policy of this origin, no framing by other sites, no type sniffing. */
const HELMET_OPTIONS = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      // The screen for outside links shows the outside page in a frame of its own.
      frameSrc: ["'self'", 'http:', 'https:'],
      frameAncestors: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
    },
  },
  // The stand-in is served over plain http on one person's machine.
  strictTransportSecurity: false,
} as const;

/**
 * The headers helmet sets with these options, worked out once: they depend on nothing in
 * the request, and building helmet's middleware anew for every request parsed the content
 * policy each time. Names keep helmet's spelling, so the answers carry the same bytes.
 */
export function securityHeaders(): [string, string][] {
  const headers: [string, string][] = [];
  const collect = {
    setHeader: (name: string, value: string) => headers.push([name, String(value)]),
    removeHeader: () => {},
  };
  helmet(HELMET_OPTIONS)({} as never, collect as never, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/** Most clients one store counts; past that the oldest count is dropped. */
const COUNTED_CLIENTS = 10_000;

type Counted = (error: Error | null, result: { current: number; ttl: number }) => void;

/**
 * The per-client request counts of every limited route, in one table. The rate limiter makes a
 * store of its own for each route, so routes that name one group (the sign-in calls) would
 * each count apart, and a client could make the group's limit times as many tries as there are
 * routes in it; the key already names the group, so one table keeps each group's count whole.
 */
class GroupCounts {
  private readonly counts = new Map<string, { current: number; startedAt: number }>();

  incr(key: string, done: Counted, windowMs: number): void {
    const now = Date.now();
    let count = this.counts.get(key);
    if (!count || count.startedAt + windowMs <= now) {
      count = { current: 0, startedAt: now };
      this.counts.delete(key);
      if (this.counts.size >= COUNTED_CLIENTS) {
        const oldest = this.counts.keys().next();
        if (!oldest.done) this.counts.delete(oldest.value);
      }
      this.counts.set(key, count);
    }
    count.current += 1;
    done(null, { current: count.current, ttl: count.startedAt + windowMs - now });
  }

  read(key: string, done: Counted, windowMs: number): void {
    const now = Date.now();
    const count = this.counts.get(key);
    if (!count || count.startedAt + windowMs <= now) done(null, { current: 0, ttl: windowMs });
    else done(null, { current: count.current, ttl: count.startedAt + windowMs - now });
  }

  decr(key: string, done: Counted, windowMs: number): void {
    const count = this.counts.get(key);
    if (count && count.current > 0) count.current -= 1;
    this.read(key, done, windowMs);
  }

  child(): GroupCounts {
    return this;
  }
}

/**
 * What guards every request before any route sees it: the connection caps, only the loopback
 * names and the public origin's host as `Host`, the security headers, the per-client request
 * limits that calls declare, and no write from a page of another origin. The server sends no
 * cross-origin headers, so another page cannot read an answer either.
 */
export function registerGuards(app: FastifyInstance, state: PelmoraState): void {
  capConnections(app.server, state.settings.limits.connections);
  const headers = securityHeaders();
  // Only the routes that declare a per-client limit are counted (sign-in, codes).
  app.register(rateLimit, {
    global: false,
    store: GroupCounts,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(TOO_MANY(secondsOf(context.ttl))), { statusCode: context.statusCode }),
  });
  app.addHook('onRequest', (request, reply, done) => {
    const res = reply.raw;
    for (let i = 0; i < headers.length; i++) res.setHeader(headers[i][0], headers[i][1]);
    if (!servesHost(state.settings, request.headers.host)) {
      refuseHost(request, reply, state);
      return;
    }
    if (WRITES.has(request.method) && fromOtherOrigin(request)) {
      refuseOrigin(request, reply, state);
      return;
    }
    done();
  });
}
