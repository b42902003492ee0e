/*
 * Exercises the hook that holds one sharp drawing of a zoomed page, with a zoom and a renderer
 * that the test controls by hand. A test sets the zoom and offsets in a plain object, calls
 * `settle` as the end of a gesture would, then resolves or rejects the recorded render call and
 * flushes. The calls, their abort signals and the list of released indexes show who owns each
 * image at that moment.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { PageRegion, RenderedRegion } from '../../../../platform/document/types';
import type { PageZoom } from './gestures/usePageZoom';
import { useSharpRegion, type RenderRegion } from './useSharpRegion';

/**
 * Both sizes live outside the hook callback on purpose: the hook frees its drawing when `content`
 * or `box` changes identity, so objects made anew on each render would drop every drawing as soon
 * as it was shown.
 */
const box = { width: 400, height: 700 };
const content = { width: 400, height: 566 };

/** A zoom whose values the test sets, read as the gestures' shared values are. */
function fakeZoom(at: { scale: number; x: number; y: number }): PageZoom {
  // Reads through a function, not a copied number, so a test can change `at` after the hook has
  // rendered and the next `settle` sees it.
  const value = (read: () => number) => ({ get: read, set: () => undefined });
  return {
    scale: value(() => at.scale),
    zoomTarget: value(() => at.scale),
    offsetX: value(() => at.x),
    offsetY: value(() => at.y),
    pinching: { get: () => false, set: () => undefined },
  } as unknown as PageZoom;
}

type Call = {
  region: PageRegion;
  widthPx: number;
  signal: AbortSignal | undefined;
  resolve: () => void;
  reject: (error: Error) => void;
};

/** Region renders that answer when the test says so; counts what is held and released. */
function deferredRegions() {
  const calls: Call[] = [];
  const released: number[] = [];
  const renderRegion: RenderRegion = (_page, region, widthPx, options) =>
    new Promise<RenderedRegion>((resolve, reject) => {
      // The index is taken when the call is made, so the uri and the released entry still name the
      // right drawing if calls are answered late or out of order.
      const index = calls.length;
      calls.push({
        region,
        widthPx,
        signal: options?.signal,
        resolve: () =>
          resolve({
            uri: `file:///region-${index}.png`,
            width: 1,
            height: 1,
            region,
            release: () => released.push(index),
          }),
        reject,
      });
    });
  return { renderRegion, calls, released };
}

function setUp(at: { scale: number; x: number; y: number }, onFailed = jest.fn()) {
  const regions = deferredRegions();
  const zoom = fakeZoom(at);
  const hook = renderHook(() =>
    useSharpRegion({
      pageNumber: 1,
      renderRegion: regions.renderRegion,
      zoom,
      content,
      box,
      onFailed,
    }),
  );
  return { ...regions, hook, onFailed };
}

/**
 * An empty async `act` lets the promise callbacks run and applies the state they set, so it is
 * needed after each resolve or reject before the result is read.
 */
const flush = () => act(async () => undefined);

it('draws the part in view at the zoom and shows it once drawn', async () => {
  const at = { scale: 5, x: 0, y: 0 };
  const { hook, calls } = setUp(at);
  act(() => hook.result.current.settle());
  // The call is already recorded without a flush, because `settle` asks for the drawing
  // synchronously. The width it passes is that of the whole page at the drawing's scale, 4000 px,
  // not that of the region.
  expect(calls).toHaveLength(1);
  // 400 points wide at 5 × the test's pixel ratio.
  expect(calls[0]?.widthPx).toBeCloseTo(400 * 5 * 2);
  expect(hook.result.current.region).toBeUndefined();
  calls[0]?.resolve();
  await flush();
  expect(hook.result.current.region?.uri).toBe('file:///region-0.png');
});

it('stops a drawing under way when a gesture starts, and lets a late one go', async () => {
  const at = { scale: 5, x: 0, y: 0 };
  const { hook, calls, released } = setUp(at);
  act(() => hook.result.current.settle());
  act(() => hook.result.current.stop());
  expect(calls[0]?.signal?.aborted).toBe(true);
  // Resolves in spite of the abort, as a renderer may that had already finished. The request is no
  // longer the pending one, so the hook must release the image itself or nobody would.
  calls[0]?.resolve();
  await flush();
  expect(hook.result.current.region).toBeUndefined();
  expect(released).toEqual([0]);
});

it('holds one drawing at most: a pan out of it frees it before the next; within it, none', async () => {
  const at = { scale: 5, x: 0, y: 0 };
  const { hook, calls, released } = setUp(at);
  act(() => hook.result.current.settle());
  calls[0]?.resolve();
  await flush();
  // 50 points at 5× are 10 on the image, inside the margin of about 20; the 300 further down are
  // 60 and fall outside it.
  at.x = 50;
  act(() => hook.result.current.settle());
  expect(calls).toHaveLength(1);
  at.x = 300;
  act(() => hook.result.current.settle());
  expect(calls).toHaveLength(2);
  // Checked while the second call is still unanswered, which proves that the old image is freed
  // before the new one arrives, not swapped for it.
  expect(released).toEqual([0]);
  expect(hook.result.current.region).toBeUndefined();
  calls[1]?.resolve();
  await flush();
  expect(hook.result.current.region?.uri).toBe('file:///region-1.png');
});

// The two ways out differ: at 1× there is no plan and `settle` drops the drawing, while on unmount
// the effect's cleanup does.
it.each([
  [
    'back at 1×',
    (hook: ReturnType<typeof setUp>['hook'], at: { scale: number }) => {
      at.scale = 1;
      act(() => hook.result.current.settle());
    },
  ],
  ['on unmount', (hook: ReturnType<typeof setUp>['hook']) => hook.unmount()],
])('frees the drawing %s', async (_name, leave) => {
  const at = { scale: 5, x: 0, y: 0 };
  const { hook, calls, released } = setUp(at);
  act(() => hook.result.current.settle());
  calls[0]?.resolve();
  await flush();
  leave(hook, at);
  expect(released).toEqual([0]);
});

it('reports a failed drawing and keeps to the page image', async () => {
  const at = { scale: 5, x: 0, y: 0 };
  const { hook, calls, onFailed } = setUp(at);
  act(() => hook.result.current.settle());
  const failure = new Error('no bitmap');
  calls[0]?.reject(failure);
  await flush();
  expect(onFailed).toHaveBeenCalledWith(failure);
  expect(hook.result.current.region).toBeUndefined();
});
