// Draws the demo catalog's product pictures as simple SVG shapes and renders
// them to 400x400 PNG files in server/public/images.
// Run: npm run images -w server
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { colour } from './imagePalette';

/**
 * Resolved against this module's own address, not the working directory, so the pictures land in
 * the same folder wherever the script is started.
 */
const outDir = fileURLToPath(new URL('../public/images', import.meta.url));
const size = 400;

/**
 * Puts a drawing on the shared backdrop. SVG paints in document order, so the content comes last
 * and covers the ring and the shadow. The drawings use fixed coordinates for a 400 by 400 view
 * box, with their feet near y 345 on the shadow, so changing size alone would not move or scale
 * them.
 */
function frame(content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" fill="${colour.background}"/>
  <circle cx="200" cy="190" r="150" fill="${colour.backgroundRing}"/>
  <ellipse cx="200" cy="350" rx="120" ry="14" fill="${colour.shadow}"/>
  ${content}
</svg>`;
}

// A small olive branch, the one motif on every label.
function sprig(cx: number, cy: number, scale = 1): string {
  // The leaf turns about its own centre at dx, so the angle changes its lean without moving it
  // along the branch.
  const leaf = (angle: number, dx: number) =>
    `<ellipse cx="${dx}" cy="0" rx="14" ry="5" fill="${colour.olive}" transform="rotate(${angle} ${dx} 0)"/>`;
  // The branch is drawn around 0,0, so translate puts its middle at cx, cy and scale resizes it
  // about that point. Unscaled it is some 54 units wide; at the soap's scale of 1.4 that makes
  // about 76.
  return `<g transform="translate(${cx} ${cy}) scale(${scale})">
    <path d="M-26 6 Q0 -4 26 -6" stroke="${colour.oliveDark}" stroke-width="2.5" fill="none"/>
    ${leaf(-30, -14)}${leaf(30, -2)}${leaf(-25, 12)}
    <circle cx="20" cy="4" r="6" fill="${colour.oliveDark}"/>
  </g>`;
}

/**
 * The base stays at y 345 and the proportions follow from height, so bottles of different sizes
 * stand on one line. A height of 250 gives top 95, width 90, left edge 155, shoulder 170 and a
 * neck 28.8 wide. The long glint is painted before the label, which covers its middle.
 */
function bottle(height: number): string {
  const bottom = 345;
  const top = bottom - height;
  const width = height * 0.36;
  const x = 200 - width / 2;
  const shoulder = top + height * 0.3;
  const neckW = width * 0.32;
  const neckTop = top;
  return frame(`
  <rect x="${200 - neckW / 2}" y="${neckTop - 26}" width="${neckW}" height="30" rx="4" fill="${colour.gold}"/>
  <path d="M${200 - neckW / 2} ${neckTop} L${200 - neckW / 2} ${shoulder - 30}
           Q${x} ${shoulder - 10} ${x} ${shoulder + 20} L${x} ${bottom - 10}
           Q${x} ${bottom} ${x + 10} ${bottom} L${x + width - 10} ${bottom}
           Q${x + width} ${bottom} ${x + width} ${bottom - 10} L${x + width} ${shoulder + 20}
           Q${x + width} ${shoulder - 10} ${200 + neckW / 2} ${shoulder - 30}
           L${200 + neckW / 2} ${neckTop} Z" fill="${colour.oliveDark}"/>
  <rect x="${x + 8}" y="${shoulder + 30}" width="8" height="${bottom - shoulder - 60}" rx="4" fill="${colour.olive}"/>
  <rect x="${x + 6}" y="${shoulder + 50}" width="${width - 12}" height="${height * 0.3}" rx="6" fill="${colour.goldLight}"/>
  ${sprig(200, shoulder + 50 + height * 0.15, width / 110)}`);
}

/**
 * Scales from height with the base held at y 345: 210 gives top 135, width 163.8 and left edge
 * 118.1. The handle's curve aims at top - 60 but, being quadratic, peaks halfway there, at top -
 * 32. The emblem and the sprig share the centre at half the height.
 */
function tin(height: number): string {
  const bottom = 345;
  const top = bottom - height;
  const width = height * 0.78;
  const x = 200 - width / 2;
  return frame(`
  <path d="M${200 - 40} ${top - 4} Q200 ${top - 60} ${200 + 40} ${top - 4}" stroke="${colour.gold}" stroke-width="8" fill="none"/>
  <rect x="${x}" y="${top}" width="${width}" height="${height}" rx="8" fill="${colour.gold}"/>
  <rect x="${x}" y="${top}" width="${width}" height="14" rx="6" fill="${colour.goldLight}"/>
  <rect x="${x}" y="${bottom - 14}" width="${width}" height="14" rx="6" fill="${colour.goldLight}"/>
  <rect x="${x + 12}" y="${top + 30}" width="${width - 24}" height="${height - 60}" rx="6" fill="${colour.olive}"/>
  <circle cx="200" cy="${top + height / 2}" r="${height * 0.22}" fill="${colour.goldLight}"/>
  ${sprig(200, top + height / 2, height / 140)}
  <rect x="${x + width - 40}" y="${top + 2}" width="22" height="10" rx="3" fill="${colour.oliveDark}"/>`);
}

/**
 * The contents are painted after the glass but before the lid and the glint, so they look
 * enclosed. Nothing clips them: a caller has to keep its shapes within the glass, x 125 to 275 and
 * y 140 to 345.
 */
function jar(contents: string, lid = colour.gold): string {
  return frame(`
  <rect x="125" y="140" width="150" height="205" rx="26" fill="${colour.glass}" stroke="${colour.glassEdge}" stroke-width="4"/>
  <g>${contents}</g>
  <rect x="132" y="118" width="136" height="34" rx="8" fill="${lid}"/>
  <rect x="132" y="118" width="136" height="8" rx="4" fill="${colour.goldLight}"/>
  <rect x="133" y="162" width="8" height="150" rx="4" fill="${colour.white}" opacity="0.55"/>`);
}

// Olives packed in the jar in offset rows.
function olives(fill: string, centre?: string): string {
  const shapes: string[] = [];
  for (let row = 0; row < 6; row += 1) {
    const y = 180 + row * 28;
    // Odd rows move by half the spacing of 28, so their olives sit over the gaps of the row above.
    const offset = row % 2 === 0 ? 0 : 14;
    for (let col = 0; col < 4; col += 1) {
      const x = 160 + offset + col * 28;
      // Even rows have centres at 160, 188, 216 and 244. The fourth of an odd row would be at 258
      // and, with its radius of 15, touch the glass outline, so it is left out. Rows hold 4 and 3
      // by turns, 21 olives in all.
      if (x > 246) continue;
      shapes.push(`<ellipse cx="${x}" cy="${y}" rx="15" ry="12" fill="${fill}"/>`);
      if (centre) shapes.push(`<circle cx="${x + 5}" cy="${y - 1}" r="4.5" fill="${centre}"/>`);
      else
        shapes.push(
          `<ellipse cx="${x - 5}" cy="${y - 4}" rx="4" ry="2.5" fill="${colour.white}" opacity="0.35"/>`,
        );
    }
  }
  return shapes.join('');
}

function pickles(): string {
  const pieces: string[] = [];
  const palette = [colour.oliveLight, colour.carrot, colour.olive, colour.pale];
  for (let row = 0; row < 5; row += 1) {
    for (let col = 0; col < 3; col += 1) {
      const x = 150 + col * 36 + (row % 2) * 12;
      const y = 172 + row * 33;
      // row + col grows by one to the right and downwards, so neighbours in a row or a column take
      // different palette entries.
      const fill = palette[(row + col) % palette.length];
      // The tilt is computed, not random, so a new run draws the same picture. The remainder lies
      // from 0 to 39, which gives -20 to 19 degrees: row 1, col 1 has 46 % 40 = 6, so -14.
      pieces.push(
        `<rect x="${x}" y="${y}" width="30" height="22" rx="9" fill="${fill}" transform="rotate(${((row * 17 + col * 29) % 40) - 20} ${x + 15} ${y + 11})"/>`,
      );
    }
  }
  return pieces.join('');
}

/**
 * Draws a body of its own instead of using jar, with the honey filling the whole outline. The
 * dipper is painted last so that it lies over the lid, and its handle turns about its own middle
 * at 255,125.
 */
function honey(): string {
  return frame(`
  <path d="M140 150 L260 150 L272 175 L272 330 Q272 345 257 345 L143 345 Q128 345 128 330 L128 175 Z" fill="${colour.amber}"/>
  <path d="M140 150 L260 150 L272 175 L128 175 Z" fill="${colour.amberLight}"/>
  <rect x="146" y="210" width="108" height="80" rx="10" fill="${colour.goldLight}"/>
  <path d="M200 228 l16 9 v18 l-16 9 l-16 -9 v-18 z" fill="${colour.amber}"/>
  <rect x="138" y="118" width="124" height="34" rx="8" fill="${colour.oliveDark}"/>
  <rect x="250" y="70" width="10" height="110" rx="5" fill="${colour.dateLight}" transform="rotate(20 255 125)"/>
  <ellipse cx="236" cy="168" rx="16" ry="12" fill="${colour.dateLight}" transform="rotate(20 236 168)"/>`);
}

function dates(): string {
  const fruit: string[] = [];
  // Centres of the fruits from the bottom of the pile upwards. Later ones are painted over earlier
  // ones, so the order of this list decides which date lies in front.
  const spots = [
    [150, 270],
    [185, 262],
    [220, 262],
    [255, 270],
    [168, 240],
    [204, 234],
    [240, 242],
    [186, 212],
    [222, 212],
  ];
  spots.forEach(([x, y], i) => {
    // The tilt runs from -25 to 24 degrees and depends on the index alone: the fruit at index 3
    // has 69 % 50 = 19, so -6.
    fruit.push(
      `<ellipse cx="${x}" cy="${y}" rx="24" ry="14" fill="${i % 2 ? colour.date : colour.dateLight}" transform="rotate(${((i * 23) % 50) - 25} ${x} ${y})"/>`,
    );
    fruit.push(
      `<ellipse cx="${x - 6}" cy="${y - 5}" rx="7" ry="3" fill="${colour.white}" opacity="0.25"/>`,
    );
  });
  return frame(`
  <ellipse cx="200" cy="290" rx="140" ry="48" fill="${colour.plate}" stroke="${colour.gold}" stroke-width="6"/>
  <ellipse cx="200" cy="284" rx="104" ry="30" fill="${colour.backgroundRing}"/>
  ${fruit.join('')}
  ${sprig(290, 190, 1.3)}`);
}

function soap(): string {
  // A bar is 52 high and the bars start at 290, 238 and 186, so the foot of one meets the top of
  // the next. A new height needs new starting points.
  const bar = (y: number, shade: string) => `
  <rect x="110" y="${y}" width="180" height="52" rx="16" fill="${shade}"/>
  <rect x="110" y="${y}" width="180" height="14" rx="8" fill="${colour.soapLight}"/>`;
  return frame(`
  ${bar(290, colour.soap)}
  ${bar(238, colour.olive)}
  ${bar(186, colour.soap)}
  <rect x="126" y="140" width="150" height="48" rx="16" fill="${colour.soapLight}"/>
  ${sprig(201, 164, 1.4)}`);
}

function giftBox(): string {
  // The small bottles reach down to y 156 while the box, painted after them, starts at 150. Its
  // front hides their feet, so they seem to stand inside.
  const small = (x: number) => `
  <rect x="${x - 7}" y="92" width="14" height="16" rx="3" fill="${colour.gold}"/>
  <path d="M${x - 7} 108 L${x - 7} 128 Q${x - 24} 136 ${x - 24} 156 L${x + 24} 156 Q${x + 24} 136 ${x + 7} 128 L${x + 7} 108 Z" fill="${colour.oliveDark}"/>`;
  return frame(`
  ${small(150)}${small(200)}${small(250)}
  <rect x="100" y="150" width="200" height="195" rx="10" fill="${colour.olive}"/>
  <rect x="100" y="150" width="200" height="30" rx="8" fill="${colour.oliveDark}"/>
  <rect x="188" y="150" width="24" height="195" fill="${colour.gold}"/>
  <rect x="100" y="236" width="200" height="22" fill="${colour.gold}"/>
  <path d="M200 247 q-40 -40 -50 -4 q10 30 50 4 q40 -40 50 -4 q-10 30 -50 4" fill="${colour.goldLight}"/>`);
}

/**
 * File name to finished SVG text; the drawings are all built here, before the first file is
 * written. Before .png, keep names to letters, digits, underscores and hyphens, the pattern the
 * API test demands of image addresses.
 */
const images: Record<string, string> = {
  'oil-1l.png': bottle(250),
  'oil-500ml.png': bottle(190),
  'oil-tin-5l.png': tin(210),
  'oil-tin-3l.png': tin(160),
  'oil-gift.png': giftBox(),
  'olives-green.png': jar(olives(colour.oliveLight)),
  'olives-black.png': jar(olives(colour.blackOlive)),
  'olives-stuffed.png': jar(olives(colour.oliveLight, colour.pepper), colour.oliveDark),
  'pickles.png': jar(pickles(), colour.olive),
  'honey.png': honey(),
  'dates.png': dates(),
  'soap.png': soap(),
};

mkdirSync(outDir, { recursive: true });
for (const [name, svg] of Object.entries(images)) {
  // The SVG is already 400 wide, so this keeps the scale at 1, and the square view box makes the
  // height 400 too.
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  // Overwrites a picture of the same name. A picture whose entry has left the map stays in the
  // folder, as nothing here deletes files.
  writeFileSync(join(outDir, name), png);
  console.log(`${name}: ${png.length} bytes`);
}
