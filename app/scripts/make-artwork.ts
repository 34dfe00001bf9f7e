// Draws the brand artwork as SVG and renders it to the PNGs under app/assets/images:
//
//   node --import tsx app/scripts/make-artwork.ts
//
// The PNGs are committed, so this only needs to run again after the drawing changes.
// icon.png is the 1024 px launcher icon; the app itself shows the artwork from
// files drawn at the sizes it is shown at (1x, 2x and 3x for the screen's
// density; React Native picks the nearest), so a phone fetches a few KB, not 178.
// Fonts are loaded from explicit files (no system lookup) so the lettering does not
// silently fall back to a font without Arabic shaping.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import { artwork, colors } from './artworkPalette';

const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

const brandNameAr = 'تارفيلو';
const brandNameEn = 'TARVILO';

const fontFiles = {
  arabic: '/usr/share/fonts/truetype/noto/NotoKufiArabic-Bold.ttf',
  latin: '/usr/share/fonts/truetype/noto/NotoSerif-Bold.ttf',
};
const arabicFamily = 'Noto Kufi Arabic';
const latinFamily = 'Noto Serif';

type Pt = readonly [number, number];
type Curve = readonly [Pt, Pt, Pt, Pt];

interface LeafSpec {
  t: number; // position along the stem, 0 at the base, 1 at the tip
  side: 1 | -1;
  length: number;
  width: number; // half-width at the widest point
  spread: number; // degrees away from the stem's direction
}

interface OliveShape {
  t: number;
  side: 1 | -1;
  size: number; // half of the long axis
  stalk: number;
  hang: number; // degrees away from the stem's direction
}

interface BranchShape {
  stem: Curve;
  stemWidth: readonly [number, number];
  leaves: readonly LeafSpec[];
  tip: { length: number; width: number };
  olives: readonly OliveShape[];
}

interface BranchStyle {
  stem: string;
  leaves: readonly (readonly [light: string, dark: string])[];
  olive: { light: string; base: string; dark: string; highlight: string };
  idPrefix: string;
}

const num = (n: number): string => String(Math.round(n * 100) / 100);

function pointAt([p0, p1, p2, p3]: Curve, t: number): Pt {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const d = t * t * t;
  return [
    a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0],
    a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1],
  ];
}

/** Direction of the curve at t, in degrees (SVG angles: clockwise from +x). */
function angleAt([p0, p1, p2, p3]: Curve, t: number): number {
  const u = 1 - t;
  const dx =
    3 * u * u * (p1[0] - p0[0]) + 6 * u * t * (p2[0] - p1[0]) + 3 * t * t * (p3[0] - p2[0]);
  const dy =
    3 * u * u * (p1[1] - p0[1]) + 6 * u * t * (p2[1] - p1[1]) + 3 * t * t * (p3[1] - p2[1]);
  return (Math.atan2(dy, dx) * 180) / Math.PI;
}

/** A stem that narrows from base to tip, as one filled outline with round ends. */
function stemPath(curve: Curve, [w0, w1]: readonly [number, number], color: string): string {
  const steps = 48;
  const left: Pt[] = [];
  const right: Pt[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const [x, y] = pointAt(curve, t);
    const a = (angleAt(curve, t) * Math.PI) / 180;
    const half = (w0 + (w1 - w0) * t) / 2;
    const nx = -Math.sin(a) * half;
    const ny = Math.cos(a) * half;
    left.push([x + nx, y + ny]);
    right.push([x - nx, y - ny]);
  }
  const outline = [...left, ...right.reverse()]
    .map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${num(x)} ${num(y)}`)
    .join(' ');
  const [bx, by] = pointAt(curve, 0);
  const [tx, ty] = pointAt(curve, 1);
  return [
    `<path d="${outline} Z" fill="${color}"/>`,
    `<circle cx="${num(bx)}" cy="${num(by)}" r="${num(w0 / 2)}" fill="${color}"/>`,
    `<circle cx="${num(tx)}" cy="${num(ty)}" r="${num(w1 / 2)}" fill="${color}"/>`,
  ].join('');
}

/** A slender two-tone leaf pointing along +x from its base, turned into place. */
function leafPath(
  base: Pt,
  angle: number,
  length: number,
  width: number,
  [light, dark]: readonly [string, string],
): string {
  const l = length;
  const w = width * 1.27; // the curve peaks at about 0.8 of its control points
  const bend = -width * 0.35; // a slight upward curl reads as a living leaf
  const edge = (sign: number): string =>
    `C${num(l * 0.22)} ${num(sign * w)} ${num(l * 0.62)} ${num(sign * w * 0.92 + bend)} ${num(l)} ${num(bend)}`;
  return (
    `<g transform="translate(${num(base[0])} ${num(base[1])}) rotate(${num(angle)})">` +
    `<path d="M0 0 ${edge(-1)} Z" fill="${light}"/><path d="M0 0 ${edge(1)} Z" fill="${dark}"/></g>`
  );
}

function olivePath(at: Pt, angle: number, olive: OliveShape, style: BranchStyle): string {
  const a = (angle * Math.PI) / 180;
  const end: Pt = [at[0] + Math.cos(a) * olive.stalk, at[1] + Math.sin(a) * olive.stalk];
  const rx = olive.size;
  const ry = olive.size * 0.74;
  const stalkWidth = Math.max(2, olive.size * 0.16);
  return (
    `<path d="M${num(at[0])} ${num(at[1])} L${num(end[0])} ${num(end[1])}" stroke="${style.stem}" ` +
    `stroke-width="${num(stalkWidth)}" stroke-linecap="round"/>` +
    `<g transform="translate(${num(end[0])} ${num(end[1])}) rotate(${num(angle)})">` +
    `<ellipse cx="${num(rx * 0.92)}" cy="0" rx="${num(rx)}" ry="${num(ry)}" fill="url(#${style.idPrefix}-olive)"/>` +
    `<ellipse cx="${num(rx * 0.62)}" cy="${num(-ry * 0.42)}" rx="${num(rx * 0.3)}" ry="${num(ry * 0.17)}" ` +
    `fill="${style.olive.highlight}" opacity="0.55" transform="rotate(-12 ${num(rx * 0.62)} ${num(-ry * 0.42)})"/>` +
    `</g>`
  );
}

function branch(shape: BranchShape, style: BranchStyle): { defs: string; body: string } {
  const defs =
    `<radialGradient id="${style.idPrefix}-olive" cx="0.38" cy="0.32" r="0.75">` +
    `<stop offset="0" stop-color="${style.olive.light}"/>` +
    `<stop offset="0.55" stop-color="${style.olive.base}"/>` +
    `<stop offset="1" stop-color="${style.olive.dark}"/></radialGradient>`;
  const leaves = shape.leaves.map((leaf, i) =>
    leafPath(
      pointAt(shape.stem, leaf.t),
      angleAt(shape.stem, leaf.t) + leaf.side * leaf.spread,
      leaf.length,
      leaf.width,
      style.leaves[i % style.leaves.length],
    ),
  );
  const tipAngle = angleAt(shape.stem, 1);
  const tip = leafPath(
    pointAt(shape.stem, 0.985),
    tipAngle,
    shape.tip.length,
    shape.tip.width,
    style.leaves[shape.leaves.length % style.leaves.length],
  );
  const olives = shape.olives.map((olive) =>
    olivePath(
      pointAt(shape.stem, olive.t),
      angleAt(shape.stem, olive.t) + olive.side * olive.hang,
      olive,
      style,
    ),
  );
  // Stem over the leaves so each leaf looks attached; olives in front so they always show.
  const body = [...leaves, tip, stemPath(shape.stem, shape.stemWidth, style.stem), ...olives].join(
    '',
  );
  return { defs, body };
}

// The logo's branch arches over the name like a crest, its base at the start side (right).
const crestBranch: BranchShape = {
  stem: [
    [640, 110],
    [470, 30],
    [240, 10],
    [0, 64],
  ],
  stemWidth: [11, 4],
  leaves: [
    { t: 0.07, side: 1, length: 112, width: 16, spread: 44 },
    { t: 0.15, side: -1, length: 96, width: 14, spread: 36 },
    { t: 0.25, side: 1, length: 110, width: 16, spread: 40 },
    { t: 0.44, side: 1, length: 106, width: 15, spread: 38 },
    { t: 0.54, side: -1, length: 92, width: 13, spread: 34 },
    { t: 0.63, side: 1, length: 98, width: 14, spread: 36 },
    { t: 0.72, side: -1, length: 86, width: 12, spread: 32 },
    { t: 0.81, side: 1, length: 86, width: 12, spread: 34 },
    { t: 0.9, side: -1, length: 74, width: 11, spread: 30 },
  ],
  tip: { length: 80, width: 12 },
  olives: [
    { t: 0.32, side: -1, size: 26, stalk: 14, hang: 85 },
    { t: 0.39, side: -1, size: 24, stalk: 22, hang: 60 },
  ],
};

// The icon's branch rises across the tile from the lower left, bold enough to read at 34 px.
const iconBranch: BranchShape = {
  stem: [
    [215, 820],
    [350, 580],
    [540, 330],
    [830, 215],
  ],
  stemWidth: [34, 13],
  leaves: [
    { t: 0.1, side: -1, length: 240, width: 41, spread: 48 },
    { t: 0.22, side: 1, length: 220, width: 38, spread: 50 },
    { t: 0.37, side: -1, length: 228, width: 39, spread: 44 },
    { t: 0.62, side: -1, length: 205, width: 36, spread: 40 },
    { t: 0.73, side: 1, length: 190, width: 33, spread: 42 },
    { t: 0.85, side: -1, length: 170, width: 30, spread: 36 },
  ],
  tip: { length: 165, width: 29 },
  olives: [
    { t: 0.43, side: 1, size: 64, stalk: 34, hang: 80 },
    { t: 0.53, side: 1, size: 58, stalk: 52, hang: 52 },
  ],
};

const logoStyle: BranchStyle = {
  ...artwork.logoBranch,
  idPrefix: 'logo',
};

const iconStyle: BranchStyle = {
  ...artwork.iconBranch,
  idPrefix: 'icon',
};

function svgDoc(width: number, height: number, viewBox: string, content: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="${viewBox}">${content}</svg>`
  );
}

const renderOptions: ResvgRenderOptions = {
  font: {
    fontFiles: Object.values(fontFiles),
    loadSystemFonts: false,
    defaultFontFamily: latinFamily,
  },
  background: 'rgba(0, 0, 0, 0)',
  shapeRendering: 2,
  textRendering: 2,
};

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The drawn extent of a fragment, in its own coordinates. */
function measure(content: string): Box {
  const box = new Resvg(svgDoc(100, 100, '0 0 100 100', content), renderOptions).getBBox();
  if (!box) throw new Error(`nothing drawn by ${content.slice(0, 80)}`);
  return { x: box.x, y: box.y, width: box.width, height: box.height };
}

function render(svg: string, width: number): { png: Buffer; pixels: Buffer } {
  const image = new Resvg(svg, {
    ...renderOptions,
    fitTo: { mode: 'width', value: width },
  }).render();
  return { png: image.asPng(), pixels: image.pixels };
}

/**
 * A font without a glyph draws its empty "missing" box instead, and resvg does not complain;
 * compare every letter against that box so a wrong or incomplete font stops the run.
 */
function assertGlyphs(family: string, text: string): void {
  const draw = (ch: string): Buffer =>
    render(
      svgDoc(
        64,
        64,
        '0 0 64 64',
        `<text x="8" y="46" font-family="${family}" font-size="36">${ch}</text>`,
      ),
      64,
    ).pixels;
  const missingBox = draw('\u{10FFFD}');
  for (const ch of new Set(text)) {
    if (draw(ch).equals(missingBox)) {
      const code = ch.codePointAt(0)?.toString(16).toUpperCase().padStart(4, '0');
      throw new Error(`font "${family}" has no glyph for U+${code}; check fontFiles`);
    }
  }
}

/**
 * Lays out crest, Arabic name and Latin name by their measured extents and crops the
 * result to what is drawn, so the image has no wasted margin.
 */
function logoSvg(): string {
  const nameAr =
    `<text x="0" y="0" text-anchor="middle" direction="rtl" font-family="${arabicFamily}" ` +
    `font-weight="700" font-size="150" fill="${colors.olive}">${brandNameAr}</text>`;
  const ar = measure(nameAr);
  const nameEnAt = (y: number): string =>
    `<text x="0" y="${num(y)}" text-anchor="middle" font-family="${latinFamily}" font-weight="700" ` +
    `font-size="44" letter-spacing="17" fill="${colors.olive}">${brandNameEn}</text>`;
  const en0 = measure(nameEnAt(0));
  const enY = ar.y + ar.height + 24 - en0.y;
  const en = measure(nameEnAt(enY));

  const { defs, body } = branch(crestBranch, logoStyle);
  const crest0 = measure(`<defs>${defs}</defs>${body}`);
  const crestScale = (ar.width * 0.9) / crest0.width;
  const crestX = -(crest0.x + crest0.width / 2) * crestScale;
  const crestY = ar.y - 8 - (crest0.y + crest0.height) * crestScale;
  const crest = `<g transform="translate(${num(crestX)} ${num(crestY)}) scale(${num(crestScale)})">${body}</g>`;

  // Gold rules either side of the Latin name, ending in a dot, as wide as the Arabic name.
  const ruleY = en.y + en.height / 2;
  const gap = 22;
  const outer = ar.width / 2;
  const rules =
    `<path d="M${num(-outer + 14)} ${num(ruleY)} H${num(en.x - gap)} M${num(en.x + en.width + gap)} ` +
    `${num(ruleY)} H${num(outer - 14)}" stroke="${colors.gold}" stroke-width="3.5" stroke-linecap="round"/>` +
    `<circle cx="${num(-outer)}" cy="${num(ruleY)}" r="5.5" fill="${colors.gold}"/>` +
    `<circle cx="${num(outer)}" cy="${num(ruleY)}" r="5.5" fill="${colors.gold}"/>`;

  const content = `<defs>${defs}</defs>${crest}${nameAr}${nameEnAt(enY)}${rules}`;
  const all = measure(content);
  const pad = 4;
  const viewBox = [all.x - pad, all.y - pad, all.width + 2 * pad, all.height + 2 * pad];
  return svgDoc(
    Math.round(viewBox[2]),
    Math.round(viewBox[3]),
    viewBox.map(num).join(' '),
    content,
  );
}

const iconSize = 1024;

/** The icon's branch, centred on the canvas by its drawn extent and scaled about the centre. */
function iconBranchAt(scale: number): string {
  const { defs, body } = branch(iconBranch, iconStyle);
  const box = measure(`<defs>${defs}</defs>${body}`);
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const c = iconSize / 2;
  return (
    `<defs>${defs}</defs><g transform="translate(${c} ${c}) scale(${num(scale)}) ` +
    `translate(${num(-cx)} ${num(-cy)})">${body}</g>`
  );
}

function iconSvg(): string {
  const tile =
    `<defs><linearGradient id="tile" x1="1" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${artwork.tileTop}"/><stop offset="1" stop-color="${artwork.tileBottom}"/></linearGradient></defs>` +
    `<rect width="${iconSize}" height="${iconSize}" rx="228" fill="url(#tile)"/>` +
    `<rect x="14" y="14" width="996" height="996" rx="216" fill="none" stroke="${colors.gold}" ` +
    `stroke-opacity="0.4" stroke-width="6"/>`;
  return svgDoc(iconSize, iconSize, `0 0 ${iconSize} ${iconSize}`, tile + iconBranchAt(1));
}

/** Distance from the canvas centre to the farthest pixel that is not fully transparent. */
function reach(pixels: Buffer, size: number): number {
  const c = size / 2;
  let max = 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (pixels[(y * size + x) * 4 + 3] > 0) {
        max = Math.max(max, Math.hypot(x + 0.5 - c, y + 0.5 - c));
      }
    }
  }
  return max;
}

/**
 * Android masks the adaptive foreground to a shape of its choosing; only the central
 * circle of 66% of the canvas is always shown, so the branch is fitted a little inside it.
 */
function adaptiveIconPng(): Buffer {
  const svgAt = (scale: number): string =>
    svgDoc(iconSize, iconSize, `0 0 ${iconSize} ${iconSize}`, iconBranchAt(scale));
  const full = render(svgAt(1), iconSize);
  const scale = (iconSize * 0.3) / reach(full.pixels, iconSize);
  const fitted = render(svgAt(scale), iconSize);
  const safe = iconSize * 0.33;
  if (reach(fitted.pixels, iconSize) > safe) {
    throw new Error('adaptive icon foreground leaves the safe zone');
  }
  return fitted.png;
}

// The widest each image is shown in the app, in points: the placeholder's icon
// (the app bar's is 34) and the company tab's logo (140 high; the splash's is 190 wide).
const shownWidths = { icon: 54, logo: 228 } as const;
const densities = [1, 2, 3] as const;

/** `name.png`, `name@2x.png` and `name@3x.png`, each drawn at its own width. */
function writeDensities(name: string, svg: string, width: number): string[] {
  return densities.map((density) => {
    const file = density === 1 ? `${name}.png` : `${name}@${density}x.png`;
    writeFileSync(path.join(outDir, file), render(svg, width * density).png);
    return file;
  });
}

function main(): void {
  const missing = Object.values(fontFiles).filter((file) => !existsSync(file));
  if (missing.length > 0) {
    throw new Error(
      `font file(s) not found: ${missing.join(', ')}. Install fonts-noto-core (Debian) ` +
        'or point fontFiles at a font with Arabic shaping.',
    );
  }
  assertGlyphs(arabicFamily, brandNameAr);
  assertGlyphs(latinFamily, brandNameEn);
  mkdirSync(outDir, { recursive: true });

  const written = [
    ...writeDensities('logo', logoSvg(), shownWidths.logo),
    ...writeDensities('icon-small', iconSvg(), shownWidths.icon),
  ];
  writeFileSync(path.join(outDir, 'icon.png'), render(iconSvg(), iconSize).png);
  writeFileSync(path.join(outDir, 'adaptive-icon.png'), adaptiveIconPng());

  console.log(`Wrote ${[...written, 'icon.png', 'adaptive-icon.png'].join(', ')} to ${outDir}`);
}

main();
