/*
 * Draws one lottery result as a coloured card with its title, date, time and a button that hands
 * the entry back to the caller. The result's index picks the colour and forms the test ids, while
 * the window's font scale sets the height. The card keeps no state of its own, and its exported
 * form is memoised, so what the list passes in decides when it renders again.
 */
import { memo, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { LotteryData } from '../../../drawIndex/LotteryData';
import { cardTitle, dateLine, viewResultLabel } from './cardTexts';
import { argbToColor, cardColors, colors } from '../../../theme/colors';
import { type } from '../../../theme/type';
import { AppIcon } from '../../../ui/icons/AppIcon';
import { CARD, cardHeight } from './rows';

export type ResultCardProps = {
  /**
   * Compared by identity in the memo check: a new object with the same name, date and address
   * still renders the card again.
   */
  entry: LotteryData;
  /** The entry's position in the result list; it picks the card's colour. */
  resultIndex: number;
  /**
   * Pass the same function from render to render; a fresh arrow function each time would defeat
   * the memo on every card.
   */
  onViewResult(entry: LotteryData): void;
  /** The font family for the title where the platform needs one for Malayalam. */
  titleFont?: string;
};

const WHITE = colors.onBrand;

/**
 * Colours repeat in palette order: the index equal to the palette's length takes the first colour
 * again. The index must be a whole number from 0 up, as a negative one would miss the array and
 * the cast would hide it.
 */
export function cardColorFor(resultIndex: number): string {
  return argbToColor(cardColors[resultIndex % cardColors.length] as number);
}

function ResultCardView({
  entry,
  resultIndex,
  onViewResult,
  titleFont,
}: ResultCardProps): ReactElement {
  const color = cardColorFor(resultIndex);
  // Counts results, not list rows: with an ad row at position 3, the card at position 4 is still
  // `home.card.3`.
  const testID = `home.card.${resultIndex}`;
  // Fixed, so that the list knows every row's place without measuring it.
  const height = cardHeight(useWindowDimensions().fontScale);
  // The height excludes the vertical margins, which the list's row length has to include. Since
  // the box cannot grow with its text, the title's line cap keeps a long name from pushing the
  // button out.
  return (
    <View style={[styles.card, { height, backgroundColor: color }]} testID={testID}>
      <AppIcon name="card-giftcard" size={44} color={WHITE} style={styles.gift} />
      <View style={styles.column}>
        <Text
          style={[styles.title, titleFont ? { fontFamily: titleFont } : null]}
          numberOfLines={CARD.titleLines}
          testID={`${testID}.title`}
        >
          {cardTitle(entry.name)}
        </Text>
        <View style={styles.line}>
          <AppIcon name="calendar-today" size={16} color={WHITE} style={styles.detailIcon} />
          <Text style={styles.detail}>{dateLine(entry.date)}</Text>
        </View>
        <View style={styles.line}>
          <AppIcon name="access-time" size={16} color={WHITE} style={styles.detailIcon} />
          <Text style={styles.detail}>Time: 3:00 PM</Text>
        </View>
        <Pressable
          onPress={() => onViewResult(entry)}
          android_ripple={{ color: color }}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          accessibilityRole="button"
          accessibilityLabel={viewResultLabel(entry.name)}
          testID={`${testID}.viewResult`}
        >
          <Text style={[styles.buttonLabel, { color }]}>View Result</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Scrolling renders the list often, and cards whose props are unchanged are skipped. A change of
 * font scale still gets through, because the window hook inside the card triggers its own render.
 */
export const ResultCard = memo(ResultCardView);

/**
 * Vertical measures come from `CARD`, exported by the module that also gives the card's height. A
 * literal put here instead would change the content without that module knowing, and the fixed box
 * could then clip or leave a gap.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: CARD.marginVertical,
    padding: CARD.padding,
    borderRadius: 12,
    elevation: 2,
  },
  gift: { marginRight: 14 },
  column: { flex: 1, alignItems: 'flex-start' },
  title: {
    color: WHITE,
    fontWeight: 'bold',
    // Between body and title, on the card title alone: at the title's 18 its two lines would
    // hold fewer characters, so it stays off the scale.
    fontSize: 17,
    lineHeight: CARD.titleLineHeight,
    marginBottom: CARD.titleMarginBottom,
  },
  line: { flexDirection: 'row', alignItems: 'center', marginBottom: CARD.detailMarginBottom },
  detailIcon: { lineHeight: CARD.detailLineHeight },
  detail: {
    color: WHITE,
    fontWeight: '600',
    fontSize: type.detail,
    lineHeight: CARD.detailLineHeight,
    marginLeft: 6,
  },
  button: {
    marginTop: CARD.buttonMarginTop,
    width: 250,
    maxWidth: '100%',
    paddingVertical: CARD.buttonPaddingVertical,
    borderRadius: 5,
    backgroundColor: WHITE,
    alignItems: 'center',
    overflow: 'hidden',
  },
  buttonPressed: { opacity: 0.7 },
  buttonLabel: { fontWeight: '800', fontSize: type.body, lineHeight: CARD.buttonLineHeight },
});
