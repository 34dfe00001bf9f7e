// The systemd unit is checked by systemd's own parser where the machine has it.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { test } from 'node:test';

const unit = join(import.meta.dirname, '..', '..', 'deploy', 'tarvilo-store.service');
const tool = spawnSync('systemd-analyze', ['--version'], { timeout: 10_000 });
const skip = tool.status === 0 ? false : 'systemd-analyze is not installed';
if (skip) console.log(`service unit check skipped: ${skip}`);

test('deploy/tarvilo-store.service is a unit systemd reads without complaint', { skip }, () => {
  const verified = spawnSync('systemd-analyze', ['verify', unit], {
    encoding: 'utf8',
    timeout: 30_000,
  });
  // Complaints about the machine (no user tarvilo, no /opt checkout) are not the unit's.
  const complaints = `${verified.stdout}${verified.stderr}`
    .split('\n')
    .filter((line) => line.trim() !== '')
    .filter((line) => !/Failed to resolve user|not found|No such file|does not exist/i.test(line));
  assert.deepEqual(complaints, []);
});
