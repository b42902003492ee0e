import { Image, StyleSheet, View } from 'react-native';

import { regionPlace, type RegionImageProps } from './regionImageProps';

/**
 * A sharp drawing of part of the page on Android: the region's PNG laid over the page image where
 * that part is, so it follows the zoom and pan with it (the marks come after it, above). Hidden
 * from accessibility: the page image already names the page.
 *
 * resizeMethod "none": for a file: uri the default ("auto") asks Fresco for a copy no larger than
 * the view's own layout size (react-native 0.85.3 ReactImageView `shouldResize`, `resizeOptions`,
 * with FrescoModule's DownsampleMode.AUTO), which is the region at 1× and would throw the zoom's
 * pixels away; "none" decodes every pixel (`DownsampleMode.NEVER`). The region is capped at
 * 4096 px a side and 5 MP (20 MB), within what a hardware canvas draws.
 */
export function RegionImage({ region, content, testID }: RegionImageProps) {
  // A canvas exists only in a browser; Android never hands one over.
  if (region.uri === undefined) return null;
  return (
    <View
      testID={testID}
      pointerEvents="none"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      style={[styles.region, regionPlace(region, content)]}
    >
      <Image
        testID={`${testID}.image`}
        source={{ uri: region.uri }}
        resizeMode="stretch"
        resizeMethod="none"
        fadeDuration={0}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({ region: { position: 'absolute' } });
