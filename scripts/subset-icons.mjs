// The web build's icon font: the glyphs of MaterialIcons (from the installed @expo/vector-icons)
// that the app's shared icon draws (src/ui/icons/appGlyphs.json), as a TrueType font of their own,
// so that the first screen needs a few KB of font instead of 357 KB. Android keeps the full font
// in its APK. The outlines, metrics and rasteriser hints are copied as they are: the glyphs look
// the same; the ligature and positioning tables (GSUB, GPOS, GDEF) are left out, since the icons
// are drawn by code point.
//   node scripts/subset-icons.mjs          writes src/ui/icons/MaterialIconsApp.ttf
//   node scripts/subset-icons.mjs --check  fails if that file is not what the glyph list makes
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SOURCE_FONT = path.join(
  projectDir,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);
export const GLYPH_LIST = path.join(projectDir, 'src/ui/icons/appGlyphs.json');
export const SUBSET_FONT = path.join(projectDir, 'src/ui/icons/MaterialIconsApp.ttf');

// Tables copied as they are (besides the few fields set below); all others are dropped.
const KEPT = ['OS/2', 'cvt ', 'fpgm', 'gasp', 'head', 'hhea', 'maxp', 'name', 'post', 'prep'];

/** The font's tables by tag, as views into `font`. */
export function readTables(font) {
  const tables = new Map();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const record = 12 + i * 16;
    const tag = font.toString('latin1', record, record + 4);
    const offset = font.readUInt32BE(record + 8);
    const length = font.readUInt32BE(record + 12);
    if (offset + length > font.length) throw new Error(`table ${tag} runs past the font's end`);
    tables.set(tag, font.subarray(offset, offset + length));
  }
  return tables;
}

/** Code point → glyph id, from the (3, 1) format 4 cmap subtable. */
export function glyphIdOf(tables, codePoint) {
  const cmap = tables.get('cmap');
  if (!cmap) throw new Error('no cmap');
  const records = cmap.readUInt16BE(2);
  for (let i = 0; i < records; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    const sub = cmap.readUInt32BE(8 + i * 8);
    if (platform !== 3 || encoding !== 1 || cmap.readUInt16BE(sub) !== 4) continue;
    const segments = cmap.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const rangeOffsets = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      if (cmap.readUInt16BE(ends + s * 2) < codePoint) continue;
      const start = cmap.readUInt16BE(starts + s * 2);
      if (start > codePoint) return 0;
      const delta = cmap.readInt16BE(deltas + s * 2);
      const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2);
      if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
      const at = rangeOffsets + s * 2 + rangeOffset + (codePoint - start) * 2;
      const glyph = cmap.readUInt16BE(at);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  }
  throw new Error('no (3, 1) format 4 cmap');
}

/** A glyph's outline bytes (empty for a blank glyph) and its horizontal metrics. */
export function glyphOf(tables, glyphId) {
  const head = tables.get('head');
  const loca = tables.get('loca');
  const glyf = tables.get('glyf');
  const hhea = tables.get('hhea');
  const hmtx = tables.get('hmtx');
  const long = head.readInt16BE(50) === 1;
  const at = (i) => (long ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2);
  const outline = glyf.subarray(at(glyphId), at(glyphId + 1));
  const metrics = hhea.readUInt16BE(34);
  const advance = hmtx.readUInt16BE(Math.min(glyphId, metrics - 1) * 4);
  const lsb =
    glyphId < metrics
      ? hmtx.readInt16BE(glyphId * 4 + 2)
      : hmtx.readInt16BE(metrics * 4 + (glyphId - metrics) * 2);
  return { outline, advance, lsb };
}

// Composite glyph flags (the 'glyf' table).
const ARG_WORDS = 0x0001;
const HAS_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const HAS_XY_SCALE = 0x0040;
const HAS_2X2 = 0x0080;

/** Calls `visit(offset)` at each component's glyph index field of a composite outline. */
function eachComponent(outline, visit) {
  if (outline.length === 0 || outline.readInt16BE(0) >= 0) return;
  let offset = 10;
  for (;;) {
    const flags = outline.readUInt16BE(offset);
    visit(offset + 2);
    offset += 4 + (flags & ARG_WORDS ? 4 : 2);
    if (flags & HAS_SCALE) offset += 2;
    else if (flags & HAS_XY_SCALE) offset += 4;
    else if (flags & HAS_2X2) offset += 8;
    if (!(flags & MORE_COMPONENTS)) return;
  }
}

const pad4 = (length) => (length + 3) & ~3;

function checksum(bytes) {
  const padded = Buffer.alloc(pad4(bytes.length));
  bytes.copy(padded);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/** A format 4 cmap with one segment per code point (the list is short). */
function cmapOf(mapping) {
  const points = [...mapping.keys()].sort((a, b) => a - b);
  const segments = points.length + 1;
  const length = 16 + segments * 8;
  const sub = Buffer.alloc(length);
  sub.writeUInt16BE(4, 0);
  sub.writeUInt16BE(length, 2);
  sub.writeUInt16BE(segments * 2, 6);
  const power = 2 ** Math.floor(Math.log2(segments));
  sub.writeUInt16BE(power * 2, 8);
  sub.writeUInt16BE(Math.log2(power), 10);
  sub.writeUInt16BE(segments * 2 - power * 2, 12);
  const ends = 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  points.forEach((point, s) => {
    sub.writeUInt16BE(point, ends + s * 2);
    sub.writeUInt16BE(point, starts + s * 2);
    sub.writeUInt16BE((mapping.get(point) - point) & 0xffff, deltas + s * 2);
  });
  // The closing segment every format 4 table ends with.
  sub.writeUInt16BE(0xffff, ends + points.length * 2);
  sub.writeUInt16BE(0xffff, starts + points.length * 2);
  sub.writeUInt16BE(1, deltas + points.length * 2);
  const header = Buffer.alloc(12);
  header.writeUInt16BE(0, 0);
  header.writeUInt16BE(1, 2);
  header.writeUInt16BE(3, 4);
  header.writeUInt16BE(1, 6);
  header.writeUInt32BE(12, 8);
  return Buffer.concat([header, sub]);
}

/** The font of `source` cut down to the glyphs of `codePoints` (and .notdef). */
export function subsetFont(source, codePoints) {
  const tables = readTables(source);
  for (const tag of ['head', 'hhea', 'hmtx', 'maxp', 'loca', 'glyf', 'cmap', 'post'])
    if (!tables.has(tag)) throw new Error(`no ${tag} table`);
  // Old glyph ids in their new order: .notdef, the listed glyphs, then components they use.
  const order = [0];
  const mapping = new Map();
  for (const point of [...new Set(codePoints)].sort((a, b) => a - b)) {
    const id = glyphIdOf(tables, point);
    if (id === 0) throw new Error(`no glyph for U+${point.toString(16).toUpperCase()}`);
    if (!order.includes(id)) order.push(id);
    mapping.set(point, order.indexOf(id));
  }
  for (let i = 0; i < order.length; i++) {
    eachComponent(glyphOf(tables, order[i]).outline, (at) => {
      const component = glyphOf(tables, order[i]).outline.readUInt16BE(at);
      if (!order.includes(component)) order.push(component);
    });
  }

  const outlines = [];
  const hmtx = Buffer.alloc(order.length * 4);
  const loca = Buffer.alloc((order.length + 1) * 4);
  let offset = 0;
  order.forEach((id, newId) => {
    const glyph = glyphOf(tables, id);
    const outline = Buffer.alloc(pad4(glyph.outline.length));
    glyph.outline.copy(outline);
    eachComponent(outline, (at) =>
      outline.writeUInt16BE(order.indexOf(outline.readUInt16BE(at)), at),
    );
    outlines.push(outline);
    loca.writeUInt32BE(offset, newId * 4);
    offset += outline.length;
    hmtx.writeUInt16BE(glyph.advance, newId * 4);
    hmtx.writeInt16BE(glyph.lsb, newId * 4 + 2);
  });
  loca.writeUInt32BE(offset, order.length * 4);

  const out = new Map();
  for (const tag of KEPT) if (tables.has(tag)) out.set(tag, Buffer.from(tables.get(tag)));
  out.set('cmap', cmapOf(mapping));
  out.set('glyf', Buffer.concat(outlines));
  out.set('loca', loca);
  out.set('hmtx', hmtx);
  const head = out.get('head');
  head.writeUInt32BE(0, 8);
  head.writeInt16BE(1, 50);
  out.get('hhea').writeUInt16BE(order.length, 34);
  out.get('maxp').writeUInt16BE(order.length, 4);
  // Format 3: no glyph names.
  const post = Buffer.alloc(32);
  out.get('post').copy(post, 0, 0, 32);
  post.writeUInt32BE(0x00030000, 0);
  out.set('post', post);
  const os2 = out.get('OS/2');
  if (os2) {
    const points = [...mapping.keys()];
    os2.writeUInt16BE(Math.min(...points), 64);
    os2.writeUInt16BE(Math.max(...points), 66);
  }
  return writeFont(out);
}

function writeFont(tables) {
  const tags = [...tables.keys()].sort();
  const count = tags.length;
  const power = 2 ** Math.floor(Math.log2(count));
  const header = Buffer.alloc(12 + count * 16);
  header.writeUInt32BE(0x00010000, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE(count * 16 - power * 16, 10);
  let offset = header.length;
  const bodies = [];
  tags.forEach((tag, i) => {
    const body = tables.get(tag);
    const record = 12 + i * 16;
    header.write(tag, record, 4, 'latin1');
    header.writeUInt32BE(checksum(body), record + 4);
    header.writeUInt32BE(offset, record + 8);
    header.writeUInt32BE(body.length, record + 12);
    const padded = Buffer.alloc(pad4(body.length));
    body.copy(padded);
    bodies.push(padded);
    offset += padded.length;
  });
  const font = Buffer.concat([header, ...bodies]);
  const headAt = header.readUInt32BE(12 + tags.indexOf('head') * 16 + 8);
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return font;
}

/** The code points of the glyph list: `{ "name": codePoint }`. */
export function listedCodePoints(list = JSON.parse(readFileSync(GLYPH_LIST, 'utf8'))) {
  return Object.values(list);
}

/** The subset font as the glyph list and the installed MaterialIcons make it. */
export function makeSubset() {
  return subsetFont(readFileSync(SOURCE_FONT), listedCodePoints());
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const made = makeSubset();
  const relative = path.relative(projectDir, SUBSET_FONT);
  if (process.argv.includes('--check')) {
    let current = null;
    try {
      current = readFileSync(SUBSET_FONT);
    } catch {
      // missing: reported below
    }
    if (!current || !current.equals(made)) {
      console.error(`${relative} does not match ${path.relative(projectDir, GLYPH_LIST)}:`);
      console.error('run node scripts/subset-icons.mjs and commit the font');
      process.exit(1);
    }
  } else {
    writeFileSync(SUBSET_FONT, made);
    console.log(`${relative}: ${listedCodePoints().length} glyphs, ${made.length} bytes`);
  }
}
