/*
 * Puts links into the page's head, calls releaseIndexPreload and reads isConnected to see which
 * ones it removed.
 */
import { releaseIndexPreload } from './indexPreload';

const INDEX = 'https://results.example/tarvelo/data.json';

function addLink(rel: string, href: string): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = rel;
  link.href = href;
  document.head.appendChild(link);
  return link;
}

afterEach(() => {
  document.head.innerHTML = '';
});

test('removes the preload of the index and leaves every other link', () => {
  const preload = addLink('preload', INDEX);
  const otherPreload = addLink('preload', 'https://results.example/font.woff2');
  // Same address as the preload, so only its rel keeps it.
  const stylesheet = addLink('stylesheet', INDEX);
  releaseIndexPreload(INDEX);
  expect(preload.isConnected).toBe(false);
  expect(otherPreload.isConnected).toBe(true);
  expect(stylesheet.isConnected).toBe(true);
});

test('matches the address as the page resolves it, and takes no address that is none', () => {
  // The link's href resolves to INDEX: the host is lowercased, and the default port 443 and "./"
  // are dropped.
  const preload = addLink('preload', 'https://RESULTS.example:443/tarvelo/./data.json');
  // Cannot be parsed, so the call returns before it looks at any link.
  releaseIndexPreload('http://[not an address');
  expect(preload.isConnected).toBe(true);
  releaseIndexPreload(INDEX);
  expect(preload.isConnected).toBe(false);
});
