// Serves some of the app's own TypeScript modules to a page as plain ES modules, so that a browser
// test can drive one seam (and what it imports) in Chromium without the rest of the app. Each
// module is stripped of its types by TypeScript and served at its path without the extension,
// which is how the relative imports between them resolve in the browser.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import type { Route } from '../scripts/demoServer.mjs';

const ROOT = path.join(__dirname, '..');

function resolveModule(fromFile: string, specifier: string): string | undefined {
  const base = path.resolve(path.dirname(fromFile), specifier);
  return [`${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')].find((file) =>
    existsSync(file),
  );
}

/**
 * Routes serving `entry` (a path from the project root, e.g. "src/x/y.ts") and every module it
 * imports by a relative path, plus `pagePath`: an HTML page that imports `entry` and puts its
 * exports on `window.pageModule`.
 */
export function moduleRoutes(entry: string, pagePath: string): Record<string, Route> {
  const routes: Record<string, Route> = {};
  const urlOf = (file: string) =>
    '/' +
    path
      .relative(ROOT, file)
      .split(path.sep)
      .join('/')
      .replace(/\.tsx?$/, '');
  const pending = [path.join(ROOT, entry)];
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (routes[urlOf(file)]) continue;
    const source = readFileSync(file, 'utf8');
    const { outputText } = ts.transpileModule(source, {
      fileName: file,
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    });
    routes[urlOf(file)] = {
      headers: { 'Content-Type': 'text/javascript; charset=utf-8' },
      body: outputText,
    };
    for (const { fileName } of ts.preProcessFile(source).importedFiles) {
      if (!fileName.startsWith('.')) throw new Error(`${file} imports a package: ${fileName}`);
      const imported = resolveModule(file, fileName);
      if (imported) pending.push(imported);
    }
  }
  routes[pagePath] = {
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    body: `<!doctype html><script type="module">
      window.pageModule = await import(${JSON.stringify(urlOf(path.join(ROOT, entry)))});
    </script>`,
  };
  return routes;
}
