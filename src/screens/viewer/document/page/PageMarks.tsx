import { StyleSheet, View } from 'react-native';

import { colors } from '../../../../theme/colors';
import type { Size } from './zoom';

type Box = { x: number; y: number; width: number; height: number };

/** Boxes to mark on one page, in the page's own units from its top left. */
export type PageMarksSpec = {
  pageNumber: number;
  /** The page's size in the same units. */
  pageSize: Size;
  boxes: readonly Box[];
};

/** Boxes of one page to bring into view, in the same units as the marks. */
export type PageFocus = Pick<PageMarksSpec, 'pageSize' | 'boxes'>;

type Props = {
  marks: PageMarksSpec;
  /** The size the page image is drawn at, before any zoom. */
  drawnSize: Size;
  testID: string;
};

// Breathing room around the text, in view points, so a mark does not cut the digits' edges.
export const MARK_PAD = 2;

/**
 * Translucent boxes over the page image. They sit in the page's zoomed content, on top of the
 * image and apart from it, so they follow the zoom and pan and do not depend on how the image
 * is drawn.
 */
export function PageMarks({ marks, drawnSize, testID }: Props) {
  if (marks.pageSize.width <= 0 || marks.pageSize.height <= 0) return null;
  const scale = drawnSize.width / marks.pageSize.width;
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID={testID}>
      {marks.boxes.map((box, index) => (
        <View
          key={index}
          testID={`${testID}.${index}`}
          style={[
            styles.mark,
            {
              left: box.x * scale - MARK_PAD,
              top: box.y * scale - MARK_PAD,
              width: box.width * scale + 2 * MARK_PAD,
              height: box.height * scale + 2 * MARK_PAD,
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    position: 'absolute',
    backgroundColor: colors.mark,
    borderColor: colors.markBorder,
    borderWidth: 1,
    borderRadius: 2,
  },
});
