import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import {
  iconDrawings,
  iconNamesIn,
  iconPathsFile,
  iconPathsModule,
  usedIconNames,
} from '@scripts/make-icons';
import { iconPaths } from './iconPaths';

test('every icon the sources name, and those Paper draws itself, has its drawing', async () => {
  const used = usedIconNames();
  assert.deepEqual(
    used.filter((name) => !(name in iconPaths)),
    [],
    'icons without a drawing: run app/scripts/make-icons.ts',
  );
  // Nothing more either, and each drawing is the icon's own.
  assert.deepEqual(iconPaths, iconDrawings(used));
  assert.equal(readFileSync(iconPathsFile, 'utf8'), await iconPathsModule(iconDrawings(used)));
});

test('icon names are found in every way the sources write them, and only there', () => {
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
    ['<Image source={appIcon} />', []],
  ];
  for (const [source, names] of cases) assert.deepEqual(iconNamesIn(source), names, source);
});

test('a name Material Design Icons lacks stops the generation', () => {
  assert.throws(() => iconDrawings(['heart', 'no-such-icon']), /no-such-icon/);
});
