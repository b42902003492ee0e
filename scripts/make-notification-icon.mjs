// Draws assets/notification-icon.png: the splash screen's result-sheet mark (assets/splash-icon.xml)
// as Android's status bar wants a small icon, white on transparent with the lines cut out (the
// system tints it and reads only the alpha). 96 px, the 4x size of the 24 dp icon, the mark inside
// its middle 20 dp; expo-notifications' config plugin scales it down for the other densities.
// Run by hand after changing the mark: node scripts/make-notification-icon.mjs
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const Jimp = require('jimp-compact');

const SIZE = 96;
// The mark's box in splash-icon.xml's 288-unit viewport: x 108..180, y 96..192.
const scale = 80 / 96;
const left = (SIZE - 72 * scale) / 2;
const top = (SIZE - 96 * scale) / 2;

// In viewport units: the sheet with its folded corner cut off, less the three text lines.
function opaque(x, y) {
  const inSheet = x >= 108 && x <= 180 && y >= 96 && y <= 192 && !(x - 160 > y - 96);
  const inLine =
    (x >= 120 && x <= 168 && ((y >= 130 && y <= 136) || (y >= 146 && y <= 152))) ||
    (x >= 120 && x <= 152 && y >= 162 && y <= 168);
  return inSheet && !inLine;
}

const image = new Jimp(SIZE, SIZE, 0x00000000);
const SAMPLES = 4; // per axis, for smooth edges
for (let py = 0; py < SIZE; py++) {
  for (let px = 0; px < SIZE; px++) {
    let hits = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const x = 108 + (px + (sx + 0.5) / SAMPLES - left) / scale;
        const y = 96 + (py + (sy + 0.5) / SAMPLES - top) / scale;
        if (opaque(x, y)) hits++;
      }
    }
    const alpha = Math.round((255 * hits) / (SAMPLES * SAMPLES));
    image.setPixelColor(Jimp.rgbaToInt(255, 255, 255, alpha), px, py);
  }
}
const out = path.join(import.meta.dirname, '..', 'assets', 'notification-icon.png');
await image.writeAsync(out);
console.log(`wrote ${path.relative(process.cwd(), out)}`);
