// A daily reader's page shows the list before the app's script has run: the page's inline script
// (scripts/listPaintScript.mjs) paints the list as the app last drew it, from one localStorage
// item, and the app takes the painted copy away in the commit that draws the live list. This
// module is the app's half: it keeps the copy and takes it over.
//
// The copy is the app's own markup and style rules, so it looks exactly like the list it stands
// for; it is only ever painted for the same build (the main script's address) and window width.
import format from './listPaintFormat.json';

/** What one kept copy holds. */
export type KeptPaint = {
  v: number;
  /** The main script's address: another build may draw another list. */
  build: string;
  width: number;
  html: string;
  css: string;
};

// A copy this large would slow the page it is meant to speed up (and crowd the tickets' item).
const MAX_CHARS = 400_000;
// A busy page puts the copy off no longer than this.
const KEEP_WITHIN_MS = 1_000;
const LIST = '[data-testid="home.list"]';
const SCREEN = '[data-testid="home.screen"]';
const INTERSTITIAL = '[data-testid="ads.interstitial"]';

/** The address of the page's main script, which names the build; null outside a web build. */
export function buildOfPage(): string | null {
  return document.querySelector(format.buildLink)?.getAttribute('href') ?? null;
}

/** The page's style rules that the app made (react-native-web's, the fonts'), as text. */
function appStyleRules(): string {
  const rules: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    const owner = sheet.ownerNode;
    if (!(owner instanceof HTMLStyleElement) || owner.id === 'expo-reset') continue;
    for (const rule of Array.from(sheet.cssRules)) rules.push(rule.cssText);
  }
  return rules.join('\n');
}

/**
 * A copy of the app's markup to paint. Test ids move aside (the live title bar is in the page
 * beside the copy), except below the screen's body, whose elements the live list brings in the
 * commit that takes the copy away. Nothing in it can take focus.
 */
function paintableCopy(root: HTMLElement): HTMLElement {
  const copy = root.cloneNode(true) as HTMLElement;
  const screen = copy.querySelector(SCREEN);
  for (const element of Array.from(copy.querySelectorAll('[data-testid]'))) {
    if (screen !== null && screen !== element && screen.contains(element)) continue;
    element.setAttribute(format.idAttribute, element.getAttribute('data-testid') as string);
    element.removeAttribute('data-testid');
  }
  for (const element of Array.from(copy.querySelectorAll('[tabindex]')))
    element.removeAttribute('tabindex');
  return copy;
}

/** Keeps a copy of the list as the page shows it now, if it shows the list at its top. */
export function keepListPaint(storage: Storage = localStorage): boolean {
  const build = buildOfPage();
  const root = document.getElementById('root');
  if (build === null || root === null || document.getElementById(format.paintId) !== null)
    return false;
  const list = root.querySelector(LIST);
  if (list === null || list.scrollTop !== 0 || document.querySelector(INTERSTITIAL) !== null)
    return false;
  const kept: KeptPaint = {
    v: format.version,
    build,
    width: window.innerWidth,
    html: paintableCopy(root).innerHTML,
    css: appStyleRules(),
  };
  const text = JSON.stringify(kept);
  if (text.length > MAX_CHARS) {
    dropListPaint(storage);
    return false;
  }
  try {
    storage.setItem(format.storageKey, text);
  } catch {
    // Storage full or blocked: the next visit draws the list itself, as without a copy, rather
    // than paint an older one.
    dropListPaint(storage);
    return false;
  }
  return true;
}

/** Forgets the kept copy, so that the next visit paints none. */
export function dropListPaint(storage: Storage = localStorage): void {
  try {
    storage.removeItem(format.storageKey);
  } catch {
    // Blocked: there is no copy to paint either.
  }
}

/**
 * Keeps a copy when the page is next idle (a reader may open a result at once), if `isShown()`
 * (the home screen is in front). A list the app has just replaced may not be painted next time,
 * so with `orDrop` a copy that cannot be made now drops the older one. Gives the cancel.
 */
export function scheduleListPaint(
  isShown: () => boolean,
  { orDrop }: { orDrop: boolean },
): () => void {
  const keep = () => {
    if (!(isShown() && keepListPaint()) && orDrop) dropListPaint();
  };
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(keep, { timeout: KEEP_WITHIN_MS });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(keep, 0);
  return () => clearTimeout(timer);
}

/**
 * Takes the painted copy away, in the commit that draws what replaces it: the live list keeps the
 * copy's scroll offset, and a button tapped on the copy is pressed on the live list.
 */
export function takeOverListPaint(): void {
  const paint = document.getElementById(format.paintId);
  if (paint === null) return;
  const tapped = paint.getAttribute(format.tappedAttribute);
  const offset = paint.querySelector(LIST)?.scrollTop ?? 0;
  paint.remove();
  document.getElementById(format.styleId)?.remove();
  performance.mark('list-paint-taken-over');
  const list = document.querySelector<HTMLElement>(`#root ${LIST}`);
  if (list !== null && offset > 0) list.scrollTop = offset;
  if (tapped !== null)
    // After the commit, once the live button's handlers are in place.
    setTimeout(() => {
      document.querySelector<HTMLElement>(`#root [data-testid="${CSS.escape(tapped)}"]`)?.click();
    }, 0);
}
