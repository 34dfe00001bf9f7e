/*
 * Drives the staff account commands from the outside, judging them by exit code, printed text, the
 * stored accounts and the activity log. The first suite keeps one temporary database for both its
 * tests, and the refusals rely on the accounts that the first test leaves behind. The key handling
 * of the password prompt is checked without a terminal, by folding chunks of input into a state.
 * The last suite has its own database and runs the real tool under script(1), answering prompts as
 * they show up.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { makeTempDir } from '../testing';
import { runStaffCli } from '../testing/staff';
import { StoreDb } from './database';
import { promptAfter, type PromptState } from './passwordPrompt';
import { PasswordHasher } from './staff/password';

/**
 * Has to be called in the body of a `describe`, so that both hooks belong to that suite. The
 * folder is made at once, which lets the suite hold `dbPath` as a constant, while the database
 * itself is created only when the suite starts running.
 */
function useDb(): { dbPath: string } {
  const dir = makeTempDir();
  const dbPath = join(dir.path, 'store.db');
  before(() => new StoreDb(dbPath).close());
  after(() => dir.remove());
  return { dbPath };
}

/**
 * Opens a connection for one piece of work and closes it even when that work throws. `use` must
 * finish synchronously: a promise returned from it would still be pending when the connection
 * closes.
 */
function withStore<T>(dbPath: string, use: (db: StoreDb) => T): T {
  const db = new StoreDb(dbPath, { fileMustExist: true });
  try {
    return use(db);
  } finally {
    db.close();
  }
}

/**
 * Compares a password with the stored hash directly, without signing in, so it also answers for a
 * disabled account. A missing account fails the test with its name instead of counting as a wrong
 * password.
 */
async function opens(dbPath: string, name: string, password: string): Promise<boolean> {
  const account = withStore(dbPath, (db) => db.accounts.find(name));
  assert.ok(account, name);
  const hasher = new PasswordHasher();
  try {
    const right = await hasher.verify(account.passwordHash, password);
    // `undefined` is neither right nor wrong but no answer at all, so it must not slip through as
    // `false`.
    assert.notEqual(right, undefined, 'a hashing slot');
    return right === true;
  } finally {
    await hasher.close();
  }
}

describe('npm run staff', () => {
  const { dbPath } = useDb();

  test('adds, lists, changes and disables accounts, each change logged as the command line', async () => {
    // The order matters: sami becomes an owner before olga is disabled, since the last enabled
    // owner cannot be disabled. The inputs also vary the line ending: LF, CR LF with a second line
    // to ignore, and none at all.
    const steps: [string[], string, RegExp][] = [
      [['add', 'Olga', '--role', 'owner'], 'olga-owner-2026\n', /olga added as owner/],
      [['add', 'sami', '--role=staff'], 'sami-staff-2026\r\nignored second line\n', /sami added/],
      [['passwd', 'sami'], 'sami-new-2026', /Password of sami changed/],
      [['disable', 'sami'], '', /sami disabled/],
      [['enable', 'sami'], '', /sami enabled/],
      [['role', 'sami', 'owner'], '', /sami is owner/],
      [['disable', 'olga'], '', /olga disabled/],
    ];
    for (const [args, input, said] of steps) {
      const run = await runStaffCli(dbPath, args, input);
      assert.equal(run.code, 0, `${args.join(' ')}: ${run.stderr}`);
      assert.match(run.stdout, said, args.join(' '));
    }
    // olga is disabled by now, yet this holds, because only the hash is looked at. The account was
    // added as `Olga` and is found in lower case.
    assert.ok(await opens(dbPath, 'olga', 'olga-owner-2026'));
    assert.ok(await opens(dbPath, 'sami', 'sami-new-2026'));
    const list = await runStaffCli(dbPath, ['list']);
    assert.equal(list.code, 0, list.stderr);
    assert.match(list.stdout, /^Account\s+Role\s+Enabled/);
    assert.match(list.stdout, /\nolga\s+owner\s+no\s/);
    assert.match(list.stdout, /\nsami\s+owner\s+yes\s/);
    const log = withStore(dbPath, (db) => db.activity.list({ kindPrefix: 'account.' }));
    // The log lists the newest entry first, so it is reversed to line up with the steps above.
    assert.deepEqual(log.map((e) => [e.actor, e.kind, e.subject]).reverse(), [
      ['cli', 'account.add', 'account:olga'],
      ['cli', 'account.add', 'account:sami'],
      ['cli', 'account.password', 'account:sami'],
      ['cli', 'account.disable', 'account:sami'],
      ['cli', 'account.enable', 'account:sami'],
      ['cli', 'account.role', 'account:sami'],
      ['cli', 'account.disable', 'account:olga'],
    ]);
    assert.doesNotMatch(JSON.stringify(log), /2026/, 'no password in the log');
  });

  test('refuses what it cannot do, with a sentence and nothing changed', async () => {
    // A terminal would take this as an order to set its window title. Used as an account name, it
    // must come back in the error without its control characters.
    const escape = '\u001b]0;owned\u0007x';
    // Each case holds the arguments, the piped input, the exit code and the expected error text.
    // Code 2 stands for a wrong command line, 1 for a refusal that depends on the password or the
    // stored accounts. `seven77` has 7 characters, one too few, and 201 is one too many. sami is
    // the only enabled owner here, as the test before left it.
    const cases: [string[], string, number, RegExp][] = [
      [['add', 'nadia'], 'nadia-pass-2026\n', 2, /needs --role/],
      [
        ['add', 'nadia', '--role', 'admin'],
        'nadia-pass-2026\n',
        2,
        /role must be one of owner, staff/,
      ],
      // A password is never an argument.
      [['add', 'nadia', '--role', 'staff', 'nadia-pass-2026'], '', 2, /one name/],
      [['passwd', 'sami', 'sami-pass-2026'], '', 2, /one account name/],
      [['add', 'na dia', '--role', 'staff'], 'nadia-pass-2026\n', 2, /not an account name/],
      [['add', 'نادية', '--role', 'staff'], 'nadia-pass-2026\n', 2, /not an account name/],
      [['add', escape, '--role', 'staff'], '', 2, /not an account name/],
      [['add', 'nadia', '--role', 'staff'], '', 1, /No password on standard input/],
      [['add', 'nadia', '--role', 'staff'], 'seven77\n', 1, /at least 8 characters/],
      [['add', 'nadia', '--role', 'staff'], `${'p'.repeat(201)}\n`, 1, /at most 200 characters/],
      [['add', 'olga', '--role', 'staff'], 'olga-again-2026\n', 1, /already an account olga/],
      [['passwd', 'nobody'], 'nobody-pass-2026\n', 1, /No account nobody/],
      [['enable', 'nobody'], '', 1, /No account nobody/],
      [['disable', 'sami'], '', 1, /last enabled owner/],
      [['role', 'sami', 'staff'], '', 1, /last enabled owner/],
      [['frobnicate'], '', 2, /Unknown command/],
    ];
    // The runs can overlap because none of them may change the database. `Promise.all` keeps the
    // order of the cases, so `runs[i]` belongs to `cases[i]`.
    const runs = await Promise.all(cases.map(([args, input]) => runStaffCli(dbPath, args, input)));
    cases.forEach(([args, , code, said], i) => {
      const run = runs[i]!;
      assert.equal(run.code, code, `${args.join(' ')}: ${run.stderr}`);
      assert.match(run.stderr, said, args.join(' '));
      assert.ok(
        !/[\p{Cc}]/u.test(run.stderr.replace(/\n/g, '')),
        'what was typed is printed safely',
      );
    });
    assert.deepEqual(
      withStore(dbPath, (db) => db.accounts.list().map((a) => [a.name, a.role, a.enabled])),
      [
        ['olga', 'owner', false],
        ['sami', 'owner', true],
      ],
    );
    const missing = await runStaffCli(join(dbPath, '..', 'elsewhere.db'), ['list']);
    assert.equal(missing.code, 1);
    assert.match(missing.stderr, /No store database at .*elsewhere\.db/);
  });
});

describe('the password prompt', () => {
  test('takes typed keys, never controls or escape sequences', () => {
    const typing = (text: string): PromptState => ({ kind: 'typing', text });
    const cases: [string[], PromptState][] = [
      [['secret\r'], { kind: 'done', text: 'secret' }],
      [['sec', 'ret', '\n'], { kind: 'done', text: 'secret' }],
      [['secreX\u007ft\r'], { kind: 'done', text: 'secret' }],
      [['secreX\bt\r'], { kind: 'done', text: 'secret' }],
      [['كلمة\u007f\u007f\r'], { kind: 'done', text: 'كل' }],
      [['wrong\u0015secret\r'], { kind: 'done', text: 'secret' }],
      [['sec', '\u001b[D', 'ret\r'], { kind: 'done', text: 'secret' }],
      [['se\u0000c\tret\r'], { kind: 'done', text: 'secret' }],
      [['pasted secret\rmore'], { kind: 'done', text: 'pasted secret' }],
      [['\r'], { kind: 'done', text: '' }],
      [['half\u0003'], { kind: 'cancelled' }],
      [['\u0004'], { kind: 'cancelled' }],
      [['ab\u0004'], typing('ab')],
      [['😀x'], typing('😀x')],
      [['😀\u007f'], typing('')],
    ];
    for (const [chunks, expected] of cases) {
      // `reduce` also passes the index and the array, so a third parameter added to `promptAfter`
      // would receive the index here.
      const state = chunks.reduce(promptAfter, typing(''));
      assert.deepEqual(state, expected, JSON.stringify(chunks));
    }
  });
});

// util-linux's script(1) gives the command a real terminal, as a person's shell would.
const hasScript = spawnSync('script', ['--version']).status === 0;

describe('at a terminal', { skip: !hasScript && 'script(1) is not installed' }, () => {
  const { dbPath } = useDb();
  const cli = fileURLToPath(new URL('./staffCli.ts', import.meta.url));

  /** Runs the tool on a terminal, answering each prompt as it appears. */
  function onTerminal(
    args: string[],
    answers: string[],
  ): Promise<{ code: number | null; out: string }> {
    // Quotes each part for the shell that `script` starts: `it's` becomes `'it'\''s'`, so spaces
    // and quotes reach the tool unchanged.
    const command = [process.execPath, '--import', 'tsx', cli, ...args]
      .map((part) => `'${part.replace(/'/g, `'\\''`)}'`)
      .join(' ');
    return new Promise((resolve, reject) => {
      // `-e` hands on the exit code of the command; without it the checks for 1 and 130 below
      // would see that of `script`. `/dev/null` takes the recording.
      const child = spawn('script', ['-qec', command, '/dev/null'], {
        env: { ...process.env, STORE_DB: dbPath },
        timeout: 30_000,
      });
      let out = '';
      let prompts = 0;
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        out += chunk;
        // Counts over all output so far, not over the chunk, because a prompt can arrive in two
        // pieces. With one prompt seen the first answer is sent and `prompts` becomes 1; the
        // second answer waits until two are seen.
        const seen = out.match(/password.*: /gi)?.length ?? 0;
        while (prompts < seen && prompts < answers.length) child.stdin.write(answers[prompts++]!);
      });
      child.on('error', reject);
      child.on('close', (code) => resolve({ code, out }));
    });
  }

  test('asks twice without showing what is typed, and refuses two that differ', async () => {
    const added = await onTerminal(
      ['add', 'olga', '--role', 'owner'],
      ['olga-typed-2026\r', 'olga-typed-2026\r'],
    );
    assert.equal(added.code, 0, added.out);
    assert.match(added.out, /New password for olga: /);
    assert.match(added.out, /The same password again: /);
    assert.doesNotMatch(added.out, /olga-typed/);
    assert.ok(await opens(dbPath, 'olga', 'olga-typed-2026'));

    const differ = await onTerminal(['passwd', 'olga'], ['first-try-2026\r', 'second-try-2026\r']);
    assert.equal(differ.code, 1, differ.out);
    assert.match(differ.out, /differ; nothing changed/);
    // One answer is enough, since Ctrl-C at the first prompt ends the command before the second is
    // shown.
    const cancelled = await onTerminal(['passwd', 'olga'], ['half\u0003']);
    assert.equal(cancelled.code, 130, cancelled.out);
    assert.ok(await opens(dbPath, 'olga', 'olga-typed-2026'), 'the password stays');
  });
});
