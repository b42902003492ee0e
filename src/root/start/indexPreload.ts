// The web page preloads the index (`<link rel="preload">`, scripts/build-web.mjs) and the first
// index GET takes that response. When the GET gives up at its time limit, Chromium keeps the
// preload's own request open for as long as the link is in the page, and a later request for
// the same address waits behind it (its HTTP cache lets one request at a time fill an entry, up
// to about 20 s), so "Try again" or a refresh would hang as long. Removing the link cancels
// that request; once the first GET has settled the link has nothing more to give.
export function releaseIndexPreload(url: string): void {
  if (typeof document === 'undefined') return;
  let target: string;
  try {
    target = new URL(url, document.baseURI).href;
  } catch {
    return;
  }
  for (const link of Array.from(
    document.querySelectorAll<HTMLLinkElement>('link[rel~="preload"]'),
  )) {
    if (link.href === target) link.remove();
  }
}
