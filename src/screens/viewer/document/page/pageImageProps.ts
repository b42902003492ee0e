import type { RenderedPage } from '../../../../platform/document/types';

/** What both page image variants take: a rendered page, drawn at `width` × `height` points. */
export type PageImageProps = {
  image: RenderedPage;
  pageNumber: number;
  width: number;
  height: number;
  testID: string;
};
