/*
 * Checks that the committed icon font and its glyph table match what the app's sources use. The
 * first test gathers the used names, generates the table, module text and font afresh, and
 * compares each with the committed one, so a stale or hand-edited file fails. The others feed the
 * generator small inputs: source snippets for the name finder, and an unknown name for the glyph
 * lookup.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import {
  glyphCount,
  iconFont,
  iconFontFile,
  iconGlyphs as glyphsFor,
  iconGlyphsFile,
  iconGlyphsModule,
  iconNamesIn,
  usedIconNames,
} from '@scripts/make-icons';
import { iconGlyphs } from './iconGlyphs';

test('every icon the sources name, and those Paper draws itself, is in the committed font', async () => {
  const used = usedIconNames();
  // Runs before the exact comparison so that a missing icon is reported by name, along with the
  // command that adds it.
  assert.deepEqual(
    used.filter((name) => !(name in iconGlyphs)),
    [],
    'icons missing from the font: run app/scripts/make-icons.ts',
  );
  // Nothing more either, each at its own character, and the font holds exactly these glyphs.
  const glyphs = glyphsFor(used);
  assert.deepEqual(iconGlyphs, glyphs);
  assert.equal(readFileSync(iconGlyphsFile, 'utf8'), await iconGlyphsModule(glyphs));
  const committed = readFileSync(iconFontFile);
  // The extra glyph is the missing-character glyph that a TrueType font keeps at index 0.
  assert.equal(glyphCount(committed), used.length + 1);
  assert.ok(committed.equals(await iconFont(glyphs)), 'iconFont.ttf is not the generated subset');
});

test('icon names are found in every way the sources write them, and only there', () => {
  // The empty lists matter as much: props that merely contain the word icon, style objects and
  // image variables must yield no names.
  const cases: [string, string[]][] = [
    ['<IconButton icon="refresh" />', ['refresh']],
    ["<Icon source={on ? 'heart' : 'heart-outline'} size={17} />", ['heart', 'heart-outline']],
    ['<Icon\n  source="wifi-off"\n  size={42}\n/>', ['wifi-off']],
    [
      "{ key: 'cart', focusedIcon: 'shopping', unfocusedIcon: 'shopping-outline' }",
      ['shopping', 'shopping-outline'],
    ],
    ['icon={({ color }) => <Icon source="cart-plus" color={color} />}', ['cart-plus']],
    ['<Searchbar clearIcon="close-circle" />', ['close-circle']],
    ['iconColor={palette.primary} accessibilityRole="image"', []],
    ["searchIconLabel: 'بحث', emptyCartIconLabel: t.x", []],
    ['icon: { width: 54, height: 54 }', []],
    ["icon: { fontWeight: 'normal', textAlign: 'center' }", []],
    ['<Image source={appIcon} />', []],
  ];
  for (const [source, names] of cases) assert.deepEqual(iconNamesIn(source), names, source);
});

test('a name Material Design Icons lacks stops the generation', () => {
  assert.throws(() => glyphsFor(['heart', 'no-such-icon']), /no-such-icon/);
});
