// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '../protocol/reply';
import { bodyOf, type TestServer, tableBody, testServer } from '../testkit';
import { hashPassword, hashTurns } from './password';
import { DEMO_PASSWORD, UNBOUND_DEMO_USER } from './seed';

/**
 * No account in the seed data holds this phone, which the registration tests depend on: 'regsms/1'
 * is refused for a phone that already belongs to someone.
 */
const NEW_PHONE = '13912345678';
/**
 * Nine characters with both letters and digits, so it meets the password rule, and a refusal in a
 * test that uses it comes from some other check.
 */
const NEW_PASSWORD = 'run2024ok';

/**
 * The helpers below read this variable when they are called, not when they are defined, so a test
 * can point them all at another server by assigning to it.
 */
let server: TestServer;
beforeEach(() => {
  server = testServer();
});
afterEach(async () => {
  await server.close();
});

const login = (username: string, pwd: string) => server.call('user/login', { type: 'user', username, pwd });
/**
 * The pair of type and smstype selects the purpose of the code: 'regsms' with 1 looks up
 * 'regsms/1' in the call's table, and a pair without an entry is refused.
 */
const sendCode = (phone: string, type: string, smstype: number) =>
  server.call('user/sendCode', { type, phone, smstype });
const register = (phone: string, pwd: string, verifycode: string) =>
  server.call('user/register', { type: 'reg', phone, pwd, verifycode });
const resetPassword = (phone: string, pwd: string, verifycode: string) =>
  server.call('user/forgetPassword', { type: 'mpwd', phone, pwd, verifycode });
/** A code that is not `code`. */
const otherCode = (code: string) => (code === '000000' ? '111111' : '000000');
/**
 * Overwrites the newest code row of the phone, whatever its purpose, so that a test can work with
 * a known value.
 */
const setLastCode = (phone: string, code: string) =>
  server.app.pelmora.db
    .prepare('UPDATE sms_codes SET code = ? WHERE id = (SELECT MAX(id) FROM sms_codes WHERE phone = ?)')
    .run(code, phone);
const advanceClock = (ms: number) => server.app.pelmora.clock.advance(ms);
const userRow = (phone: string) =>
  server.app.pelmora.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as
    | Record<string, unknown>
    | undefined;

/**
 * Both steps are asserted here, so a test that only needs a new account fails at the step that
 * broke and not at some later check.
 */
async function registerNewUser(phone = NEW_PHONE, pwd = NEW_PASSWORD) {
  expect(await sendCode(phone, 'regsms', 1)).toMatchObject({ status: 200 });
  expect(await register(phone, pwd, server.lastCode(phone))).toMatchObject({ status: 200, msg: '注册成功' });
}

/** An account without a bound phone, as outside sign-in left them. */
async function insertUnboundUser(username: string): Promise<number> {
  // The phone column is not named, so it stays null, which is what makes login answer
  // "UnboundPhone". The hash is made from DEMO_PASSWORD so that the account can really sign in.
  const result = server.app.pelmora.db
    .prepare('INSERT INTO users (username, password_hash, created) VALUES (?, ?, 0)')
    .run(username, await hashPassword(DEMO_PASSWORD));
  // better-sqlite3 types the row id as number or bigint; the calls and the comparisons with `id`
  // need a plain number.
  return Number(result.lastInsertRowid);
}

describe('user/login', () => {
  // toEqual compares the whole record, so an extra field such as the password hash would fail the
  // test. There is no `stratedetails` because login adds that key only when the user has grants on
  // offer.
  it.each(['demo_user', '13800000001'])('signs in by user name or phone (%s) with the user record', async (account) => {
    const reply = await login(account, DEMO_PASSWORD);
    expect(reply).toEqual({
      status: 200,
      msg: '登录成功',
      data: {
        id: 1,
        username: 'demo_user',
        phone: '13800000001',
        credit: 100,
        score: 114,
        attachmentPath: '/upload/avatar/default.svg',
        gender: null,
        isScalpeuser: 1,
        shopcardList: expect.arrayContaining([expect.objectContaining({ cardnum: 'PM0001000001' })]),
      },
    });
  });

  // The three cases take different ways through login: a stored hash that does not match, a name
  // without an account, and an empty name that is never looked up. The answer must be the same for
  // all, so that it does not tell which accounts exist.
  it.each([
    ['a wrong password', 'demo_user', 'pelmora124'],
    ['an unknown account', 'nobody_here', DEMO_PASSWORD],
    ['an empty account', '', DEMO_PASSWORD],
  ])('refuses %s with one shown message', async (_name, account, pwd) => {
    expect(await login(account, pwd)).toEqual({ status: 400, msg: '用户名或密码错误', data: null });
  });

  it.each([
    ['one left by outside sign-in', 'outside01'],
    ['the demo account without a phone', UNBOUND_DEMO_USER],
  ])('answers "UnboundPhone" for an account without a phone (%s), with its record', async (_name, username) => {
    // Only this account has to be created; the other one comes with the seed data.
    if (username === 'outside01') await insertUnboundUser(username);
    expect(await login(username, DEMO_PASSWORD)).toMatchObject({
      status: 200,
      msg: 'UnboundPhone',
      data: { id: expect.any(Number), username, phone: null },
    });
  });
});

describe('registration', () => {
  it('registers with the issued code, offers the welcome grant at the next login, and stores no clear password', async () => {
    await registerNewUser();
    const reply = await login(NEW_PHONE, NEW_PASSWORD);
    // Registration writes the phone into both the username and the phone column, so the two are
    // equal until the user picks a name.
    expect(reply).toMatchObject({ status: 200, data: { username: NEW_PHONE, phone: NEW_PHONE, credit: 100 } });
    const payload = reply.data as Record<string, unknown>;
    // The welcome grant is stored as 500 fen and handed out in yuan: 500 / 100 = 5. It is offered
    // in the same write step that creates the user, so the first login already carries it.
    expect(payload.stratedetails).toEqual([{ id: expect.any(Number), amount: 5, reason: '新用户注册红包' }]);
    expect(Object.keys(payload)).not.toContain('password_hash');

    const row = userRow(NEW_PHONE)!;
    expect(String(row.password_hash)).toMatch(/^scrypt\$/);
    // Searching the whole row as text covers every column, not just the one meant for the hash.
    expect(JSON.stringify(row)).not.toContain(NEW_PASSWORD);
  });

  it('salts every password: the same password gives different stored forms', async () => {
    await registerNewUser(NEW_PHONE, DEMO_PASSWORD);
    // pluck() makes all() return the bare column values instead of row objects, so they can go
    // straight into a Set.
    const hashes = server.app.pelmora.db.prepare('SELECT password_hash FROM users').pluck().all() as string[];
    // Three seeded accounts and the one just registered. The new account takes the demo password
    // on purpose, since an unsalted hash would then repeat a stored one and shrink the Set.
    expect(hashes).toHaveLength(4);
    expect(new Set(hashes).size).toBe(4);
  });

  it('uses a code once', async () => {
    await sendCode(NEW_PHONE, 'regsms', 1);
    const code = server.lastCode(NEW_PHONE);
    // 'abc12345' meets the password rule, so the refusal comes from the code. This one wrong try
    // leaves the code usable for the next call.
    expect(await register(NEW_PHONE, 'abc12345', otherCode(code))).toMatchObject({
      status: 400,
      msg: '验证码错误或已过期',
    });
    expect(await register(NEW_PHONE, NEW_PASSWORD, code)).toMatchObject({ status: 200 });
    // The phone is now taken; a password reset with the spent registration code fails too.
    expect(await resetPassword(NEW_PHONE, 'other123', code)).toMatchObject({ status: 400, msg: '验证码错误或已过期' });
  });

  it('refuses an expired code and keeps nothing', async () => {
    await sendCode(NEW_PHONE, 'regsms', 1);
    // A code lives five minutes.
    advanceClock(5 * 60 * 1000 + 1000);
    expect(await register(NEW_PHONE, NEW_PASSWORD, server.lastCode(NEW_PHONE))).toEqual({
      status: 400,
      msg: '验证码错误或已过期',
      data: null,
    });
    // The code is taken inside the write step before the user row is inserted, so a refused code
    // leaves no account behind.
    expect(userRow(NEW_PHONE)).toBeUndefined();
  });

  it('voids an older code when a new one is issued', async () => {
    await sendCode(NEW_PHONE, 'regsms', 1);
    setLastCode(NEW_PHONE, '111111');
    await sendCode(NEW_PHONE, 'regsms', 1);
    setLastCode(NEW_PHONE, '222222');
    expect(await register(NEW_PHONE, NEW_PASSWORD, '111111')).toMatchObject({ msg: '验证码错误或已过期' });
    expect(await register(NEW_PHONE, NEW_PASSWORD, '222222')).toMatchObject({ status: 200 });
  });

  it('does not take a code issued for another purpose', async () => {
    // 'pwdsms/1' is the code for changing a phone. Like registration it needs a phone nobody
    // holds, so it can be sent here, but register takes only codes with the purpose 'reg'.
    await sendCode(NEW_PHONE, 'pwdsms', 1);
    expect(await register(NEW_PHONE, NEW_PASSWORD, server.lastCode(NEW_PHONE))).toMatchObject({
      msg: '验证码错误或已过期',
    });
  });

  // The rule is 6 to 13 characters, letters and digits only, with at least one of each. The edges
  // are 'abc12' with 5 and 'abcdefg1234567' with 14, both refused, against 'abc123' with 6 and
  // 'ABCdef1234567' with 13, both taken.
  it.each([
    ['abc12', false],
    ['abcdef', false],
    ['123456', false],
    ['abcdefg1234567', false],
    ['abc_123', false],
    ['密码abc123', false],
    ['abc123', true],
    ['ABCdef1234567', true],
  ])('holds the password rule: %s passes %s', async (pwd, passes) => {
    await sendCode(NEW_PHONE, 'regsms', 1);
    const reply = await register(NEW_PHONE, pwd, server.lastCode(NEW_PHONE));
    expect(reply).toMatchObject(
      passes ? { status: 200 } : { status: 400, msg: '请保证密码必须是6-13位包含位数组和字母的组合' },
    );
  });

  it('refuses a registered phone', async () => {
    // No code is sent first: the phone is checked before the password is hashed and before any
    // code is looked at, so '123456' plays no part in the answer.
    expect(await register('13800000001', NEW_PASSWORD, '123456')).toMatchObject({ msg: '该手机号已注册' });
  });
});

describe('user/sendCode', () => {
  // The checks run in a fixed order: the kind of code, the form of the phone, then whether an
  // account holds it. 'pwdsms' means a reset with 2, which needs a registered phone, and a change
  // of phone with 1, which needs a free one.
  it.each([
    ['regsms', 1, NEW_PHONE, 200, '短信发送成功'],
    ['regsms', 1, '13800000001', 400, '该手机号已注册'],
    ['pwdsms', 2, '13800000001', 200, '短信发送成功'],
    ['pwdsms', 2, NEW_PHONE, 400, '该手机号未注册'],
    ['pwdsms', 1, NEW_PHONE, 200, '短信发送成功'],
    ['pwdsms', 1, '13800000002', 400, '该手机号已注册'],
    ['regsms', 1, '12812345678', 400, '手机号格式不正确'],
    ['regsms', 1, '1391234567', 400, '手机号格式不正确'],
    ['regsms', 3, NEW_PHONE, 400, '短信类型错误'],
  ])('%s/%s to %s answers %s %s', async (type, smstype, phone, status, msg) => {
    expect(await sendCode(phone, type, smstype)).toMatchObject({ status, msg });
  });
});

describe('user/forgetPassword', () => {
  it('sets a new password with the reset code', async () => {
    await sendCode('13800000001', 'pwdsms', 2);
    expect(await resetPassword('13800000001', NEW_PASSWORD, server.lastCode('13800000001'))).toMatchObject({
      status: 200,
    });
    // The old password must stop working. This counts as one wrong try, well below the five that
    // would make the next login wait.
    expect(await login('demo_user', DEMO_PASSWORD)).toMatchObject({ msg: '用户名或密码错误' });
    expect(await login('demo_user', NEW_PASSWORD)).toMatchObject({ status: 200 });
  });

  it('refuses a registration code', async () => {
    await sendCode(NEW_PHONE, 'regsms', 1);
    // A registration code goes only to a free phone, while a reset needs a registered one. Giving
    // the phone to user 2 after the code was sent gets past both checks, so that the purpose of
    // the code is what decides.
    server.app.pelmora.db.prepare('UPDATE users SET phone = ? WHERE id = 2').run(NEW_PHONE);
    expect(await resetPassword(NEW_PHONE, NEW_PASSWORD, server.lastCode(NEW_PHONE))).toMatchObject({
      msg: '验证码错误或已过期',
    });
  });
});

describe('user/boundPhone', () => {
  // This call carries the code in `randID`, not in `verifycode`, and names the account by its id.
  const bind = (phone: string, id: number, randID: string) =>
    server.call('user/boundPhone', { phone, id, randID }, 'withoutToken', { creator: id });

  it('binds a phone after the login that asked for it, and the account then signs in normally', async () => {
    const id = await insertUnboundUser('outside01');
    // This login looks unused but is needed: for an account without a phone it stores the bind
    // offer, valid for 30 minutes, without which boundPhone answers '请先登录'.
    await login('outside01', DEMO_PASSWORD);
    await sendCode(NEW_PHONE, 'regsms', 1);
    const code = server.lastCode(NEW_PHONE);

    // A wrong code keeps the binding open for another try.
    expect(await bind(NEW_PHONE, id, otherCode(code))).toMatchObject({ msg: '验证码错误或已过期' });
    const reply = await bind(NEW_PHONE, id, code);
    expect(reply).toMatchObject({
      status: 200,
      data: { id, username: 'outside01', phone: NEW_PHONE, shopcardList: [] },
    });
    expect(await login(NEW_PHONE, DEMO_PASSWORD)).toMatchObject({ status: 200, msg: '登录成功' });
  });

  // Both refusals come before the code is examined. The offer is checked first and the phone
  // second, so the first case fails even with the right code, and the second although its code was
  // sent to another phone.
  it.each([
    ['without a login of that account first', false, NEW_PHONE, '请先登录'],
    ['to a phone another account holds', true, '13800000002', '该手机号已注册'],
  ])('refuses a binding %s', async (_name, loggedIn, phone, msg) => {
    const id = await insertUnboundUser('outside01');
    if (loggedIn) await login('outside01', DEMO_PASSWORD);
    await sendCode(NEW_PHONE, 'regsms', 1);
    expect(await bind(phone, id, server.lastCode(NEW_PHONE))).toMatchObject({ status: 400, msg });
  });

  it('refuses an account that already has a phone', async () => {
    await sendCode(NEW_PHONE, 'regsms', 1);
    // Account 1 was never logged in here, yet the answer is about its phone, because that check
    // comes before the one for the bind offer.
    expect(await bind(NEW_PHONE, 1, server.lastCode(NEW_PHONE))).toMatchObject({ msg: '该账号已绑定手机号' });
  });
});

describe('guessing codes', () => {
  // The flows are built while the tests are being collected, before any server exists. Wrapping
  // the calls in functions delays the use of `server` until the test runs.
  const resetFor = (phone: string) => ({
    phone,
    send: () => sendCode(phone, 'pwdsms', 2),
    use: (code: string) => resetPassword(phone, NEW_PASSWORD, code),
  });
  const registerFor = (phone: string) => ({
    phone,
    send: () => sendCode(phone, 'regsms', 1),
    use: (code: string) => register(phone, NEW_PASSWORD, code),
  });

  // A code survives four wrong tries and is dead after the fifth, even for the right value. Both
  // purposes are held to the same limit.
  it.each([
    ['registration', 5 - 1, 200, registerFor(NEW_PHONE)],
    ['registration', 5, 400, registerFor(NEW_PHONE)],
    ['password reset', 5 - 1, 200, resetFor('13800000001')],
    ['password reset', 5, 400, resetFor('13800000001')],
  ])('%s: the right code after %s wrong ones answers %s', async (_name, wrong, status, flow) => {
    await flow.send();
    const code = server.lastCode(flow.phone);
    for (let i = 0; i < wrong; i++)
      expect(await flow.use(otherCode(code))).toMatchObject({ msg: '验证码错误或已过期' });
    expect(await flow.use(code)).toMatchObject({ status });
  });

  it('counts a code of the wrong form as a wrong try', async () => {
    await sendCode(NEW_PHONE, 'regsms', 1);
    const code = server.lastCode(NEW_PHONE);
    // Five wrong tries, of which only the last has the form of a real code. If the malformed ones
    // were not counted, the right code would still work below.
    for (const wrong of ['', '12345', 'abcdef', '1234567', otherCode(code)])
      await register(NEW_PHONE, NEW_PASSWORD, wrong);
    expect(await register(NEW_PHONE, NEW_PASSWORD, code)).toMatchObject({ msg: '验证码错误或已过期' });
  });

  it('gives a fresh code its own tries', async () => {
    await sendCode(NEW_PHONE, 'regsms', 1);
    for (let i = 0; i < 5; i++) await register(NEW_PHONE, NEW_PASSWORD, '000000');
    // A new code for the same phone and use is refused within a minute, so the clock has to move
    // before the second send.
    advanceClock(60_000);
    await sendCode(NEW_PHONE, 'regsms', 1);
    expect(await register(NEW_PHONE, NEW_PASSWORD, server.lastCode(NEW_PHONE))).toMatchObject({ status: 200 });
  });
});

describe('sending codes', () => {
  // `as const` keeps these as fixed pairs, which lets them be spread into the parameters of
  // sendCode.
  const REG = ['regsms', 1] as const;
  const CHANGE = ['pwdsms', 1] as const;
  const hours = (n: number) => n * 60 * 60_000;
  // Each row lists the sends after a first registration code, as the pause before the send and its
  // kind. In the 58 seconds case the first use is asked for again at 1000 + 1000 ms, so 60 - 2
  // seconds remain. The minute is kept per use, but the hourly five count all uses of a phone
  // together. In the last row the fifth code is exactly an hour old and no longer counts.
  it.each([
    ['a second code within a minute', 400, /^验证码发送过于频繁，请 60 秒后再试$/, [[0, REG]]],
    ['a second code a minute later', 200, /^短信发送成功$/, [[60_000, REG]]],
    ['a code for another use within the minute', 200, /^短信发送成功$/, [[1000, CHANGE]]],
    [
      'a code for each use, then the first again within its minute',
      400,
      /^验证码发送过于频繁，请 58 秒后再试$/,
      [
        [1000, CHANGE],
        [1000, REG],
      ],
    ],
    ['a sixth code within an hour', 400, /^该手机号验证码发送次数过多/, Array(5).fill([60_000, REG])],
    [
      'a sixth code within an hour, for uses taken in turn',
      400,
      /次数过多/,
      [
        [30_000, CHANGE],
        [30_000, REG],
        [30_000, CHANGE],
        [30_000, REG],
        [30_000, CHANGE],
      ],
    ],
    ['a sixth code after the hour', 200, /^短信发送成功$/, [...Array(4).fill([60_000, REG]), [hours(1), REG]]],
  ] as [string, number, RegExp, [number, readonly [string, number]][]][])(
    'answers %s with %s',
    async (_name, status, msg, sends) => {
      expect(await sendCode(NEW_PHONE, ...REG)).toMatchObject({ status: 200 });
      for (const [i, [gap, kind]] of sends.entries()) {
        advanceClock(gap);
        const reply = await sendCode(NEW_PHONE, ...kind);
        // Every send but the last must succeed; otherwise the final answer could come from a
        // different limit than the one the row names.
        if (i < sends.length - 1) expect(reply).toMatchObject({ status: 200 });
        else expect(reply).toMatchObject({ status, msg: expect.stringMatching(msg) });
      }
    },
  );

  it('leaves the other phones their own minute', async () => {
    expect(await sendCode(NEW_PHONE, 'regsms', 1)).toMatchObject({ status: 200 });
    expect(await sendCode('13912345679', 'regsms', 1)).toMatchObject({ status: 200 });
  });
});

describe('wrong passwords', () => {
  // The waits are a second and more: the clock stands still unless a test moves it, so a slow
  // hash on a busy machine never outlives a wait that the test means to be running.
  beforeEach(() => {
    // Only Date is faked. Real timers keep running, so requests and hashing that wait on them
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // Goes through inject instead of `server.call` because the client limit is kept per remote
  // address, and this is where a test can choose it.
  const loginFrom = async (remoteAddress: string, username: string, pwd: string) => {
    const fields = { type: 'user', username, pwd };
    const body = tableBody('user/login', fields) ?? bodyOf('standard', fields);
    const res = await server.app.inject({
      method: 'POST',
      url: '/vrk/user/login',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: body,
    });
    return res.json() as Reply;
  };

  it('slow an account down after five, for the right password too, and less so after a wait', async () => {
    for (let i = 0; i < 5; i++) expect(await login('demo_user', 'wrong123')).toMatchObject({ msg: '用户名或密码错误' });
    expect(await login('demo_user', DEMO_PASSWORD)).toMatchObject({
      status: 400,
      msg: '密码错误次数过多，请 1 秒后再试',
    });
    // The same account under its phone number is the same account.
    expect(await login('13800000001', DEMO_PASSWORD)).toMatchObject({ msg: '密码错误次数过多，请 1 秒后再试' });
    expect(await login('runner02', DEMO_PASSWORD)).toMatchObject({ status: 200 });
    // Once the full second has passed, a try is checked again. Being wrong, it gets the ordinary
    // message and starts the next, longer wait.
    advanceClock(1000);
    expect(await login('demo_user', 'wrong123')).toMatchObject({ msg: '用户名或密码错误' });
    // Each further wrong one doubles the wait.
    expect(await login('demo_user', DEMO_PASSWORD)).toMatchObject({ msg: '密码错误次数过多，请 2 秒后再试' });
    advanceClock(2000);
    expect(await login('demo_user', DEMO_PASSWORD)).toMatchObject({ status: 200 });
  });

  it('slow a client down over all accounts, and no other client', async () => {
    const limited = testServer({
      limits: { clientTries: { free: 3, firstWaitMs: 1000, maxWaitMs: 60_000, forgetMs: 60_000 } },
    });
    const saved = server;
    server = limited;
    try {
      // Three different names, so that no account has more than one wrong try and only the
      // client's count of three free tries is used up.
      for (const name of ['nobody01', 'nobody02', 'nobody03']) {
        expect(await loginFrom('10.0.0.7', name, 'wrong123')).toMatchObject({ msg: '用户名或密码错误' });
      }
      // The first try on this account, with the right password, so the wait can only come from the
      // client. The same login from another address passes.
      expect(await loginFrom('10.0.0.7', 'demo_user', DEMO_PASSWORD)).toMatchObject({
        msg: '密码错误次数过多，请 1 秒后再试',
      });
      expect(await loginFrom('10.0.0.8', 'demo_user', DEMO_PASSWORD)).toMatchObject({ status: 200 });
    } finally {
      // The afterEach hook closes whatever `server` holds, so the first server is put back for it
      // and the special one is closed here, even when an assertion fails.
      server = saved;
      await limited.close();
    }
  });

  /** Sends all of `tries` at once and gives their replies, and the hashes they cost. */
  async function burst(tries: (() => Promise<Reply>)[]): Promise<{ replies: Reply[]; hashes: number }> {
    // The counter is shared by the whole module and keeps growing, so the cost of a burst is the
    // difference between two readings.
    const before = hashTurns.started;
    // map starts every request before any is awaited, which is what makes them compete.
    // Promise.all keeps the order of `tries`, so replies[99] belongs to the last one.
    const replies = await Promise.all(tries.map((send) => send()));
    return { replies, hashes: hashTurns.started - before };
  }
  // Changing the name asks for the current password, which makes it a second way to guess one; it
  // has to be held to the same limit as login.
  const changeName = (pwd: string) =>
    server.call(
      'user/updateUserInfo',
      { type: 'chguserinfo', id: 1, action: 'userName', userName: 'burst_name', pwd },
      'standard',
      { creator: 1 },
    );
  const msgs = (replies: Reply[]) => replies.map((reply) => reply.msg);

  it.each([
    ['user/login', (pwd: string) => loginFrom('10.0.0.9', 'demo_user', pwd), '用户名或密码错误'],
    ['user/updateUserInfo', changeName, '当前密码错误'],
  ])(
    '%s: 100 tries at once for one account, the right one last, cost five hashes and the right one is refused',
    async (_call, send, wrong) => {
      const tries = Array.from({ length: 100 }, (_, i) => () => send(i === 99 ? DEMO_PASSWORD : `wrong${i}x`));
      const { replies, hashes } = await burst(tries);
      // Tries must be counted when they start, not when their hash is done. Otherwise all 100
      // would pass the check while the first hashes were still running.
      expect(hashes).toBe(5);
      expect(msgs(replies).filter((msg) => msg === wrong)).toHaveLength(5);
      expect(replies[99]).toMatchObject({ status: 400, msg: expect.stringMatching(/^密码错误次数过多/) });
    },
  );

  it('100 tries at once from one client over made-up names cost twenty hashes', async () => {
    // Each name has its own count, so only the limit per client can stop this burst. The twenty
    // hashes also show that a name without an account costs a hash like a real one.
    const tries = Array.from({ length: 100 }, (_, i) => () => loginFrom('10.0.0.10', `madeup${i}`, 'wrong123'));
    const { replies, hashes } = await burst(tries);
    expect(hashes).toBe(20);
    expect(msgs(replies).filter((msg) => msg === '用户名或密码错误')).toHaveLength(20);
  });

  it('a right password clears its account: the next wrong ones count from one again', async () => {
    for (let i = 0; i < 4; i++) expect(await login('demo_user', 'wrong123')).toMatchObject({ msg: '用户名或密码错误' });
    expect(await login('demo_user', DEMO_PASSWORD)).toMatchObject({ status: 200 });
    // Without the clearing, the fifth of these would be the ninth wrong one, and kept waiting.
    for (let i = 0; i < 5; i++) expect(await login('demo_user', 'wrong123')).toMatchObject({ msg: '用户名或密码错误' });
    // The wait is again the first one of 1 second, not a doubled one, so the earlier wrong tries
    // are really gone.
    expect(await login('demo_user', 'wrong123')).toMatchObject({ msg: '密码错误次数过多，请 1 秒后再试' });
  });

  it('turns tries away past the hashing queue without counting them against anyone', async () => {
    const small = testServer({
      limits: {
        hashes: { running: 1, waiting: 2, busyDelayMs: 10 },
        clientTries: { free: 1, firstWaitMs: 1000, maxWaitMs: 60_000, forgetMs: 60_000 },
      },
    });
    const saved = server;
    server = small;
    try {
      const from = (i: number) => `10.0.1.${i}`;
      // Every try has its own address and its own name, so neither count can refuse it and only
      // the hashing queue is left to do so.
      const tries = Array.from({ length: 10 }, (_, i) => () => loginFrom(from(i), `madeup${i}`, 'wrong123'));
      const { replies, hashes } = await burst(tries);
      // One hash running and two waiting make three; the other seven of the ten are turned away.
      expect(hashes).toBe(3);
      expect(msgs(replies).sort()).toEqual(
        [...Array(3).fill('用户名或密码错误'), ...Array(7).fill('服务器繁忙，请稍后再试')].sort(),
      );
      // A client whose try got a hash has used its one free try; one turned away has not.
      for (const [i, reply] of replies.entries()) {
        // These run one after another, so the queue has room each time, and the new names leave
        // only the client's count to matter. With one free try, an address that got a hash must
        // now wait, and one that was turned away gets its try checked.
        const again = await loginFrom(from(i), `again${i}`, 'wrong123');
        expect(again.msg).toBe(
          reply.msg === '服务器繁忙，请稍后再试' ? '用户名或密码错误' : '密码错误次数过多，请 1 秒后再试',
        );
      }
    } finally {
      server = saved;
      await small.close();
    }
  });

  it('are forgotten by a test-mode reset', async () => {
    // Five wrong tries and a sixth that is kept waiting. The clock stands still, so without the
    // reset the right password below would be refused too.
    for (let i = 0; i < 6; i++) await login('demo_user', 'wrong123');
    await server.app.inject({ method: 'POST', url: '/__test/reset' });
    expect(await login('demo_user', DEMO_PASSWORD)).toMatchObject({ status: 200 });
  });
});
