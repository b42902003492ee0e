// Reads a generated Android project's resources the way the build will: which resources the
// manifest and the values files name, which of them the app's own res/ lacks, and a real link of
// res/ with Debian's aapt. Used by the prebuild test; a fault of any config plugin shows here
// instead of on a build machine.
import { execFileSync, spawnSync } from 'child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'fs';
import { basename, delimiter, join, relative } from 'path';

import { XML } from 'expo/config-plugins';

// The kinds of reference the check follows; others (@dimen, @xml, ...) are not checked here.
const CHECKED_TYPES = ['drawable', 'mipmap', 'color', 'string', 'style'] as const;
type CheckedType = (typeof CHECKED_TYPES)[number];

// `@type/name` and `@package:type/name`; `?attr` and `@+id` are not resources to look up.
const REFERENCE = /^@(?:([\w.]+):)?(\w+)\/([\w.]+)$/;

// Values elements that define a resource of their own tag's type.
const VALUE_TAGS: Record<string, string> = {
  color: 'color',
  string: 'string',
  style: 'style',
  dimen: 'dimen',
  bool: 'bool',
  integer: 'integer',
  drawable: 'drawable',
  'string-array': 'array',
  'integer-array': 'array',
  array: 'array',
  plurals: 'plurals',
  attr: 'attr',
  'declare-styleable': 'styleable',
};

type Node = { [key: string]: unknown; $?: Record<string, string>; _?: string };

function childrenOf(node: Node): [string, Node][] {
  return Object.entries(node)
    .filter(([key, value]) => key !== '$' && key !== '_' && Array.isArray(value))
    .flatMap(([tag, list]) =>
      (list as unknown[]).map((child): [string, Node] => [
        tag,
        typeof child === 'string' ? { _: child } : (child as Node),
      ]),
    );
}

// Every element of a parsed file, depth first, with its tag.
function* elements(tag: string, node: Node): Generator<[string, Node]> {
  yield [tag, node];
  for (const [childTag, child] of childrenOf(node)) yield* elements(childTag, child);
}

async function parsedFile(path: string): Promise<[string, Node]> {
  const parsed = (await XML.readXMLAsync({ path })) as unknown as Record<string, Node> | null;
  const [root] = Object.entries(parsed ?? {});
  if (!root) throw new Error(`${path}: empty XML`);
  return root;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

function resDirs(resDir: string): string[] {
  return readdirSync(resDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
}

const valuesFiles = (resDir: string) =>
  resDirs(resDir)
    .filter((dir) => dir === 'values' || dir.startsWith('values-'))
    .flatMap((dir) => filesUnder(join(resDir, dir)).filter((file) => file.endsWith('.xml')));

/** `type/name` of every resource that `resDir` defines, in any configuration. */
export async function definedResources(resDir: string): Promise<Set<string>> {
  const defined = new Set<string>();
  for (const dir of resDirs(resDir)) {
    const type = dir.split('-')[0] ?? dir;
    if (type === 'values') continue;
    for (const file of filesUnder(join(resDir, dir))) {
      // `name.9.png` is the resource `name`.
      defined.add(`${type}/${basename(file).split('.')[0]}`);
    }
  }
  for (const file of valuesFiles(resDir)) {
    for (const [tag, node] of elements(...(await parsedFile(file)))) {
      const name = node.$?.name;
      const type = tag === 'item' ? node.$?.type : VALUE_TAGS[tag];
      if (name && type) defined.add(`${type}/${name}`);
    }
  }
  return defined;
}

type Reference = { file: string; type: string; name: string; pkg?: string };

// Every `@…/…` in an attribute value or an element's text.
async function referencesIn(file: string): Promise<Reference[]> {
  const found: Reference[] = [];
  for (const [, node] of elements(...(await parsedFile(file)))) {
    const values = [...Object.values(node.$ ?? {}), ...(node._ === undefined ? [] : [node._])];
    for (const value of values) {
      const match = REFERENCE.exec(value.trim());
      if (match) found.push({ file, pkg: match[1], type: match[2] ?? '', name: match[3] ?? '' });
    }
  }
  return found;
}

/**
 * The app's own resources (no `@android:`) that the manifest or a values file names and
 * `res/` does not define, as `file: @type/name`.
 */
export async function missingResources(mainDir: string): Promise<string[]> {
  const resDir = join(mainDir, 'res');
  const defined = await definedResources(resDir);
  const files = [join(mainDir, 'AndroidManifest.xml'), ...valuesFiles(resDir)];
  const missing: string[] = [];
  for (const file of files) {
    for (const { type, name, pkg } of await referencesIn(file)) {
      if (pkg || !(CHECKED_TYPES as readonly string[]).includes(type as CheckedType)) continue;
      if (!defined.has(`${type}/${name}`)) {
        missing.push(`${relative(mainDir, file)}: @${type}/${name}`);
      }
    }
  }
  return missing;
}

/** Where `aapt` is on PATH, or null. */
export function findAapt(): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const path = join(dir, 'aapt');
    if (dir && existsSync(path)) return path;
  }
  return null;
}

// What the app's libraries bring to res/ in a real build (their AARs' resources, merged by the
// Android Gradle plugin), written out by hand: only what the generated res/ uses, with the formats
// the libraries declare, so that aapt still checks the values given to them. Anything else the
// app's res/ names must be there itself.
const LIBRARY_RESOURCES = `<resources>
  <!-- androidx.appcompat -->
  <attr name="colorPrimary" format="color"/>
  <style name="Theme.AppCompat.DayNight.NoActionBar" parent=""/>
  <dimen name="abc_edit_text_inset_horizontal_material">4dp</dimen>
  <dimen name="abc_edit_text_inset_top_material">10dp</dimen>
  <dimen name="abc_edit_text_inset_bottom_material">7dp</dimen>
  <drawable name="abc_textfield_default_mtrl_alpha">#00000000</drawable>
  <drawable name="abc_textfield_activated_mtrl_alpha">#00000000</drawable>
  <!-- androidx.core:core-splashscreen -->
  <attr name="windowSplashScreenBackground" format="color"/>
  <attr name="windowSplashScreenAnimatedIcon" format="reference"/>
  <attr name="postSplashScreenTheme" format="reference"/>
  <style name="Theme.SplashScreen" parent=""/>
</resources>
`;

// A stand-in value per type for the framework's resources that the generated files name.
const FRAMEWORK_VALUES: Record<string, (name: string) => string> = {
  color: (name) => `<color name="${name}">#00000000</color>`,
  drawable: (name) => `<drawable name="${name}">#00000000</drawable>`,
  dimen: (name) => `<dimen name="${name}">0dp</dimen>`,
  string: (name) => `<string name="${name}">x</string>`,
  // No parent: a dotted name would otherwise imply one.
  style: (name) => `<style name="${name}" parent=""/>`,
  bool: (name) => `<bool name="${name}">false</bool>`,
  integer: (name) => `<integer name="${name}">0</integer>`,
};

// `?android:attr/name` and `?android:name`: a framework attribute used as a theme reference.
const FRAMEWORK_THEME_REFERENCE = /^\?android:(?:attr\/)?([\w.]+)$/;

// The framework's attributes and resources that the generated files name: every `android:`
// attribute, every `android:` style item and theme reference, every `@android:type/name`.
async function frameworkNames(mainDir: string): Promise<{ attrs: Set<string>; refs: Set<string> }> {
  const attrs = new Set<string>();
  const refs = new Set<string>();
  const files = [
    join(mainDir, 'AndroidManifest.xml'),
    ...filesUnder(join(mainDir, 'res')).filter((file) => file.endsWith('.xml')),
  ];
  for (const file of files) {
    for (const [tag, node] of elements(...(await parsedFile(file)))) {
      for (const key of Object.keys(node.$ ?? {})) {
        if (key.startsWith('android:')) attrs.add(key.slice('android:'.length));
      }
      const name = node.$?.name;
      if (tag === 'item' && name?.startsWith('android:')) attrs.add(name.slice('android:'.length));
      for (const value of [...Object.values(node.$ ?? {}), node._ ?? '']) {
        const theme = FRAMEWORK_THEME_REFERENCE.exec(value.trim());
        if (theme?.[1]) attrs.add(theme[1]);
      }
    }
    for (const { pkg, type, name } of await referencesIn(file)) {
      if (pkg === 'android') refs.add(`${type}/${name}`);
    }
  }
  return { attrs, refs };
}

// There is no android.jar here: the framework package that aapt links against (-I) is a stand-in
// built by aapt itself (`-x` gives it the framework's package id, 0x01). It declares, as public,
// the framework attributes and resources that the generated files name, so that aapt checks
// everything else: the app's own references and the library attributes above. Attributes are
// declared without a format, which lets aapt take any value for them: only their names are
// stood in for.
function buildFrameworkStandIn(dir: string, attrs: Set<string>, refs: Set<string>): string {
  const lines: string[] = [];
  const publics: string[] = [];
  [...attrs].sort().forEach((name, i) => {
    lines.push(`<attr name="${name}"/>`);
    publics.push(`<public type="attr" name="${name}" id="0x0101${hex4(i)}"/>`);
  });
  const types = [...new Set([...refs].map((ref) => ref.split('/')[0] ?? ''))].sort();
  for (const [t, type] of types.entries()) {
    const value = FRAMEWORK_VALUES[type];
    if (!value) throw new Error(`no framework stand-in for @android:${type}`);
    const names = [...refs]
      .filter((ref) => ref.startsWith(`${type}/`))
      .map((ref) => ref.slice(type.length + 1));
    names.sort().forEach((name, i) => {
      lines.push(value(name));
      publics.push(`<public type="${type}" name="${name}" id="0x01${hex2(t + 2)}${hex4(i)}"/>`);
    });
  }
  mkdirSync(join(dir, 'res/values'), { recursive: true });
  writeFileSync(join(dir, 'AndroidManifest.xml'), '<manifest package="android"/>\n');
  writeFileSync(
    join(dir, 'res/values/public.xml'),
    `<resources>\n${[...lines, ...publics].map((line) => `  ${line}`).join('\n')}\n</resources>\n`,
  );
  const apk = join(dir, 'framework-stand-in.apk');
  execFileSync(findAapt() ?? 'aapt', [
    'package',
    '-f',
    '-x',
    '-M',
    join(dir, 'AndroidManifest.xml'),
    '-S',
    join(dir, 'res'),
    '-F',
    apk,
  ]);
  return apk;
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');
const hex4 = (n: number) => n.toString(16).padStart(4, '0');

export type LinkResult = { code: number; output: string };

/**
 * Links the generated `res/` and manifest with aapt, as the resource step of a build does.
 * `workDir` gets the stand-ins and the output; `packageName` is the app's namespace (prebuild's
 * manifest leaves it to Gradle, aapt needs it in the manifest).
 */
export async function linkResources(
  mainDir: string,
  packageName: string,
  workDir: string,
): Promise<LinkResult> {
  const { attrs, refs } = await frameworkNames(mainDir);
  const framework = buildFrameworkStandIn(join(workDir, 'framework'), attrs, refs);
  const libraries = join(workDir, 'libraries/res');
  mkdirSync(join(libraries, 'values'), { recursive: true });
  writeFileSync(join(libraries, 'values/libraries.xml'), LIBRARY_RESOURCES);
  const manifest = join(workDir, 'AndroidManifest.xml');
  writeFileSync(
    manifest,
    readFileSync(join(mainDir, 'AndroidManifest.xml'), 'utf8').replace(
      /<manifest /,
      `<manifest package="${packageName}" `,
    ),
  );
  // The app's res/ first: where both define a resource, the app's wins, as in a merged build;
  // --auto-add-overlay adds what only the libraries define.
  const run = spawnSync(
    findAapt() ?? 'aapt',
    [
      'package',
      '-f',
      '--auto-add-overlay',
      '-M',
      manifest,
      '-S',
      join(mainDir, 'res'),
      '-S',
      libraries,
      '-I',
      framework,
      '-F',
      join(workDir, 'resources.apk'),
    ],
    { encoding: 'utf8' },
  );
  return { code: run.status ?? -1, output: `${run.stdout}${run.stderr}${run.error ?? ''}` };
}
