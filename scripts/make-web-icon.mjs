// Draws assets/web-icon.png: the splash screen's result-sheet mark (assets/splash-icon.xml) on the
// brand colour, the whole 288-unit canvas at 1024 px. The web build makes its app icons from this
// one image (scripts/webIcons.mjs). The mark sits in the middle third, inside the safe zone a
// maskable icon must keep (a circle of 80 % of the width).
// Run by hand after changing the mark: node scripts/make-web-icon.mjs
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const Jimp = require('jimp-compact');

const SIZE = 1024;
const UNITS = 288;
const BRAND = [0x0e, 0xbf, 0xb9];
const FOLD = [0x9f, 0xe5, 0xe2];
const WHITE = [0xff, 0xff, 0xff];

// The colour at a point in viewport units, as splash-icon.xml paints it.
function colourAt(x, y) {
  const inBox = x >= 108 && x <= 180 && y >= 96 && y <= 192;
  if (!inBox || x - 160 > y - 96) return BRAND;
  if (x >= 160 && y <= 116) return FOLD;
  const inLine =
    (x >= 120 && x <= 168 && ((y >= 130 && y <= 136) || (y >= 146 && y <= 152))) ||
    (x >= 120 && x <= 152 && y >= 162 && y <= 168);
  return inLine ? BRAND : WHITE;
}

const image = new Jimp(SIZE, SIZE, 0x000000ff);
const SAMPLES = 3; // per axis, for smooth edges
for (let py = 0; py < SIZE; py++) {
  for (let px = 0; px < SIZE; px++) {
    const sum = [0, 0, 0];
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const colour = colourAt(
          ((px + (sx + 0.5) / SAMPLES) * UNITS) / SIZE,
          ((py + (sy + 0.5) / SAMPLES) * UNITS) / SIZE,
        );
        for (let c = 0; c < 3; c++) sum[c] += colour[c];
      }
    }
    const [r, g, b] = sum.map((v) => Math.round(v / (SAMPLES * SAMPLES)));
    image.setPixelColor(Jimp.rgbaToInt(r, g, b, 255), px, py);
  }
}
const out = path.join(import.meta.dirname, '..', 'assets', 'web-icon.png');
await image.writeAsync(out);
console.log(`wrote ${path.relative(process.cwd(), out)}`);
