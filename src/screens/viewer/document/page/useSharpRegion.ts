import { useCallback, useEffect, useRef, useState } from 'react';
import { PixelRatio } from 'react-native';

import type { DocumentHandle, RenderedRegion } from '../../../../platform/document/types';
import type { PageZoom } from './gestures/usePageZoom';
import { needsRedraw, planRegion, type RegionPlan } from './region';
import type { Size } from './zoom';

export type RenderRegion = NonNullable<DocumentHandle['renderRegion']>;

type Options = {
  pageNumber: number;
  /** The handle's region render; without one the page image is only scaled. */
  renderRegion: RenderRegion | undefined;
  zoom: PageZoom;
  /** The image's fitted size at 1× and its box; undefined while there is no image. */
  content: Size | undefined;
  box: Size;
  /** Told when a drawing fails (the page image stays). */
  onFailed?: (error: unknown) => void;
};

type Drawn = { plan: RegionPlan; image: RenderedRegion };

/**
 * The one sharp drawing of a zoomed page: the part in view and a margin, drawn again at the zoom
 * × the pixel ratio when a gesture settles. Until it arrives, and during the next gesture, the
 * page image shows underneath. A gesture's start stops a drawing under way; a new drawing frees
 * the last one before it starts, so at most one is held; back at 1×, without an image and on
 * unmount it is freed.
 */
export function useSharpRegion({
  pageNumber,
  renderRegion,
  zoom,
  content,
  box,
  onFailed,
}: Options) {
  const [drawn, setDrawn] = useState<Drawn | undefined>(undefined);
  const current = useRef<Drawn | undefined>(undefined);
  const pending = useRef<{ plan: RegionPlan; controller: AbortController } | undefined>(undefined);

  const stop = useCallback(() => {
    pending.current?.controller.abort();
    pending.current = undefined;
  }, []);

  const drop = useCallback(() => {
    stop();
    const last = current.current;
    current.current = undefined;
    if (last) {
      setDrawn(undefined);
      last.image.release();
    }
  }, [stop]);

  const settle = useCallback(() => {
    if (!renderRegion || !content) return;
    const at = zoom.scale.get();
    const offset = { x: zoom.offsetX.get(), y: zoom.offsetY.get() };
    const ratio = PixelRatio.get();
    const plan = planRegion(content, box, at, offset, ratio);
    if (!plan) {
      drop();
      return;
    }
    if (!needsRedraw(current.current?.plan, content, box, at, offset, ratio)) return;
    // Only the newest settle draws: the last drawing is freed now (the page image stands in).
    drop();
    const controller = new AbortController();
    const request = { plan, controller };
    pending.current = request;
    const { rect, scale } = plan;
    renderRegion(
      pageNumber,
      {
        x: rect.x / content.width,
        y: rect.y / content.height,
        width: rect.width / content.width,
        height: rect.height / content.height,
      },
      content.width * scale,
      { signal: controller.signal },
    ).then(
      (image) => {
        if (pending.current !== request) {
          image.release();
          return;
        }
        pending.current = undefined;
        const next = { plan, image };
        current.current = next;
        setDrawn(next);
      },
      (error: unknown) => {
        if (pending.current === request) pending.current = undefined;
        if (controller.signal.aborted) return;
        onFailed?.(error);
      },
    );
  }, [renderRegion, content, box, zoom, pageNumber, drop, onFailed]);

  // A new image or box (a re-render, a resize) makes the drawing stale; so does losing the image.
  useEffect(() => drop, [content, box, renderRegion, drop]);

  return { region: drawn?.image, settle, stop, drop };
}
