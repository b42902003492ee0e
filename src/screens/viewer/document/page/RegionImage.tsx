import { useLayoutEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { RenderedRegion } from '../../../../platform/document/types';
import type { Size } from './zoom';

type Props = {
  region: RenderedRegion;
  /** The page image's size at 1×, which the region's shares are of. */
  content: Size;
  testID: string;
};

/**
 * A sharp drawing of part of the page, laid over the page image where that part is: it follows
 * the zoom and pan with it. In a browser the canvas is put in place as it is; on Android the file
 * is shown as an image. Hidden from accessibility: the page image already names the page.
 */
export function RegionImage({ region, content, testID }: Props) {
  const host = useRef<View>(null);
  const { canvas } = region;

  useLayoutEffect(() => {
    // react-native-web's View is a DOM element.
    const node = host.current as unknown as HTMLElement | null;
    if (!canvas || !node) return;
    node.appendChild(canvas);
    return () => {
      if (canvas.parentNode === node) node.removeChild(canvas);
    };
  }, [canvas]);

  const place = {
    left: region.region.x * content.width,
    top: region.region.y * content.height,
    width: region.region.width * content.width,
    height: region.region.height * content.height,
  };
  return (
    <View
      ref={host}
      testID={testID}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.region, place]}
    >
      {canvas ? null : (
        <Image source={{ uri: region.uri }} resizeMode="stretch" style={StyleSheet.absoluteFill} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ region: { position: 'absolute' } });
