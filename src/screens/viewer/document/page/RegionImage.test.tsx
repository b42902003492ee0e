// The sharp region on Android, in a zoomable page over the real native document handle (the page
// module and the file system are the central fakes): shown as its file over the page image, under
// the marks, replaced and deleted as the zoom moves, gone when the page is left or unmounted.
import { act, render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { fakeFileSystem } from '../../../../../jest/mocks/expoFileSystem';
import { fakePageRenderer } from '../../../../../jest/mocks/pdfPageImage';
import { openWithPageImage } from '../../../../platform/document/render/nativePageRenderer';
import type { RenderedPage } from '../../../../platform/document/types';
import { ZoomablePage } from './ZoomablePage';

const WIDTH = 400;
const HEIGHT = 640;

type Handle = Awaited<ReturnType<typeof openWithPageImage>>;

async function openA4(): Promise<{ handle: Handle; image: RenderedPage }> {
  const pdf = await PDFDocument.create();
  pdf.addPage([595, 842]);
  const file = path.join(fakeFileSystem.root(), 'document', 'r.pdf');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, await pdf.save());
  const handle = await openWithPageImage(`file://${file}`);
  // PixelRatio.get() is 2 under the test preset.
  return { handle, image: await handle.renderPage(1, WIDTH * 2) };
}

function page(handle: Handle, image: RenderedPage, isCurrent = true) {
  return (
    <ZoomablePage
      pageNumber={1}
      entry={{ status: 'shown', image }}
      width={WIDTH}
      height={HEIGHT}
      isCurrent={isCurrent}
      zoomed
      onZoomedChange={() => undefined}
      marks={{
        pageNumber: 1,
        pageSize: { width: 595, height: 842 },
        boxes: [{ x: 200, y: 300, width: 100, height: 20 }],
      }}
      renderRegion={handle.renderRegion}
      testID="page"
    />
  );
}

/** A double tap, its zoom animation, and the drawing that follows its settle. */
async function doubleTap() {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('page.doubleTap'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
    // Flushes promises between timers: the page module's answer comes without any.
    await jest.advanceTimersByTimeAsync(400);
  });
}

const fileOf = (uri: string | undefined) => String(uri).replace(/^file:\/\//, '');
// The drawing is hidden from accessibility, which the queries leave out unless told.
const hidden = { includeHiddenElements: true };
const sharpUri = () =>
  (screen.queryByTestId('page.sharp.image', hidden)?.props.source as { uri: string } | undefined)
    ?.uri;
/** The region files: PNGs straight in the cache folder (the page images have their own). */
const regionFiles = () =>
  fs.readdirSync(path.join(fakeFileSystem.root(), 'cache')).filter((name) => name.endsWith('.png'));

beforeEach(() => {
  fakeFileSystem.reset();
  fakePageRenderer.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

afterAll(() => fakeFileSystem.remove());

it('lays the region file over the page image where it lies, at every pixel, under the marks', async () => {
  const { handle, image } = await openA4();
  jest.useFakeTimers();
  render(page(handle, image));
  await doubleTap();

  const uri = sharpUri();
  expect(fs.existsSync(fileOf(uri))).toBe(true);
  const drawing = screen.getByTestId('page.sharp.image', hidden);
  // Every pixel decoded, none resized to the view's own size.
  expect(drawing.props.resizeMethod).toBe('none');
  expect(drawing.props.resizeMode).toBe('stretch');

  // At 2⅓× a 400 × 566 page image shows its middle 171 × 274 points (all of its height is
  // clamped at 566); its drawing lies there, with a margin, clamped to the image.
  const place = StyleSheet.flatten(screen.getByTestId('page.sharp', hidden).props.style);
  expect(place.position).toBe('absolute');
  expect(place.left).toBeGreaterThanOrEqual(0);
  expect(place.left).toBeLessThan((WIDTH - WIDTH / (7 / 3)) / 2);
  expect(place.left + place.width).toBeGreaterThan((WIDTH + WIDTH / (7 / 3)) / 2);
  expect(place.left + place.width).toBeLessThanOrEqual(WIDTH + 1e-6);
  // Drawn at the zoom × the pixel ratio: 2⅓ × 2 px a point of the page image.
  expect(fakePageRenderer.regions).toHaveLength(1);
  expect(fakePageRenderer.regions[0]?.width).toBeCloseTo(place.width * (7 / 3) * 2, -1);

  // Page image, then the region, then the marks: the marks stay on top.
  const order = screen
    .getByTestId('page.content')
    .children.map((child) => (typeof child === 'string' ? child : child.props.testID));
  expect(order).toEqual(['page.image', 'page.sharp', 'page.marks']);
  expect(screen.getByTestId('page.image').props.source).toEqual({ uri: image.uri });
});

it('replaces the drawing at the next zoom, deleting the last file, and deletes it when the page is left', async () => {
  const { handle, image } = await openA4();
  jest.useFakeTimers();
  const view = render(page(handle, image));
  await doubleTap();
  const first = sharpUri();
  await doubleTap();
  const second = sharpUri();
  expect(second).not.toBe(first);
  expect(fs.existsSync(fileOf(first))).toBe(false);
  expect(regionFiles()).toEqual([path.basename(fileOf(second))]);

  await act(async () => {
    view.rerender(page(handle, image, false));
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(screen.queryByTestId('page.sharp', hidden)).toBeNull();
  expect(regionFiles()).toEqual([]);
  expect(fs.existsSync(fileOf(image.uri))).toBe(true);
});

it('frees the drawing when the viewer goes, and closing the document leaves nothing', async () => {
  const { handle, image } = await openA4();
  jest.useFakeTimers();
  const view = render(page(handle, image));
  await doubleTap();
  expect(regionFiles()).toHaveLength(1);
  view.unmount();
  expect(regionFiles()).toEqual([]);
  jest.useRealTimers();
  await handle.close();
  expect(fakePageRenderer.openUris()).toEqual([]);
});

it('keeps the page image and says so when the drawing fails', async () => {
  const { handle, image } = await openA4();
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  fakePageRenderer.failRegions({ code: 'OUT_OF_MEMORY', message: 'Failed to allocate' });
  jest.useFakeTimers();
  render(page(handle, image));
  await doubleTap();
  expect(screen.queryByTestId('page.sharp', hidden)).toBeNull();
  expect(screen.getByTestId('page.image').props.source).toEqual({ uri: image.uri });
  expect(warn).toHaveBeenCalledWith(
    'Page 1 could not be drawn sharp at this zoom',
    expect.objectContaining({ code: 'OUT_OF_MEMORY' }),
  );
  expect(regionFiles()).toEqual([]);
  warn.mockRestore();
});
