/*
 * Checks that keys persist in a real database file: one store makes two and closes, then a second
 * on the same path must return the same bytes.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { makeTempDir } from '../../testing';
import { StoreDb } from '../database';

test('a key is made once and outlives a restart, and each name has its own', () => {
  const dir = makeTempDir();
  try {
    const dbPath = join(dir.path, 'store.db');
    const first = new StoreDb(dbPath);
    const key = first.secrets.key('signing');
    assert.equal(key.length, 32);
    assert.deepEqual(first.secrets.key('signing'), key);
    const other = first.secrets.key('another', 16);
    assert.equal(other.length, 16);
    first.close();
    // Another process opening the file, or the server after a restart.
    const again = new StoreDb(dbPath, { fileMustExist: true });
    try {
      assert.deepEqual(again.secrets.key('signing'), key);
      // The stored 16 bytes come back although the default is 32, since the size counts only when
      // a key is made.
      assert.deepEqual(again.secrets.key('another'), other);
      assert.notDeepEqual(other, key.subarray(0, 16));
    } finally {
      again.close();
    }
  } finally {
    dir.remove();
  }
});
