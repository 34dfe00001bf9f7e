/*
 * Checks the account rules on a store file in a temporary directory: the form a typed name takes,
 * the refusals that keep one enabled owner, and how credential versions and log entries follow
 * each change. The two suites that need a database each open their own and close it in an after
 * hook. Within such a suite the steps share one store and run in order, so an expected result
 * rests on the steps before it and a step cannot be moved or dropped alone.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { makeTempDir } from '../../testing';
import { StoreDb } from '../database';
import { accountName, type AccountChange } from './accounts';

// A fixed hash: these tests are about the rules, not about scrypt.
const hash = { salt: Buffer.alloc(16, 1), hash: Buffer.alloc(32, 2), cost: { N: 2, r: 1, p: 1 } };

function openStore(): { db: StoreDb; close(): void } {
  const dir = makeTempDir();
  const db = new StoreDb(join(dir.path, 'store.db'));
  return {
    db,
    close: () => {
      // The connection closes before its directory goes, since some platforms refuse to delete a
      // file that is still open.
      db.close();
      dir.remove();
    },
  };
}

/**
 * Flattens a result to one word, so a table can hold successes and refusals in the same column.
 */
const failure = (change: AccountChange) => (change.ok ? 'ok' : change.reason);

describe('account names', () => {
  test('are 2 to 40 of a-z, 0-9, ".", "_", "-", kept in lower case', () => {
    // The pattern takes one leading letter or digit and then 1 to 39 more characters, so 40
    // letters pass while 41, or a lone "a", do not.
    const cases: [string, string | undefined][] = [
      ['huda', 'huda'],
      ['  Huda.S ', 'huda.s'],
      ['ali_2', 'ali_2'],
      ['7up', '7up'],
      ['ab', 'ab'],
      ['a'.repeat(40), 'a'.repeat(40)],
      ['a'.repeat(41), undefined],
      ['a', undefined],
      ['', undefined],
      ['-ali', undefined],
      ['.ali', undefined],
      ['ali baba', undefined],
      ['هدى', undefined],
      ['ali\u200d', undefined],
      // What a paste carries along: direction marks and no-break spaces.
      ['\u200ehuda\u200f', 'huda'],
      ['\u00a0huda\u202c', 'huda'],
      ['hu\u200eda', 'huda'],
      ['ali\n', 'ali'],
      ['ali\u0000', undefined],
      ['ａｌｉ', undefined],
      ['ali@shop', undefined],
    ];
    // The strict comparison wants exactly undefined for a refused name; an empty string would
    // fail.
    for (const [typed, stored] of cases) assert.equal(accountName(typed), stored, typed);
  });
});

describe('the last enabled owner', () => {
  const store = openStore();
  after(() => store.close());
  const { accounts } = store.db;

  test('cannot be disabled or made staff; another enabled owner lets either happen', () => {
    assert.equal(failure(accounts.add('olga', 'owner', hash, 'cli')), 'ok');
    assert.equal(failure(accounts.add('sami', 'staff', hash, 'cli')), 'ok');
    // Each step is a function, so it runs only after the result before it was checked. Sami
    // becomes an owner while disabled, which leaves the count of other enabled owners at 0 for
    // olga; enabling him makes it 1, and only then may she be disabled. Once disabled she can be
    // made staff, as the rule guards enabled owners alone.
    const steps: [string, () => AccountChange, string][] = [
      ['disable the only owner', () => accounts.setEnabled('olga', false, 'cli'), 'lastOwner'],
      ['make the only owner staff', () => accounts.setRole('olga', 'staff', 'cli'), 'lastOwner'],
      ['disable staff', () => accounts.setEnabled('sami', false, 'cli'), 'ok'],
      ['a disabled account made owner', () => accounts.setRole('sami', 'owner', 'cli'), 'ok'],
      // A disabled owner is no owner that can sign in.
      [
        'still the only enabled owner',
        () => accounts.setEnabled('olga', false, 'cli'),
        'lastOwner',
      ],
      ['enable the second owner', () => accounts.setEnabled('sami', true, 'cli'), 'ok'],
      ['now the first may go', () => accounts.setEnabled('olga', false, 'cli'), 'ok'],
      ['and the second is the last', () => accounts.setRole('sami', 'staff', 'cli'), 'lastOwner'],
      ['a disabled owner made staff', () => accounts.setRole('olga', 'staff', 'cli'), 'ok'],
      ['an unknown account', () => accounts.setEnabled('nobody', false, 'cli'), 'notFound'],
      ['a name taken', () => accounts.add('sami', 'staff', hash, 'cli'), 'exists'],
    ];
    for (const [what, step, expected] of steps) assert.equal(failure(step()), expected, what);
    // Refused steps must leave the rows untouched: sami is still an enabled owner after both the
    // refused role change and the refused second add. The list comes ordered by name.
    assert.deepEqual(
      accounts.list().map((a) => [a.name, a.role, a.enabled]),
      [
        ['olga', 'staff', false],
        ['sami', 'owner', true],
      ],
    );
  });
});

describe('credential versions and the log', () => {
  const store = openStore();
  after(() => store.close());
  const { accounts, activity } = store.db;

  test('move with a password, a disable and a role change, and each is logged field by field', () => {
    accounts.add('olga', 'owner', hash, 'cli');
    // Added under another actor than the later steps, so the log check shows that each entry keeps
    // its own actor.
    accounts.add('huda', 'staff', hash, 'account:olga');
    // Read from the store on each call; a missing account gives undefined, which matches no
    // expected number.
    const version = () => accounts.credentials('huda')?.credentialVersion;
    // The version starts at 1 on insert. A password change moves it even when the hash is the
    // same, enabling adds 0, and a call that asks for the present state returns before any update.
    const steps: [string, () => AccountChange, number][] = [
      ['a new password', () => accounts.setPassword('huda', hash, 'cli'), 2],
      ['disabled', () => accounts.setEnabled('huda', false, 'cli'), 3],
      ['enabled opens no old session', () => accounts.setEnabled('huda', true, 'cli'), 3],
      ['enabled again changes nothing', () => accounts.setEnabled('huda', true, 'cli'), 3],
      ['made owner', () => accounts.setRole('huda', 'owner', 'cli'), 4],
      ['the role it has', () => accounts.setRole('huda', 'owner', 'cli'), 4],
    ];
    for (const [what, step, expected] of steps) {
      assert.equal(failure(step()), 'ok', what);
      assert.equal(version(), expected, what);
    }
    // The log lists newest first, so reversing gives the order written; the subject filter leaves
    // out the entry for olga.
    const entries = activity.list({ subject: 'account:huda' }).reverse();
    // Seven calls touched huda but five entries remain: the repeated enable and the repeated role
    // return before logging. An added account has no earlier state, so each "before" is null.
    assert.deepEqual(
      entries.map((e) => [e.actor, e.kind, e.changes]),
      [
        [
          'account:olga',
          'account.add',
          [
            { field: 'name', before: null, after: 'huda' },
            { field: 'role', before: null, after: 'staff' },
            { field: 'enabled', before: null, after: true },
            { field: 'credentialVersion', before: null, after: 1 },
          ],
        ],
        ['cli', 'account.password', [{ field: 'credentialVersion', before: 1, after: 2 }]],
        [
          'cli',
          'account.disable',
          [
            { field: 'enabled', before: true, after: false },
            { field: 'credentialVersion', before: 2, after: 3 },
          ],
        ],
        ['cli', 'account.enable', [{ field: 'enabled', before: false, after: true }]],
        [
          'cli',
          'account.role',
          [
            { field: 'role', before: 'staff', after: 'owner' },
            { field: 'credentialVersion', before: 3, after: 4 },
          ],
        ],
      ],
    );
  });
});
