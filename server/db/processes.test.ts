// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbSteps } from '../areas';
import { ensureGoods } from '../booking/goods';
import { addDays, dayText } from '../ledger/time';
import type { Reply } from '../protocol/reply';
import { bodyOf } from '../testkit';
import { openDb } from './open';

/**
 * Runs two real server processes on one database file and sends them 200 bookings at once for a
 * slot with 60 places. The setup prepares the file, the slot and the buyers through a connection
 * of its own, and closes it before the servers start. Each buyer then tries to book one place over
 * HTTP, with the requests split between the two servers. The replies, the servers' output and
 * finally the stored rows must agree that exactly 60 bookings went through.
 */
const BUYERS = 200;
const PLACES = 60;

interface Server {
  child: ChildProcess;
  url: string;
  output: string[];
}

/** Starts a real server process on the database file and waits for its address. */
function startProcess(dbFile: string, dist: string): Promise<Server> {
  // Node itself with the TypeScript loader, not the loader's command (which runs the server in
  // a child of its own): the process killed at the end is then the server.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--db', dbFile, '--dist', dist],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const output: string[] = [];
  return new Promise((done, failed) => {
    const timer = setTimeout(() => failed(new Error(`no server address:\n${output.join('')}`)), 30_000);
    const hear = (chunk: Buffer) => {
      output.push(chunk.toString());
      // Searched in the whole output so far, since the address may arrive split over two chunks.
      const match = /server on (http:\/\/\S+\/)/.exec(output.join(''));
      if (match) {
        clearTimeout(timer);
        done({ child, url: match[1], output });
      }
    };
    child.stdout?.on('data', hear);
    child.stderr?.on('data', hear);
    // Ends the wait at once when the server dies early. Once the address is found the promise is
    // settled, so the kill at the end changes nothing here.
    child.on('exit', (code) => failed(new Error(`server ended with ${code}:\n${output.join('')}`)));
  });
}

let dir: string;
let dbFile: string;
let servers: Server[] = [];
let slotId: number;
let typeId: number;
let buyers: number[];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pelmora-two-'));
  dbFile = join(dir, 'shared.sqlite');
  const db = openDb(dbFile, dbSteps);
  try {
    typeId = (db.prepare("SELECT id FROM shop_types WHERE shopId = 14 AND name = '健身'").get() as { id: number }).id;
    const day = addDays(dayText(new Date()), 2);
    ensureGoods(db, typeId, [day]);
    slotId = (
      db.prepare('SELECT id FROM goods WHERE typeId = ? AND gdate = ? ORDER BY hour_from LIMIT 1').get(typeId, day) as {
        id: number;
      }
    ).id;
    // Sets the slot to 60 free places whatever it held before, so 60 of the 200 buyers can win and
    // 140 must lose.
    db.prepare('UPDATE goods SET capacity = ?, booked = 0 WHERE id = ?').run(PLACES, slotId);
    const insert = db.prepare("INSERT INTO users (username, phone, password_hash, created) VALUES (?, NULL, '!', 0)");
    buyers = Array.from({ length: BUYERS }, (_, i) => Number(insert.run(`buyer${i}`).lastInsertRowid));
  } finally {
    db.close();
  }
  // Both are started with port 0, so the system gives each a free port and they cannot collide.
  servers = await Promise.all([startProcess(dbFile, dir), startProcess(dbFile, dir)]);
}, 60_000);

afterAll(() => {
  for (const server of servers) server.child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

describe('two server processes on one database file', () => {
  it('take 200 concurrent bookings of 60 places: none fails for the lock, no place is sold twice', async () => {
    const book = async (user: number, i: number): Promise<Reply> => {
      const body = bodyOf(
        'standard',
        {
          type: 'order',
          shopid: 14,
          typeid: typeId,
          userid: user,
          goods: [{ id: slotId, count: 1 }],
          packetId: 0,
          paytype: 'alipay',
        },
        { creator: user },
      );
      // Even positions go to the first server and odd ones to the second, 100 bookings each.
      const response = await fetch(`${servers[i % 2].url}vrk/order/addUserOrder`, {
        method: 'POST',
        headers: { 'content-type': 'application/json;charset=utf-8' },
        body,
      });
      return (await response.json()) as Reply;
    };
    const replies = await Promise.all(buyers.map(book));

    const won = replies.filter((r) => r.status === 200);
    const lost = replies.filter((r) => r.status !== 200);
    expect(won).toHaveLength(PLACES);
    // All 140 refusals must be this one reply, so a request that failed for another reason, such
    // as a locked database, does not pass as a lost booking.
    for (const reply of lost) expect(reply).toEqual({ status: 400, msg: '场地已被预订，请重新选择', data: null });
    for (const server of servers) expect(server.output.join('')).not.toMatch(/locked|SQLITE_BUSY/i);

    const db = openDb(dbFile, dbSteps);
    try {
      const booked = db.prepare('SELECT booked FROM goods WHERE id = ?').pluck().get(slotId);
      const sold = db.prepare('SELECT SUM(count) FROM order_items WHERE goodsId = ?').pluck().get(slotId);
      // The buyers were inserted last, so starting at the first buyer's id leaves out the orders
      // of the seeded users. DISTINCT shows that the 60 places went to 60 different buyers.
      const orders = db.prepare('SELECT COUNT(DISTINCT userId) FROM orders WHERE userId >= ?').pluck().get(buyers[0]);
      expect({ booked, sold, orders }).toEqual({ booked: PLACES, sold: PLACES, orders: PLACES });
    } finally {
      db.close();
    }
  }, 60_000);
});
