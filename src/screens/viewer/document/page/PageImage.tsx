import { useLayoutEffect, useRef } from 'react';
import { Image, View } from 'react-native';

import type { PageImageProps } from './pageImageProps';

/**
 * A rendered page in a browser: the canvas pdf.js drew it on, put in place as it is, which spares
 * a PNG encode and decode per page (the renderer sizes it to fill this box and marks it
 * data-rendered once drawn). An image given by address is shown as an <Image>.
 */
export function PageImage({ image, pageNumber, width, height, testID }: PageImageProps) {
  const host = useRef<View>(null);
  const { canvas } = image;

  useLayoutEffect(() => {
    // react-native-web's View is a DOM element.
    const node = host.current as unknown as HTMLElement | null;
    if (!canvas || !node) return;
    node.appendChild(canvas);
    return () => {
      if (canvas.parentNode === node) node.removeChild(canvas);
    };
  }, [canvas]);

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
