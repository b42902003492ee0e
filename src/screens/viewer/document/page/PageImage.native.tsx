import { Image } from 'react-native';

import type { PageImageProps } from './pageImageProps';

/** A rendered page as an image file. Android's renderer draws every page to one. */
export function PageImage({ image, pageNumber, width, height, testID }: PageImageProps) {
  // A canvas exists only in a browser; Android never hands one over.
  if (image.uri === undefined) return null;
  return (
    <Image
      testID={testID}
      accessibilityLabel={`Page ${pageNumber}`}
      source={{ uri: image.uri }}
      resizeMode="contain"
      style={{ width, height }}
    />
  );
}
