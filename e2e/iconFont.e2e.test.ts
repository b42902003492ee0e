import { readFileSync } from 'node:fs';
import path from 'node:path';

import { openApp } from './harness';

// The web build's icon font (scripts/subset-icons.mjs) against the full MaterialIcons it is cut
// from: every glyph the app draws with it must come out of Chromium pixel for pixel the same.

const projectDir = path.join(__dirname, '..');
const base64 = (file: string) => readFileSync(path.join(projectDir, file)).toString('base64');
const FULL = base64(
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);
const SUBSET = base64('src/ui/icons/MaterialIconsApp.ttf');
const GLYPHS = JSON.parse(
  readFileSync(path.join(projectDir, 'src/ui/icons/appGlyphs.json'), 'utf8'),
) as Record<string, number>;

type Drawn = { name: string; inked: number; differing: number };

describe('the app icon font', () => {
  it('draws each of its glyphs as the full MaterialIcons does, at the sizes the app uses', async () => {
    const { page } = await openApp({ path: null });
    await page.setContent('<!doctype html><html><body></body></html>');
    // Text, not a function: Jest's transform would rewrite an async function into helpers the
    // page does not have.
    const drawn = (await page.evaluate(`(async () => {
      const load = async (family, data) => {
        const face = new FontFace(family, 'url(data:font/ttf;base64,' + data + ')');
        document.fonts.add(await face.load());
      };
      await load('full', ${JSON.stringify(FULL)});
      await load('subset', ${JSON.stringify(SUBSET)});
      const draw = (family, text, size) => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = size * 2;
        const context = canvas.getContext('2d');
        context.font = size + 'px ' + family;
        context.fillText(text, size / 2, size * 1.5);
        return context.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      const out = [];
      for (const [name, codePoint] of Object.entries(${JSON.stringify(GLYPHS)})) {
        for (const size of [16, 24, 44, 72]) {
          const text = String.fromCodePoint(codePoint);
          const full = draw('full', text, size);
          const subset = draw('subset', text, size);
          let inked = 0;
          let differing = 0;
          for (let i = 3; i < full.length; i += 4) {
            if (full[i] > 0) inked += 1;
            if (full[i] !== subset[i]) differing += 1;
          }
          out.push({ name: name + '@' + size, inked, differing });
        }
      }
      return out;
    })()`)) as Drawn[];
    expect(drawn).toHaveLength(Object.keys(GLYPHS).length * 4);
    for (const glyph of drawn) {
      // A glyph that draws nothing would match a missing one.
      expect({ name: glyph.name, inked: glyph.inked > 20 }).toEqual({
        name: glyph.name,
        inked: true,
      });
      expect({ name: glyph.name, differing: glyph.differing }).toEqual({
        name: glyph.name,
        differing: 0,
      });
    }
  });
});
