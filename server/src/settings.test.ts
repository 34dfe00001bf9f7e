import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  orderCeilingFromEnv,
  parseOrigin,
  publicOriginFromEnv,
  staffIdleMsFromEnv,
  staffPasswordFromEnv,
} from './settings';

describe('PUBLIC_ORIGIN', () => {
  const cases: [value: string, origin: string | RegExp][] = [
    ['https://shop.example.ly', 'https://shop.example.ly'],
    ['https://shop.example.ly/', 'https://shop.example.ly'],
    ['HTTPS://Shop.Example.LY', 'https://shop.example.ly'],
    ['https://shop.example.ly:443', 'https://shop.example.ly'],
    ['https://shop.example.ly:8443', 'https://shop.example.ly:8443'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['shop.example.ly', /must be an origin/],
    ['https://shop.example.ly/staff', /no path/],
    ['https://shop.example.ly/?a=1', /no path/],
    ['https://shop.example.ly/?', /no path/],
    ['https://shop.example.ly#top', /no path/],
    ['https://owner:secret@shop.example.ly', /user name or password/],
    ['ftp://shop.example.ly', /https:\/\/ or http:\/\//],
    ['javascript:alert(1)', /https:\/\/ or http:\/\//],
  ];
  for (const [value, origin] of cases) {
    test(`${value} gives ${String(origin)}`, () => {
      const parsed = parseOrigin(value);
      if (typeof origin === 'string') assert.equal(parsed, origin);
      else assert.match(String(parsed instanceof Error ? parsed.message : parsed), origin);
    });
  }

  test('is needed behind a trusted proxy, and optional without one', () => {
    assert.throws(() => publicOriginFromEnv({}, true), /TRUST_PROXY is set but PUBLIC_ORIGIN/);
    assert.throws(() => publicOriginFromEnv({ PUBLIC_ORIGIN: ' ' }, true), /PUBLIC_ORIGIN/);
    assert.equal(publicOriginFromEnv({}, false), undefined);
    assert.equal(
      publicOriginFromEnv({ PUBLIC_ORIGIN: ' https://shop.example.ly/ ' }, true),
      'https://shop.example.ly',
    );
  });
});

test('the order ceiling and the idle time-out come from whole numbers, with defaults', () => {
  assert.deepEqual(orderCeilingFromEnv({}), { maxLyd: 20_000, maxLines: 100 });
  assert.deepEqual(orderCeilingFromEnv({ ORDER_MAX_LYD: '5000', ORDER_MAX_LINES: '12' }), {
    maxLyd: 5000,
    maxLines: 12,
  });
  for (const value of ['0', '-1', '2.5', '20,000', 'lots']) {
    assert.throws(() => orderCeilingFromEnv({ ORDER_MAX_LYD: value }), /ORDER_MAX_LYD/, value);
  }
  assert.equal(staffIdleMsFromEnv({}), undefined);
  assert.equal(staffIdleMsFromEnv({ STAFF_IDLE_TIMEOUT_S: '900' }), 900_000);
  assert.throws(() => staffIdleMsFromEnv({ STAFF_IDLE_TIMEOUT_S: '59' }), /from 60/);
});

describe('the staff password', () => {
  const files: Record<string, string> = {
    '/run/secrets/staff': 'zaytun-2026-board\n',
    '/run/secrets/two-lines': 'zaytun-2026-board\n\n',
    '/run/secrets/empty': '\n',
  };
  const readFile = (path: string) => {
    const text = files[path];
    if (text === undefined) throw new Error(`ENOENT: no such file, open '${path}'`);
    return text;
  };
  const cases: [env: Record<string, string>, outcome: string | undefined | RegExp][] = [
    [{}, undefined],
    [{ STAFF_PASSWORD: '' }, undefined],
    [{ STAFF_PASSWORD: 'zaytun-2026-board' }, 'zaytun-2026-board'],
    [{ STAFF_PASSWORD_FILE: '/run/secrets/staff' }, 'zaytun-2026-board'],
    // Only the one line break an editor adds is dropped.
    [{ STAFF_PASSWORD_FILE: '/run/secrets/two-lines' }, 'zaytun-2026-board\n'],
    [{ STAFF_PASSWORD_FILE: '/run/secrets/empty' }, /is empty/],
    [{ STAFF_PASSWORD_FILE: '/run/secrets/none' }, /Cannot read STAFF_PASSWORD_FILE .*ENOENT/],
    [
      { STAFF_PASSWORD: 'zaytun-2026-board', STAFF_PASSWORD_FILE: '/run/secrets/staff' },
      /not both/,
    ],
  ];
  for (const [given, outcome] of cases) {
    test(`${JSON.stringify(given)} gives ${String(outcome)}`, () => {
      const env: Record<string, string | undefined> = { ...given };
      if (outcome instanceof RegExp) {
        assert.throws(() => staffPasswordFromEnv(env, readFile), outcome);
      } else {
        assert.equal(staffPasswordFromEnv(env, readFile), outcome);
      }
      assert.equal('STAFF_PASSWORD' in env, false, 'the variable leaves the environment');
    });
  }
});
