/*
 * Runs `linkedDrawStep` as a pure function over a table of cases, with no navigator or rendering.
 * Each row gives a label, the route on top, the index and the step expected for that pair. The
 * rows share one small index and build their viewer routes with a helper, so a case differs only
 * in its params or in the list it is given. The hook that dispatches the steps is not exercised
 * here.
 */
import { LotteryData } from '../../drawIndex/LotteryData';
import { viewerTitle } from '../viewerTitle';
import { linkedDrawStep } from './linkedDraw';

/**
 * The last two entries share name and date and differ only in address, so a result of `ak672.pdf`
 * shows that the first match wins. WIN-WIN is held on one date only, which lets 21-12-2026 test a
 * matching name with the wrong date.
 */
const list = [
  new LotteryData('WIN-WIN (W-798)', '20-12-2026', 'https://r.example/w798.pdf'),
  new LotteryData('AKSHAYA (AK-672)', '19-12-2026', 'https://r.example/ak672.pdf'),
  new LotteryData('AKSHAYA (AK-672)', '19-12-2026', 'https://r.example/second-copy.pdf'),
];
const viewer = (params?: object) => ({ key: 'NewPDFViewer-1', name: 'NewPDFViewer', params });

// `null` and `[]` are different inputs: for the same WIN-WIN viewer, `null` means wait and gives
// `none`, while an empty index is settled and gives `close`.
describe('a viewer opened from a web address', () => {
  it.each([
    ['the list on top', { key: 'home', name: 'ImageCarouselParser' }, list, { kind: 'none' }],
    ['nothing on top', undefined, list, { kind: 'none' }],
    [
      'a viewer pushed from the list (it has its document)',
      viewer({ name: 'X', date: 'Y', pdfUrl: 'https://r.example/x.pdf', title: 'X - Y' }),
      list,
      { kind: 'none' },
    ],
    [
      'a linked draw while the index is not settled: wait',
      viewer({ name: 'WIN-WIN (W-798)', date: '20-12-2026' }),
      null,
      { kind: 'none' },
    ],
    [
      'a draw the index holds: its own document and title',
      viewer({ name: 'WIN-WIN (W-798)', date: '20-12-2026' }),
      list,
      {
        kind: 'open',
        params: {
          pdfUrl: 'https://r.example/w798.pdf',
          title: viewerTitle('WIN-WIN (W-798)', '20-12-2026'),
        },
      },
    ],
    [
      'a draw held twice: the first entry',
      viewer({ name: 'AKSHAYA (AK-672)', date: '19-12-2026' }),
      list,
      {
        kind: 'open',
        params: {
          pdfUrl: 'https://r.example/ak672.pdf',
          title: viewerTitle('AKSHAYA (AK-672)', '19-12-2026'),
        },
      },
    ],
    [
      'a name the index holds on another date: closed',
      viewer({ name: 'WIN-WIN (W-798)', date: '21-12-2026' }),
      list,
      { kind: 'close' },
    ],
    [
      'an unknown draw: closed',
      viewer({ name: 'NOPE', date: '01-01-2000' }),
      list,
      { kind: 'close' },
    ],
    [
      'a known draw over an empty index (nothing stored, no connection): closed',
      viewer({ name: 'WIN-WIN (W-798)', date: '20-12-2026' }),
      [],
      { kind: 'close' },
    ],
    [
      'a document address without a title is not taken: the index decides',
      viewer({ name: 'WIN-WIN (W-798)', date: '20-12-2026', pdfUrl: 'https://evil.example/x.pdf' }),
      list,
      {
        kind: 'open',
        params: {
          pdfUrl: 'https://r.example/w798.pdf',
          title: viewerTitle('WIN-WIN (W-798)', '20-12-2026'),
        },
      },
    ],
    ['no draw named at all: closed', viewer(undefined), list, { kind: 'close' }],
    [
      'a name that is not text: closed',
      viewer({ name: 7, date: '20-12-2026' }),
      list,
      { kind: 'close' },
    ],
  ])('%s', (_what, top, index, expected) => {
    // The comparison is deep, so an `open` step must carry exactly the address and title from the
    // index; a param copied over from the route, such as `name`, would fail the case.
    expect(linkedDrawStep(top, index)).toEqual(expected);
  });
});
