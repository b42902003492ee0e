import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

// The web build's icon font (src/ui/icons/MaterialIconsApp.ttf) is made from the installed
// MaterialIcons by scripts/subset-icons.mjs; that it draws the same glyphs is checked in
// Chromium (e2e/iconFont.e2e.test.ts).

const projectDir = path.join(__dirname, '..');
const glyphs = JSON.parse(
  readFileSync(path.join(projectDir, 'src/ui/icons/appGlyphs.json'), 'utf8'),
) as Record<string, number>;
const fullMap = JSON.parse(
  readFileSync(
    path.join(
      projectDir,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
    ),
    'utf8',
  ),
) as Record<string, number>;

describe('the app icon font', () => {
  it('is what the glyph list and the installed MaterialIcons make', () => {
    const run = () =>
      execFileSync(process.execPath, ['scripts/subset-icons.mjs', '--check'], {
        cwd: projectDir,
        encoding: 'utf8',
        stdio: 'pipe',
      });
    expect(run).not.toThrow();
  });

  it('lists each glyph at the code point MaterialIcons gives its name', () => {
    expect(Object.keys(glyphs).length).toBeGreaterThan(0);
    for (const [name, codePoint] of Object.entries(glyphs))
      expect([name, codePoint]).toEqual([name, fullMap[name]]);
  });
});
