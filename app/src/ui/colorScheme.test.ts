/*
 * Guards the stored theme colours: one test rebuilds them and compares both the values and the
 * file's text, the other compares four of them with the app's palette.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { buildColors, colorSchemeModule, colorSchemePath } from '@scripts/make-color-scheme';
import { schemeColors } from './colorScheme';
import { palette } from '@/common';

test('the committed colour scheme is the one the seed generates today', async () => {
  const colors = buildColors();
  // Under strict assert this compares the whole object, so a missing or extra colour fails too.
  assert.deepEqual(schemeColors, colors);
  // Byte for byte too, so a hand edit that keeps the values still shows.
  assert.equal(readFileSync(colorSchemePath, 'utf8'), await colorSchemeModule(colors));
});

test('the brand colours replace the generated ones', () => {
  assert.equal(schemeColors.primary, palette.primary);
  assert.equal(schemeColors.secondary, palette.secondary);
  assert.equal(schemeColors.surface, palette.surface);
  assert.equal(schemeColors.background, palette.background);
});
