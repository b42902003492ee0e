// The web build's icon font: the glyphs of MaterialIcons (from the installed @expo/vector-icons)
// that the app's shared icon draws (src/ui/icons/appGlyphs.json), as a TrueType font of their own,
// so that the first screen needs a few KB of font instead of 357 KB. Android keeps the full font
// in its APK. The outlines, metrics and hints are copied as they are, and the ligatures that
// spell the kept icons with the kept letters: in Chromium the glyphs come out pixel for pixel as
// from the full font (e2e/iconFont.e2e.test.ts).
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

// Tables copied as they are (besides the few fields set below); all others are dropped. GPOS
// is MaterialIcons' empty one.
const KEPT = [
  'GPOS',
  'OS/2',
  'cvt ',
  'fpgm',
  'gasp',
  'head',
  'hhea',
  'maxp',
  'name',
  'post',
  'prep',
];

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

// Below the Private Use Area MaterialIcons maps only the letters, digits and underscore its
// ligatures are spelt with (37 glyphs, 555 bytes of outlines). They stay: FreeType's auto-hinter
// (Chromium on Linux) sizes its zones from such letters, and without them the icons would be
// drawn a pixel differently at some sizes.
const PRIVATE_USE_AREA = 0xe000;

function lettersOf(tables) {
  const points = [];
  for (let point = 0x20; point < PRIVATE_USE_AREA; point++)
    if (glyphIdOf(tables, point) !== 0) points.push(point);
  return points;
}

/**
 * The ligatures of a GSUB whose every lookup is a format 1 ligature substitution (as in
 * MaterialIcons): `{ first, components, glyph }` in old glyph ids.
 */
function ligaturesOf(gsub) {
  const out = [];
  const lookupList = gsub.readUInt16BE(8);
  for (let l = 0; l < gsub.readUInt16BE(lookupList); l++) {
    const lookup = lookupList + gsub.readUInt16BE(lookupList + 2 + l * 2);
    if (gsub.readUInt16BE(lookup) !== 4) throw new Error('a GSUB lookup other than ligatures');
    for (let t = 0; t < gsub.readUInt16BE(lookup + 4); t++) {
      const sub = lookup + gsub.readUInt16BE(lookup + 6 + t * 2);
      if (gsub.readUInt16BE(sub) !== 1) throw new Error('a ligature subtable not of format 1');
      const firsts = coverageGlyphs(gsub, sub + gsub.readUInt16BE(sub + 2));
      firsts.forEach((first, i) => {
        const set = sub + gsub.readUInt16BE(sub + 6 + i * 2);
        for (let k = 0; k < gsub.readUInt16BE(set); k++) {
          const ligature = set + gsub.readUInt16BE(set + 2 + k * 2);
          const count = gsub.readUInt16BE(ligature + 2);
          const components = [];
          for (let c = 1; c < count; c++) components.push(gsub.readUInt16BE(ligature + 2 + c * 2));
          out.push({ first, components, glyph: gsub.readUInt16BE(ligature) });
        }
      });
    }
  }
  return out;
}

function coverageGlyphs(table, at) {
  const format = table.readUInt16BE(at);
  const count = table.readUInt16BE(at + 2);
  const glyphs = [];
  for (let i = 0; i < count; i++) {
    if (format === 1) glyphs.push(table.readUInt16BE(at + 4 + i * 2));
    else {
      const range = at + 4 + i * 6;
      const end = table.readUInt16BE(range + 2);
      for (let g = table.readUInt16BE(range); g <= end; g++) glyphs.push(g);
    }
  }
  return glyphs;
}

/** Writes 16-bit words into a new buffer. */
const words = (values) => {
  const out = Buffer.alloc(values.length * 2);
  values.forEach((value, i) => out.writeUInt16BE(value, i * 2));
  return out;
};

/**
 * A GSUB with one script (`script`), one feature (`feature`) and one ligature lookup holding
 * `ligatures` (new glyph ids). The icons stay reachable from letters as in the full font: FreeType's
 * auto-hinter (Chromium on Linux) finds a glyph's script through such lookups, and hints the
 * glyphs of no script otherwise.
 */
function gsubOf(script, feature, ligatures) {
  const sets = new Map();
  for (const ligature of ligatures) {
    if (!sets.has(ligature.first)) sets.set(ligature.first, []);
    sets.get(ligature.first).push(ligature);
  }
  const firsts = [...sets.keys()].sort((a, b) => a - b);
  // LigatureSubstFormat1: header, coverage, then each set followed by its ligatures.
  const setBodies = firsts.map((first) => {
    const list = sets.get(first);
    const ligatureBodies = list.map(({ glyph, components }) =>
      words([glyph, components.length + 1, ...components]),
    );
    let offset = 2 + list.length * 2;
    const offsets = ligatureBodies.map((body) => {
      const at = offset;
      offset += body.length;
      return at;
    });
    return Buffer.concat([words([list.length, ...offsets]), ...ligatureBodies]);
  });
  const coverage = words([1, firsts.length, ...firsts]);
  const headerLength = 6 + firsts.length * 2;
  let offset = headerLength + coverage.length;
  const setOffsets = setBodies.map((body) => {
    const at = offset;
    offset += body.length;
    return at;
  });
  const subtable = Buffer.concat([
    words([1, headerLength, firsts.length, ...setOffsets]),
    coverage,
    ...setBodies,
  ]);
  const lookup = Buffer.concat([words([4, 0, 1, 8]), subtable]);
  const lookupList = Buffer.concat([words([1, 4]), lookup]);
  const featureList = Buffer.concat([
    words([1]),
    Buffer.from(feature, 'latin1'),
    words([8, 0, 1, 0]),
  ]);
  const scriptList = Buffer.concat([
    words([1]),
    Buffer.from(script, 'latin1'),
    words([8, 4, 0, 0, 0xffff, 1, 0]),
  ]);
  const header = 10;
  return Buffer.concat([
    words([
      1,
      0,
      header,
      header + scriptList.length,
      header + scriptList.length + featureList.length,
    ]),
    scriptList,
    featureList,
    lookupList,
  ]);
}

/** A GDEF with only a glyph class table (format 1, over all glyphs). */
function gdefOf(classes) {
  return Buffer.concat([words([1, 0, 12, 0, 0, 0]), words([1, 0, classes.length, ...classes])]);
}

/** A glyph's class in a GDEF's glyph class table (0 for none). */
function glyphClassOf(gdef, glyphId) {
  const at = gdef.readUInt16BE(4);
  if (at === 0) return 0;
  const table = gdef.subarray(at);
  if (table.readUInt16BE(0) === 1) {
    const start = table.readUInt16BE(2);
    const count = table.readUInt16BE(4);
    return glyphId >= start && glyphId < start + count
      ? table.readUInt16BE(6 + (glyphId - start) * 2)
      : 0;
  }
  for (let i = 0; i < table.readUInt16BE(2); i++) {
    const range = 4 + i * 6;
    if (glyphId >= table.readUInt16BE(range) && glyphId <= table.readUInt16BE(range + 2))
      return table.readUInt16BE(range + 4);
  }
  return 0;
}

/** The font of `source` cut down to the glyphs of `codePoints` (and .notdef and the letters). */
export function subsetFont(source, codePoints) {
  const tables = readTables(source);
  for (const tag of ['head', 'hhea', 'hmtx', 'maxp', 'loca', 'glyf', 'cmap', 'post'])
    if (!tables.has(tag)) throw new Error(`no ${tag} table`);
  for (const point of codePoints)
    if (glyphIdOf(tables, point) === 0)
      throw new Error(`no glyph for U+${point.toString(16).toUpperCase()}`);
  // Old glyph ids in their new order: .notdef, the glyphs kept, then components they use.
  const order = [0];
  const mapping = new Map();
  const kept = [...new Set([...lettersOf(tables), ...codePoints])].sort((a, b) => a - b);
  for (const point of kept) {
    const id = glyphIdOf(tables, point);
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
  const gsub = tables.get('GSUB');
  if (gsub) {
    const newId = (id) => order.indexOf(id);
    const ligatures = ligaturesOf(gsub)
      .filter(({ first, components, glyph }) =>
        [first, ...components, glyph].every((id) => newId(id) > 0),
      )
      .map(({ first, components, glyph }) => ({
        first: newId(first),
        components: components.map(newId),
        glyph: newId(glyph),
      }));
    // MaterialIcons has one script and one feature ("latn", "rlig"): their tags are kept.
    const tag = (list) => gsub.toString('latin1', list + 2, list + 6);
    out.set('GSUB', gsubOf(tag(gsub.readUInt16BE(4)), tag(gsub.readUInt16BE(6)), ligatures));
  }
  const gdef = tables.get('GDEF');
  if (gdef) out.set('GDEF', gdefOf(order.map((id) => glyphClassOf(gdef, id))));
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
