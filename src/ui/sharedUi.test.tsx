import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { colors } from '../theme/colors';
import { CentredSpinner } from './CentredSpinner';
import { NoticeLine } from './NoticeLine';
import { OfflineNotice } from './OfflineNotice';
import { offlineNoticeText } from './offlineNoticeText';

// The shared parts keep the look each screen gave its own copy: the notice bar's padding and
// colours, its 13-point centred text, and the large brand-coloured spinner.

const lineOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const textOf = (testID: string) => screen.getByTestId(testID).findByType(Text);

test.each([
  ['a line in the flow wraps', {}, 4, undefined],
  ['a single line is cut to one', { singleLine: true }, 4, 1],
  [
    'a line given a place keeps the rest of the look',
    { singleLine: true, style: { paddingVertical: 6 } },
    6,
    1,
  ],
])('%s', (_case, props, paddingVertical, numberOfLines) => {
  render(<NoticeLine text="Couldn't refresh the results" testID="line" {...props} />);
  expect(lineOf('line')).toMatchObject({
    paddingHorizontal: 12,
    paddingVertical,
    backgroundColor: colors.noticeBackground,
  });
  const text = textOf('line');
  expect(text.props.numberOfLines).toBe(numberOfLines);
  expect(StyleSheet.flatten(text.props.style)).toEqual({
    fontSize: 13,
    color: colors.noticeText,
    textAlign: 'center',
  });
  expect(screen.getByTestId('line')).toHaveTextContent("Couldn't refresh the results");
});

test('a line with a press handler hears taps on the whole line', () => {
  const onPress = jest.fn();
  render(<NoticeLine text="Couldn't share this result" testID="line" onPress={onPress} />);
  fireEvent.press(screen.getByTestId('line'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('the offline notice is a single notice line with its text', () => {
  const since = Date.parse('2026-12-20T14:05:00Z');
  render(<OfflineNotice since={since} now={since} testID="notice" />);
  expect(screen.getByTestId('notice')).toHaveTextContent(
    offlineNoticeText(since, undefined, { now: since }),
  );
  expect(screen.getByTestId('notice').props.accessibilityRole).toBe('text');
  expect(textOf('notice').props.numberOfLines).toBe(1);
});

test('the spinner is large and brand-coloured in the middle of what it fills', () => {
  render(
    <CentredSpinner testID="centre" spinnerTestID="spinner" label="Loading results" announce>
      <Text testID="under">1 of 2 KB</Text>
    </CentredSpinner>,
  );
  expect(lineOf('centre')).toMatchObject({
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  });
  const spinner = screen.getByTestId('spinner');
  expect(spinner.props).toMatchObject({
    size: 'large',
    color: colors.brand,
    accessibilityLabel: 'Loading results',
    accessibilityLiveRegion: 'polite',
  });
  expect(screen.getByTestId('under')).toHaveTextContent('1 of 2 KB');
});
