// Makes the app's icon font, a subset of Material Design Icons holding only the
// icons the app shows, with the map from icon names to their characters:
//
//   node --import tsx app/scripts/make-icons.ts
//
// The names come from the app's own sources (every `icon=`, `source=` and
// `…Icon:` with a literal name) and from the Paper components that draw
// icons of their own. The full font is 1.3 MB for 7,000 glyphs; the subset is
// a few KB, and it serves the web and Android alike. Both outputs
// (app/src/ui/icons/iconFont.ttf and iconGlyphs.ts) are committed; a test
// regenerates them and compares.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';

const appDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(appDir, 'src');
const iconsDir = path.join(srcDir, 'ui', 'icons');
export const iconGlyphsFile = path.join(iconsDir, 'iconGlyphs.ts');
export const iconFontFile = path.join(iconsDir, 'iconFont.ttf');

// The webfont package: its TrueType font and the Sass map of names to code points.
const mdiDir = path.dirname(createRequire(import.meta.url).resolve('@mdi/font/package.json'));
const mdiFont = path.join(mdiDir, 'fonts', 'materialdesignicons-webfont.ttf');
const mdiNames = path.join(mdiDir, 'scss', '_variables.scss');

/**
 * Icons that Paper draws inside the components the app uses, by name, without
 * the app naming them: the search field's magnifier and clear button, the
 * selected chip's check mark and the close buttons of chips and snack bars.
 */
export const paperIconNames = ['magnify', 'close', 'check'] as const;

// A prop that takes an icon (`icon=`, `source=`, `clearIcon=`…) with a literal
// or an expression in braces up to the first closing brace (enough for
// `a ? 'x' : 'y'`), or a property (`focusedIcon:`) with a literal; a property
// with an object (`icon: { width: 54 }`) is a style.
const iconSlot =
  /\b(?:icon|source|[a-z][A-Za-z]*Icon)\s*(?:=\s*(\{[^}]*\}|'[^']*'|"[^"]*")|:\s*('[^']*'|"[^"]*"))/g;
const literal = /'([^']*)'|"([^"]*)"/g;
const iconName = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** Icon names written as literals in one source text, in order of appearance. */
export function iconNamesIn(source: string): string[] {
  const names: string[] = [];
  for (const slot of source.matchAll(iconSlot)) {
    for (const match of (slot[1] ?? slot[2]).matchAll(literal)) {
      const text = match[1] ?? match[2];
      if (iconName.test(text)) names.push(text);
    }
  }
  return names;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) return sourceFiles(file);
      const isSource = /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name);
      return isSource && file !== iconGlyphsFile ? [file] : [];
    });
}

/** Every icon name the app's sources and Paper's components ask for, sorted. */
export function usedIconNames(): string[] {
  const names = new Set<string>(paperIconNames);
  for (const file of sourceFiles(srcDir)) {
    for (const name of iconNamesIn(readFileSync(file, 'utf8'))) names.add(name);
  }
  return [...names].sort();
}

/** Every name of the webfont and its code point, as its Sass map lists them. */
function mdiCodePoints(): Map<string, number> {
  const entries = readFileSync(mdiNames, 'utf8').matchAll(/^\s*"([a-z0-9-]+)":\s*([0-9A-F]+),?$/gm);
  return new Map([...entries].map(([, name, hex]) => [name, parseInt(hex, 16)]));
}

/** The code point of each named icon; fails on a name Material Design Icons lacks. */
export function iconGlyphs(names: readonly string[]): Record<string, number> {
  const codePoints = mdiCodePoints();
  const missing = names.filter((name) => !codePoints.has(name));
  if (missing.length > 0) {
    throw new Error(`No Material Design icon named ${missing.join(', ')}`);
  }
  return Object.fromEntries(names.map((name) => [name, codePoints.get(name) as number]));
}

/** How many glyphs a TrueType font holds (its maxp table's count). */
export function glyphCount(font: Uint8Array): number {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables = view.getUint16(4);
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    const tag = String.fromCharCode(...font.subarray(record, record + 4));
    if (tag === 'maxp') return view.getUint16(view.getUint32(record + 8) + 4);
  }
  throw new Error('not a TrueType font: it has no maxp table');
}

/** The webfont cut down to these glyphs (and the empty .notdef glyph every font has). */
export async function iconFont(glyphs: Record<string, number>): Promise<Buffer> {
  const codePoints = Object.values(glyphs);
  const font = await subsetFont(readFileSync(mdiFont), String.fromCodePoint(...codePoints), {
    targetFormat: 'truetype',
  });
  if (glyphCount(font) !== codePoints.length + 1) {
    throw new Error(`The icon font holds ${glyphCount(font)} glyphs, not ${codePoints.length + 1}`);
  }
  return font;
}

/** The module text of iconGlyphs.ts for this map, as Prettier writes it. */
export async function iconGlyphsModule(glyphs: Record<string, number>): Promise<string> {
  const entries = Object.entries(glyphs).map(
    ([name, codePoint]) => `  '${name}': 0x${codePoint.toString(16)},`,
  );
  const text = [
    '// Generated by app/scripts/make-icons.ts; do not edit. Each icon the app uses',
    '// and its character in iconFont.ttf, a subset of Material Design Icons',
    '// (Pictogrammers Free License).',
    'export const iconGlyphs: Readonly<Record<string, number>> = {',
    ...entries,
    '};',
    '',
  ].join('\n');
  const options = await resolveConfig(iconGlyphsFile);
  return format(text, { ...options, filepath: iconGlyphsFile });
}

async function main(): Promise<void> {
  const names = usedIconNames();
  const glyphs = iconGlyphs(names);
  writeFileSync(iconGlyphsFile, await iconGlyphsModule(glyphs));
  const font = await iconFont(glyphs);
  writeFileSync(iconFontFile, font);
  console.log(`Wrote ${names.length} icons (${font.length} bytes of font): ${names.join(', ')}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
