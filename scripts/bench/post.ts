import { type Agent, request } from 'node:http';

/** Posts `body` as JSON to `path` on the loopback server at `port`; resolves with the HTTP status and the reply's text. */
export function postJson(
  port: number,
  path: string,
  body: string,
  { agent, localAddress }: { agent: Agent; localAddress?: string },
): Promise<{ http: number; text: string }> {
  return new Promise((done, fail) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path,
        headers: { 'content-type': 'application/json;charset=utf-8' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done({ http: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}
