// The page's inline script that paints the list as the app last drew it, before the app's own
// script has run (the app's half, which keeps the copy and takes it away: src/screens/home/listPaint).
// On a repeat visit the list is then on screen as soon as the page is parsed, and the app's
// script, its start-up and its first renders happen under it.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const FORMAT_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../src/screens/home/listPaint/listPaintFormat.json',
);

/* eslint-disable no-var -- the inline script is written for every browser the page may meet */
/**
 * Runs in the page, as its text. Paints only the home page of the same build at the same width,
 * and takes the copy away itself if the app has not within `giveUpMs` or its script fails to
 * load: a list that never answers would be worse than none. Reads, never writes, the copy.
 */
function paintKeptList(format) {
  'use strict';
  try {
    if (location.pathname !== '/' || location.search || location.hash) return;
    var text = localStorage.getItem(format.storageKey);
    var build = document.querySelector(format.buildLink);
    if (!text || !build) return;
    var kept = JSON.parse(text);
    if (
      !kept ||
      kept.v !== format.version ||
      kept.build !== build.getAttribute('href') ||
      kept.width !== window.innerWidth ||
      typeof kept.html !== 'string' ||
      typeof kept.css !== 'string'
    )
      return;
    var style = document.createElement('style');
    style.id = format.styleId;
    style.textContent = kept.css;
    var paint = document.createElement('div');
    paint.id = format.paintId;
    // Screen readers wait for the live list, which replaces this within moments.
    paint.setAttribute('aria-hidden', 'true');
    paint.style.cssText =
      'position:fixed;top:0;right:0;bottom:0;left:0;z-index:1;display:flex;background:#fff';
    paint.innerHTML = kept.html;
    // A tap on a button of the copy is remembered, for the app to press on the live list.
    paint.addEventListener(
      'click',
      function (event) {
        var button =
          event.target instanceof Element ? event.target.closest('[role="button"]') : null;
        var id =
          button && (button.getAttribute(format.idAttribute) || button.getAttribute('data-testid'));
        if (id) paint.setAttribute(format.tappedAttribute, id);
      },
      true,
    );
    var giveUp = function () {
      paint.remove();
      style.remove();
    };
    setTimeout(giveUp, format.giveUpMs);
    window.addEventListener(
      'error',
      function (event) {
        if (event.target instanceof HTMLScriptElement) giveUp();
      },
      true,
    );
    document.head.appendChild(style);
    document.body.appendChild(paint);
    performance.mark('list-painted');
  } catch {
    // Blocked storage or a damaged copy: the app draws the list itself.
  }
}
/* eslint-enable no-var */

/** The inline script, as the page's text. */
export async function listPaintScript() {
  const format = JSON.parse(await readFile(FORMAT_FILE, 'utf8'));
  return `(${paintKeptList.toString()})(${JSON.stringify(format)});`;
}

/** Puts the inline script right after the app's root element of the exported `index.html`. */
export async function addListPaint(exportedDir) {
  const page = path.join(exportedDir, 'index.html');
  const html = await readFile(page, 'utf8');
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error(`no ${root} in ${page}`);
  await writeFile(
    page,
    html.replace(root, `${root}\n    <script>${await listPaintScript()}</script>`),
  );
}
