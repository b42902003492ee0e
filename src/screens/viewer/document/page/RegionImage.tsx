import { Image, StyleSheet, View } from 'react-native';

import { regionPlace, type RegionImageProps } from './regionImageProps';
import { useCanvasHost } from './useCanvasHost';

/**
 * A sharp drawing of part of the page in a browser, laid over the page image where that part is:
 * it follows the zoom and pan with it. pdf.js's canvas is put in place as it is; an image given
 * by address is shown as an <Image>. Hidden from accessibility: the page image already names the
 * page.
 */
export function RegionImage({ region, content, testID }: RegionImageProps) {
  const { canvas } = region;
  const host = useCanvasHost(canvas);
  return (
    <View
      ref={host}
      testID={testID}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.region, regionPlace(region, content)]}
    >
      {canvas ? null : (
        <Image source={{ uri: region.uri }} resizeMode="stretch" style={StyleSheet.absoluteFill} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ region: { position: 'absolute' } });
