import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import {
  addAccount,
  boardPassword,
  runStaffCli,
  useBoard,
  type Board,
  type StaffBrowser,
} from '../../testing/staff';
import { ownerRoutesOf } from '.';
import { staffErrors } from './texts';

const olga = { name: 'olga', password: 'olga-owner-2026' };
const sami = { name: 'sami', password: 'sami-staff-2026' };

/** A board with the shared password, an owner and a staff account. */
function useBoardWithAccounts(...settings: Parameters<typeof useBoard>): Board {
  const board = useBoard(...settings);
  before(() => {
    addAccount(board.dbPath, olga.name, 'owner', olga.password);
    addAccount(board.dbPath, sami.name, 'staff', sami.password);
  });
  return board;
}

const asOwner = (board: Board) => board.signedIn(olga.name, olga.password);
const asStaff = (board: Board) => board.signedIn(sami.name, sami.password);

interface Entry {
  id: number;
  actor: string;
  kind: string;
  subject: string;
  changes: { field: string; before: unknown; after: unknown }[];
}

async function activity(owner: StaffBrowser, query = ''): Promise<Entry[]> {
  const answer = await owner.send(`/staff/api/owner/activity${query}`);
  assert.equal(answer.status, 200, JSON.stringify(answer.json));
  return answer.json.entries as Entry[];
}

describe('owner routes', () => {
  const board = useBoardWithAccounts();
  // Every route mounted under the owners' scope, whoever added it, and an
  // address under it that no route takes.
  const probes = () => [
    ...ownerRoutesOf(board.server.app),
    { method: 'GET', url: '/staff/api/owner/nothing' },
    { method: 'POST', url: '/staff/api/owner/nothing' },
  ];
  // Parameters name nothing, so an owner's probe changes nothing.
  const pathOf = (url: string) => url.replace(/:\w+/g, 'nobody');

  test('are the ones the owners scope registers', () => {
    const routes = ownerRoutesOf(board.server.app).map((r) => `${r.method} ${r.url}`);
    for (const route of [
      'GET /staff/api/owner/accounts',
      'POST /staff/api/owner/accounts',
      'POST /staff/api/owner/accounts/:name/disable',
      'GET /staff/api/owner/activity',
    ]) {
      assert.ok(routes.includes(route), `${route} in ${routes.join(', ')}`);
    }
  });

  test('refuse no session with 401 and every session but an owner account with 403', async () => {
    const signedOut = board.browser();
    await signedOut.session();
    const callers: [string, StaffBrowser, number, string][] = [
      ['no session', signedOut, 401, staffErrors.signInNeeded],
      ['a staff account', await asStaff(board), 403, staffErrors.ownersOnly],
      ['the shared password', await board.signedIn('هدى'), 403, staffErrors.ownersOnly],
    ];
    const owner = await asOwner(board);
    for (const { method, url } of probes()) {
      const send = (browser: StaffBrowser) =>
        browser.send(pathOf(url), { method, body: method === 'GET' ? undefined : {} });
      for (const [who, browser, status, error] of callers) {
        const answer = await send(browser);
        assert.deepEqual(
          [answer.status, answer.json],
          [status, { error }],
          `${who}: ${method} ${url}`,
        );
      }
      const answer = await send(owner);
      assert.ok(![401, 403].includes(answer.status), `owner: ${method} ${url}: ${answer.status}`);
    }
  });

  test('keep the Origin check and the page token on every change', async () => {
    const owner = await asOwner(board);
    const other = await asOwner(board);
    const cases: [string, { origin?: string | null; csrf?: string | null }, string][] = [
      ['no token', { csrf: null }, staffErrors.badCsrfToken],
      ["another session's token", { csrf: other.csrf }, staffErrors.badCsrfToken],
      ['a foreign Origin', { origin: 'https://evil.example' }, staffErrors.foreignOrigin],
      ['no Origin', { origin: null }, staffErrors.foreignOrigin],
    ];
    for (const { method, url } of probes().filter((r) => r.method !== 'GET')) {
      for (const [what, options, error] of cases) {
        const answer = await owner.send(pathOf(url), { method, body: {}, ...options });
        assert.deepEqual([answer.status, answer.json], [403, { error }], `${what}: ${url}`);
      }
    }
  });
});

describe('an owner manages accounts', () => {
  const board = useBoardWithAccounts();
  const huda = { name: 'huda', password: 'huda-staff-2026' };

  test('adds one that signs in at once, and the list holds no secret', async () => {
    const owner = await asOwner(board);
    const added = await owner.send('/staff/api/owner/accounts', {
      body: { name: ' Huda ', role: 'staff', password: huda.password },
    });
    assert.equal(added.status, 201, JSON.stringify(added.json));
    assert.deepEqual(
      (added.json.account as { name: string; role: string; enabled: boolean }).name,
      huda.name,
    );
    const list = await owner.send('/staff/api/owner/accounts');
    const accounts = list.json.accounts as Record<string, unknown>[];
    assert.deepEqual(
      accounts.map((a) => [a.name, a.role, a.enabled]),
      [
        ['huda', 'staff', true],
        ['olga', 'owner', true],
        ['sami', 'staff', true],
      ],
    );
    assert.deepEqual(Object.keys(accounts[0]).sort(), [
      'createdAt',
      'credentialVersion',
      'enabled',
      'name',
      'role',
      'updatedAt',
    ]);
    const signedIn = await board.signedIn('HUDA', huda.password);
    assert.deepEqual(signedIn.lastStaff?.actor, 'account:huda');
    assert.equal(signedIn.lastStaff?.role, 'staff');
    const log = JSON.stringify(await activity(owner));
    assert.doesNotMatch(log, /huda-staff|salt|hash/i);
  });

  test('every field is checked, and a refusal changes nothing', async () => {
    const owner = await asOwner(board);
    const good = { name: 'nadia', role: 'staff', password: 'nadia-pass-2026' };
    const cases: [Record<string, unknown>, number, string][] = [
      [{ name: 'n' }, 400, staffErrors.accountNameInvalid],
      [{ name: 'n'.repeat(41) }, 400, staffErrors.accountNameInvalid],
      [{ name: 'نادية' }, 400, staffErrors.accountNameInvalid],
      [{ name: 'nadia s' }, 400, staffErrors.accountNameInvalid],
      [{ name: '_nadia' }, 400, staffErrors.accountNameInvalid],
      [{ name: 7 }, 400, staffErrors.accountNameInvalid],
      [{ name: undefined }, 400, staffErrors.accountNameInvalid],
      [{ role: 'admin' }, 400, staffErrors.roleUnknown],
      [{ role: 'Owner' }, 400, staffErrors.roleUnknown],
      [{ role: undefined }, 400, staffErrors.roleUnknown],
      [{ password: 'seven77' }, 400, staffErrors.passwordTooShort],
      [{ password: 'ش'.repeat(7) }, 400, staffErrors.passwordTooShort],
      [{ password: 12345678 }, 400, staffErrors.passwordTooShort],
      [{ password: 'p'.repeat(201) }, 400, staffErrors.passwordTooLong],
      [{ password: 'p'.repeat(5000) }, 400, staffErrors.passwordTooLong],
      [{ name: 'olga' }, 409, staffErrors.accountExists],
      [{ name: 'OLGA' }, 409, staffErrors.accountExists],
    ];
    for (const [change, status, error] of cases) {
      const answer = await owner.send('/staff/api/owner/accounts', {
        body: { ...good, ...change },
      });
      assert.deepEqual([answer.status, answer.json], [status, { error }], JSON.stringify(change));
    }
    const changes: [string, unknown, number, string][] = [
      [
        '/staff/api/owner/accounts/sami/password',
        { password: 'short' },
        400,
        staffErrors.passwordTooShort,
      ],
      ['/staff/api/owner/accounts/sami/role', { role: 'boss' }, 400, staffErrors.roleUnknown],
      ['/staff/api/owner/accounts/nobody/disable', {}, 404, staffErrors.accountNotFound],
      [
        '/staff/api/owner/accounts/nobody/role',
        { role: 'staff' },
        404,
        staffErrors.accountNotFound,
      ],
      ['/staff/api/owner/accounts/..%2Folga/enable', {}, 404, staffErrors.accountNotFound],
      [
        '/staff/api/owner/accounts/nobody/password',
        { password: 'long-enough-1' },
        404,
        staffErrors.accountNotFound,
      ],
    ];
    for (const [path, body, status, error] of changes) {
      const answer = await owner.send(path, { body });
      assert.deepEqual([answer.status, answer.json], [status, { error }], path);
    }
    const names = (
      (await owner.send('/staff/api/owner/accounts')).json.accounts as { name: string }[]
    ).map((a) => a.name);
    assert.equal(names.includes('nadia'), false);
    await asStaff(board);
  });

  test('the last enabled owner can be neither disabled nor made staff', async () => {
    const owner = await asOwner(board);
    for (const [path, body] of [
      ['/staff/api/owner/accounts/olga/disable', {}],
      ['/staff/api/owner/accounts/olga/role', { role: 'staff' }],
    ] as const) {
      const answer = await owner.send(path, { body });
      assert.deepEqual([answer.status, answer.json], [409, { error: staffErrors.lastOwner }], path);
    }
    assert.equal((await owner.send('/staff/api/owner/accounts')).status, 200, 'still an owner');
  });

  test('a new password ends every session of the account, live streams included', async () => {
    const owner = await asOwner(board);
    const browsers = [await asStaff(board), await asStaff(board)];
    const stream = await browsers[0].events();
    try {
      await stream.next((e) => e.event === 'hello');
      const changed = await owner.send('/staff/api/owner/accounts/sami/password', {
        body: { password: 'sami-new-2026' },
      });
      assert.equal(changed.status, 200);
      await stream.next((e) => e.event === 'signedOut');
      await stream.end();
    } finally {
      stream.close();
    }
    for (const browser of browsers) {
      const answer = await browser.send('/staff/api/orders');
      assert.deepEqual([answer.status, answer.json], [401, { error: staffErrors.signInNeeded }]);
    }
    const old = await board.browser().signIn(sami.password, sami.name);
    assert.deepEqual([old.status, old.json], [401, { error: staffErrors.wrongPassword }]);
    await board.signedIn(sami.name, 'sami-new-2026');
    sami.password = 'sami-new-2026';
  });

  test('a role change ends the sessions too; signed in again, the new owner manages', async () => {
    const owner = await asOwner(board);
    const before = await asStaff(board);
    const made = await owner.send('/staff/api/owner/accounts/sami/role', {
      body: { role: 'owner' },
    });
    assert.equal(made.status, 200);
    assert.equal((await before.send('/staff/api/orders')).status, 401);
    const now = await asStaff(board);
    assert.equal((await now.send('/staff/api/owner/accounts')).status, 200);
    // With two owners, the first may be made staff, by the other.
    const demoted = await now.send('/staff/api/owner/accounts/olga/role', {
      body: { role: 'staff' },
    });
    assert.equal(demoted.status, 200);
    assert.equal((await owner.send('/staff/api/owner/accounts')).status, 401);
  });
});

describe('the command line, in a process of its own', () => {
  // No heartbeat within the test: the stream must end at the check of new orders.
  const board = useBoardWithAccounts({ heartbeatMs: 600_000 });

  test('disabling an account ends its open session and event stream; enabling lets it in again', async () => {
    const browser = await asStaff(board);
    const stream = await browser.events();
    try {
      await stream.next((e) => e.event === 'hello');
      const run = await runStaffCli(board.dbPath, ['disable', 'sami']);
      assert.equal(run.code, 0, run.stderr);
      await stream.next((e) => e.event === 'signedOut');
      await stream.end();
    } finally {
      stream.close();
    }
    const answer = await browser.send('/staff/api/orders');
    assert.deepEqual([answer.status, answer.json], [401, { error: staffErrors.signInNeeded }]);
    const refused = await board.browser().signIn(sami.password, sami.name);
    assert.deepEqual([refused.status, refused.json], [403, { error: staffErrors.accountDisabled }]);
    // A wrong password tells nothing of the account's state.
    const wrong = await board.browser().signIn('not-the-password', sami.name);
    assert.deepEqual([wrong.status, wrong.json], [401, { error: staffErrors.wrongPassword }]);

    assert.equal((await runStaffCli(board.dbPath, ['enable', 'sami'])).code, 0);
    await asStaff(board);
  });

  test('a password changed there ends the sessions here', async () => {
    const browser = await asStaff(board);
    const run = await runStaffCli(board.dbPath, ['passwd', 'sami'], 'sami-cli-2026\n');
    assert.equal(run.code, 0, run.stderr);
    assert.equal((await browser.send('/staff/api/orders')).status, 401);
    await board.signedIn(sami.name, 'sami-cli-2026');
  });
});

describe('the shared password and account names', () => {
  const board = useBoardWithAccounts();
  before(() => addAccount(board.dbPath, 'gone', 'staff', 'gone-staff-2026'));

  test("signs in under any name but an account's, disabled ones included", async () => {
    const run = await runStaffCli(board.dbPath, ['disable', 'gone']);
    assert.equal(run.code, 0, run.stderr);
    const cases: [string, number][] = [
      ['olga', 401],
      ['OLGA', 401],
      ['  Olga ', 401],
      ['sami', 401],
      ['gone', 401],
      ['', 200],
      ['هدى', 200],
      ['olga2', 200],
      ['Olga Ahmed', 200],
    ];
    for (const [name, status] of cases) {
      const answer = await board.browser().signIn(boardPassword, name);
      assert.equal(answer.status, status, `"${name}"`);
      if (status === 401) assert.deepEqual(answer.json, { error: staffErrors.wrongPassword });
      else assert.equal((answer.json.staff as { role: string }).role, 'staff');
    }
  });
});

describe('without a shared password', () => {
  const board = useBoard({ password: undefined });

  test('the board is off until the command line makes the first account, without a restart', async () => {
    const off = await fetch(`${board.server.baseUrl}/staff`);
    assert.equal(off.status, 404);
    assert.deepEqual(await off.json(), { error: staffErrors.boardOff });
    const run = await runStaffCli(
      board.dbPath,
      ['add', 'Olga', '--role', 'owner'],
      `${olga.password}\n`,
    );
    assert.equal(run.code, 0, run.stderr);
    assert.equal((await fetch(`${board.server.baseUrl}/staff`)).status, 200);
    const browser = board.browser();
    const session = await browser.session();
    assert.equal(session.json.sharedSignIn, false);
    const nameless = await browser.signIn(olga.password);
    assert.deepEqual([nameless.status, nameless.json], [401, { error: staffErrors.wrongPassword }]);
    const owner = await asOwner(board);
    assert.equal(owner.lastStaff?.role, 'owner');
  });
});

describe('who did what', () => {
  const board = useBoardWithAccounts();
  const statusPath = '/staff/api/orders/TRV-ORD-1001/status';

  test("the status history names the account, and the live event carries the session's actor", async () => {
    const staff = await asStaff(board);
    const stream = await staff.events();
    try {
      await stream.next((e) => e.event === 'hello');
      const changed = await staff.send(statusPath, { body: { status: 'shipping' } });
      const history = (changed.json.order as { history: { changedBy: string }[] }).history;
      assert.equal(history.at(-1)?.changedBy, 'account:sami');
      const seen = await stream.next((e) => e.event === 'status');
      assert.equal(seen.data.by, staff.lastStaff?.actor);
    } finally {
      stream.close();
    }
  });

  test('sign-ins, sign-outs, opened orders and searches are in the activity log, without passwords', async () => {
    const owner = await asOwner(board);
    const [mark] = await activity(owner);
    await board.browser().signIn('wrong-guess-1', sami.name);
    const staff = await asStaff(board);
    for (let i = 0; i < 2; i++) await staff.send('/staff/api/orders/TRV-ORD-1001');
    await staff.send(`/staff/api/orders?q=${encodeURIComponent(' 0912 ')}`);
    await staff.send('/staff/api/orders?q=0912');
    await staff.send('/staff/logout', { body: {} });
    const shared = await board.signedIn('هدى');
    const entries = (await activity(owner)).filter((e) => e.id > (mark?.id ?? 0)).reverse();
    assert.deepEqual(
      entries.map((e) => [e.actor, e.kind, e.subject, e.changes]),
      [
        ['unknown', 'signin.failed', 'account:sami', []],
        ['account:sami', 'signin', 'account:sami', []],
        // Opened twice in a row, noted once; the same words searched again, too.
        ['account:sami', 'order.open', 'order:TRV-ORD-1001', []],
        ['account:sami', 'order.search', '', [{ field: 'q', before: null, after: '0912' }]],
        ['account:sami', 'signout', 'account:sami', []],
        [shared.lastStaff?.actor, 'signin', '', []],
      ],
    );
    assert.match(shared.lastStaff?.actor ?? '', /^staff:\w{4} هدى$/);
    assert.doesNotMatch(JSON.stringify(entries), /wrong-guess|sami-staff|olga-owner/);
  });

  test('the log is filtered by actor, kind and subject, and read a page at a time', async () => {
    const owner = await asOwner(board);
    const staff = await asStaff(board);
    for (let i = 0; i < 55; i++) await staff.send(`/staff/api/orders?q=${i}`);
    const cases: [string, (e: Entry) => boolean][] = [
      ['?actor=account:olga', (e) => e.actor === 'account:olga'],
      ['?kind=signin', (e) => e.kind === 'signin'],
      ['?subject=account:sami', (e) => e.subject === 'account:sami'],
      [
        '?actor=account:sami&kind=order.search',
        (e) => e.actor === 'account:sami' && e.kind === 'order.search',
      ],
      ['?actor=nobody', () => false],
      ['?kind=order.', (e) => e.kind.startsWith('order.')],
      ['?kind=signin.', (e) => e.kind.startsWith('signin.')],
      ['?kind=order', () => false],
    ];
    const all: Entry[] = [];
    let next: unknown = undefined;
    for (let page = 0; page < 10; page++) {
      const answer = await owner.send(
        `/staff/api/owner/activity${next === null || next === undefined ? '' : `?before=${String(next)}`}`,
      );
      all.push(...(answer.json.entries as Entry[]));
      next = answer.json.next;
      if (next === null) break;
    }
    assert.equal(next, null, 'the last page says so');
    assert.deepEqual(
      all.map((e) => e.id),
      [...all.map((e) => e.id)].sort((a, b) => b - a),
      'newest first, each once',
    );
    assert.equal(new Set(all.map((e) => e.id)).size, all.length);
    for (const [query, wanted] of cases) {
      const found = await activity(owner, query);
      assert.deepEqual(
        found.map((e) => e.id),
        all
          .filter(wanted)
          .slice(0, 50)
          .map((e) => e.id),
        query,
      );
    }
    for (const query of [
      '?before=abc',
      '?before=-1',
      `?actor=${'x'.repeat(201)}`,
      '?kind=a&kind=b',
    ]) {
      const answer = await owner.send(`/staff/api/owner/activity${query}`);
      assert.deepEqual(
        [answer.status, answer.json],
        [400, { error: staffErrors.badRequest }],
        query,
      );
    }
  });
});

describe('sign-in limits on accounts', () => {
  // A proxy on loopback tells each test client's address apart.
  const board = useBoardWithAccounts(
    { loginAttempts: 3, loginAccountAttempts: 5 },
    { trustProxy: ['127.0.0.1'] },
  );
  const attempt = async (from: string, name: string, password: string) => {
    const browser = board.browser();
    await browser.session();
    return browser.send('/staff/login', {
      body: { name, password },
      headers: { 'x-forwarded-for': from },
    });
  };

  test("a success with the shared password does not reset the count on an owner's account", async () => {
    const office = '203.0.113.7';
    const rows: [string, string, string, number][] = [
      [office, olga.name, 'guess-1', 401],
      [office, olga.name, 'guess-2', 401],
      // A colleague on the same address signs in with the shared password.
      [office, '', boardPassword, 200],
      [office, olga.name, 'guess-3', 401],
      [office, olga.name, 'guess-4', 429],
      [office, olga.name, olga.password, 429],
      // The shared password's own count was cleared: it still signs in.
      [office, 'هدى', boardPassword, 200],
      // The owner, elsewhere, is not locked out.
      ['198.51.100.2', olga.name, olga.password, 200],
    ];
    for (const [i, [from, name, password, status]] of rows.entries()) {
      const answer = await attempt(from, name, password);
      assert.equal(answer.status, status, `row ${i + 1}: ${JSON.stringify(answer.json)}`);
      if (status === 429) assert.ok(Number(answer.headers.get('retry-after')) >= 1);
    }
  });

  test('guesses at one account from many addresses slow it, and never lock it', async () => {
    for (let i = 1; i <= 5; i++) {
      const answer = await attempt(`2001:db8:${i}::1`, sami.name, `guess-${i}`);
      assert.equal(answer.status, 401, `guess ${i}`);
    }
    const slowed = await attempt('2001:db8:99::1', sami.name, sami.password);
    assert.deepEqual([slowed.status, slowed.json], [429, { error: staffErrors.tooManyAttempts }]);
    const wait = Number(slowed.headers.get('retry-after'));
    assert.ok(wait >= 1 && wait <= 60, `Retry-After ${wait}`);
    // The other accounts are not slowed by it.
    assert.equal((await attempt('2001:db8:99::1', olga.name, olga.password)).status, 200);
    board.clock.now += wait * 1000;
    try {
      const after = await attempt('2001:db8:99::1', sami.name, sami.password);
      assert.equal(after.status, 200, JSON.stringify(after.json));
      // That success left the strangers' count: their next guess slows the account again.
      assert.equal((await attempt('2001:db8:98::1', sami.name, 'guess-6')).status, 401);
      assert.equal((await attempt('2001:db8:97::1', sami.name, 'guess-7')).status, 429);
    } finally {
      board.clock.now -= wait * 1000;
    }
  });
});

describe('a browser that signed in to an account before', () => {
  const board = useBoardWithAccounts(
    { loginAttempts: 3, loginAccountAttempts: 5, loginDeviceAttempts: 2 },
    { trustProxy: ['127.0.0.1'] },
  );
  const home = '192.0.2.10';
  const send = async (browser: StaffBrowser, from: string, name: string, password: string) => {
    if (browser.csrf === '') await browser.session();
    return browser.send('/staff/login', {
      body: { name, password },
      headers: { 'x-forwarded-for': from },
    });
  };
  /** Signs in, keeps the device's cookie, and signs out. */
  const device = async (from: string, who: { name: string; password: string }) => {
    const browser = board.browser();
    const answer = await send(browser, from, who.name, who.password);
    assert.equal(answer.status, 200, JSON.stringify(answer.json));
    await browser.send('/staff/logout', { body: {} });
    return browser;
  };
  let guesses = 0;
  const strangerGuesses = () =>
    send(board.browser(), `2001:db8:${(guesses += 1)}::1`, olga.name, `guess-${guesses}`);

  test("is not slowed by a stranger's guesses at the account; its own failures, another account's or a forged token are", async () => {
    const year = 365 * 24 * 3_600_000;
    board.clock.now -= year + 60_000;
    const expired = await device('198.51.100.66', olga);
    board.clock.now += year + 60_000;
    const owners = board.browser();
    const signedIn = await send(owners, home, olga.name, olga.password);
    const set = signedIn.headers.getSetCookie().find((line) => line.startsWith('staff_device='));
    // Long-lived, out of the page's reach, sent only to the board, and naming the account.
    assert.match(
      set ?? '',
      /^staff_device=b2xnYQ\.[0-9a-z]+\.[\w-]{22}\.[\w-]{43}; Max-Age=31536000; Path=\/staff; HttpOnly; SameSite=Strict$/,
    );
    await owners.send('/staff/logout', { body: {} });
    const others = await device('198.51.100.67', sami);
    const forged = board.browser();
    const token = owners.cookies.get('staff_device') ?? '';
    forged.cookies.set('staff_device', `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`);
    // Every success above has aged out; the stranger starts.
    board.clock.now += 16 * 60_000;
    for (let i = 0; i < 5; i++) assert.equal((await strangerGuesses()).status, 401);
    const rows: [label: string, StaffBrowser, from: string, password: string, status: number][] = [
      ['no device', board.browser(), home, olga.password, 429],
      ["another account's device", others, '198.51.100.67', olga.password, 429],
      ['a forged token', forged, home, olga.password, 429],
      ['a token over a year old', expired, '198.51.100.66', olga.password, 429],
      ["the owner's device", owners, home, olga.password, 200],
      ["the owner's device, elsewhere", owners, '203.0.113.40', 'a typo', 401],
      ["the owner's device, elsewhere", owners, '203.0.113.40', 'a typo', 401],
      // Its own two failures: it waits as any other client.
      ["the owner's device, elsewhere", owners, '203.0.113.40', olga.password, 429],
      // Back home, where it signed in within the window.
      ["the owner's device", owners, home, olga.password, 200],
      ['a new browser at that address', board.browser(), home, olga.password, 200],
    ];
    for (const [i, [label, browser, from, password, status]] of rows.entries()) {
      // The stranger takes every opening, a guess a second.
      await strangerGuesses();
      const answer = await send(browser, from, olga.name, password);
      assert.equal(answer.status, status, `row ${i + 1}, ${label}: ${JSON.stringify(answer.json)}`);
      if (answer.status === 200) await browser.send('/staff/logout', { body: {} });
      board.clock.now += 1_000;
    }
  });
});
