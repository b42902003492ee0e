import type { RenderedRegion } from '../../../../platform/document/types';
import type { Size } from './zoom';

/** What both region image variants take. */
export type RegionImageProps = {
  region: RenderedRegion;
  /** The page image's size at 1×, which the region's shares are of. */
  content: Size;
  testID: string;
};

/** Where the region lies over the page image at 1×, in view points from its top left. */
export function regionPlace({ region }: RenderedRegion, content: Size) {
  return {
    left: region.x * content.width,
    top: region.y * content.height,
    width: region.width * content.width,
    height: region.height * content.height,
  };
}
