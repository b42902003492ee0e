/*
 * Checks the mapping between browser addresses and stack routes in both directions, through the
 * two functions that `linking` wraps around React Navigation's defaults. On reading, the params
 * are cut down after the library has parsed the path, so query keys it would hand on as params
 * must be gone from the route. On writing, they are cut down before the library builds the path,
 * since a param with no place in the path pattern would end up in the query.
 */
import { linking } from './linking';

// The web's addresses name a draw and nothing else, both ways.

const fromPath = (path: string) => {
  // Both members are optional in `LinkingOptions`; the throw narrows them for the call that
  // follows.
  if (!linking.getStateFromPath || !linking.config) throw new Error('no web linking');
  return linking.getStateFromPath(path, linking.config);
};

describe('web addresses', () => {
  it.each([
    ['the list', '/', [{ name: 'ImageCarouselParser' }]],
    [
      'a result, over the list',
      '/result/20-12-2026/WIN-WIN%20(W-798)',
      [
        { name: 'ImageCarouselParser' },
        { name: 'NewPDFViewer', params: { date: '20-12-2026', name: 'WIN-WIN (W-798)' } },
      ],
    ],
    [
      'a result with a document and a title in the query: both dropped',
      '/result/20%2F12%2F2026/AKSHAYA?pdfUrl=https%3A%2F%2Fevil.example%2Fx.pdf&title=Fake&x=1',
      [
        { name: 'ImageCarouselParser' },
        { name: 'NewPDFViewer', params: { date: '20/12/2026', name: 'AKSHAYA' } },
      ],
    ],
  ])('reads %s', (_what, path, routes) => {
    // `toMatchObject` lets other route properties by, but array lengths must agree, so the list's
    // address has to give exactly one route.
    expect(fromPath(path)?.routes).toMatchObject(routes);
    // `toMatchObject` would also let an extra param such as `pdfUrl` pass, so the keys are
    // compared exactly. The list's address has no second route and skips this.
    const viewer = fromPath(path)?.routes[1];
    if (viewer) expect(Object.keys(viewer.params ?? {}).sort()).toEqual(['date', 'name']);
  });

  it.each([
    ['a ticket, as Find shows it', '?ticket=wx-839268', { ticket: 'WX 839268' }],
    ['anything else as a ticket: dropped', '?ticket=%3Cscript%3E', {}],
    ['four digits as a ticket: dropped', '?ticket=9268', {}],
  ])('reads a result with %s', (_what, query, extra) => {
    // `toEqual` compares the params whole, so a dropped ticket may not survive in its raw form
    // either.
    const viewer = fromPath(`/result/20-12-2026/AKSHAYA${query}`)?.routes[1];
    expect(viewer?.params).toEqual({ date: '20-12-2026', name: 'AKSHAYA', ...extra });
  });

  it('writes a ticket that reads as one into the address, and drops one that does not', () => {
    if (!linking.getPathFromState || !linking.config) throw new Error('no web linking');
    const pathWith = (ticket: string) =>
      linking.getPathFromState?.(
        {
          index: 1,
          routes: [
            { key: 'home', name: 'ImageCarouselParser' },
            {
              key: 'viewer',
              name: 'NewPDFViewer',
              params: {
                name: 'AKSHAYA',
                date: '20-12-2026',
                pdfUrl: 'https://r.example/a.pdf',
                ticket,
              },
            },
          ],
        },
        linking.config,
      );
    // Name and date fill the path pattern; the ticket has no place there and becomes the query,
    // rewritten from `wx839268` to `WX 839268` with its space encoded.
    expect(pathWith('wx839268')).toBe('/result/20-12-2026/AKSHAYA?ticket=WX%20839268');
    expect(pathWith('not a ticket')).toBe('/result/20-12-2026/AKSHAYA');
  });

  it('writes a pushed result as its draw alone, never its document or title', () => {
    if (!linking.getPathFromState || !linking.config) throw new Error('no web linking');
    const path = linking.getPathFromState(
      {
        index: 1,
        routes: [
          { key: 'home', name: 'ImageCarouselParser' },
          {
            key: 'viewer',
            name: 'NewPDFViewer',
            params: {
              name: 'WIN-WIN (W-798)',
              date: '20/12/2026',
              pdfUrl: 'https://r.example/w798.pdf',
              title: 'WIN-WIN (W-798) - 20/12/2026',
            },
          },
        ],
      },
      linking.config,
    );
    // The date's slashes are encoded so that it stays one segment; left raw, the address would
    // have five segments and not fit `result/:date/:name`.
    expect(path).toBe('/result/20%2F12%2F2026/WIN-WIN%20(W-798)');
  });
});
