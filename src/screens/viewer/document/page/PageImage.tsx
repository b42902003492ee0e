import { Image, View } from 'react-native';

import type { PageImageProps } from './pageImageProps';
import { useCanvasHost } from './useCanvasHost';

/**
 * A rendered page in a browser: the canvas pdf.js drew it on, put in place as it is, which spares
 * a PNG encode and decode per page (the renderer sizes it to fill this box and marks it
 * data-rendered once drawn). An image given by address is shown as an <Image>.
 */
export function PageImage({ image, pageNumber, width, height, testID }: PageImageProps) {
  const { canvas } = image;
  const host = useCanvasHost(canvas);

  if (!canvas) {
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
  return (
    <View
      ref={host}
      testID={testID}
      role="img"
      accessibilityLabel={`Page ${pageNumber}`}
      style={{ width, height }}
    />
  );
}
