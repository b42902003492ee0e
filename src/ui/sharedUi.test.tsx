/*
 * Renders the notice lines, the centred spinner and the message with its retry button, then checks
 * the styles, text, accessibility props and taps that come out. The tests find views by testID
 * through the shared `screen`, so a render has to come before `lineOf` or `textOf` is called.
 * Styles are flattened first, because a component may pass an array of them. `toMatchObject` lets
 * a view carry further properties, while `toEqual` fails on any extra one.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { colors } from '../theme/colors';
import { CentredSpinner } from './CentredSpinner';
import { MessageWithRetry } from './MessageWithRetry';
import { NoticeLine } from './NoticeLine';
import { OfflineNotice } from './OfflineNotice';
import { offlineNoticeText } from './offlineNoticeText';

// The shared parts keep the look each screen gave its own copy: the notice bar's padding and
// colours, its 13-point centred text, the large brand-coloured spinner, and the message with its
// brand-coloured "Try again".

const lineOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * `findByType` throws when there is no Text or several side by side, so this also holds the line
 * to a single text.
 */
const textOf = (testID: string) => screen.getByTestId(testID).findByType(Text);

// Each row gives a title, extra props, and the vertical padding and line limit expected. In the
// last row the caller's style comes after the line's own, so 6 replaces 4 while the horizontal 12
// stays.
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
  // The size is a literal, so a change to `type.small` fails here, while a change of theme colour
  // does not.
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
  // With `now` equal to `since` the time is still shown and the year left out, whatever day the
  // test runs.
  render(<OfflineNotice since={since} now={since} testID="notice" />);
  // The expected text is built in the device's zone too, so the test passes in any time zone.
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

test('a message with "Try again" is one announced alert over a brand-coloured button', () => {
  const onTryAgain = jest.fn();
  render(
    <MessageWithRetry
      testID="message"
      accessibilityLabel="No Internet"
      onTryAgain={onTryAgain}
      style={{ padding: 24 }}
    >
      <Text>No Internet</Text>
    </MessageWithRetry>,
  );
  const message = screen.getByTestId('message');
  expect(message.props).toMatchObject({
    accessible: true,
    accessibilityRole: 'alert',
    accessibilityLabel: 'No Internet',
    accessibilityLiveRegion: 'polite',
  });
  expect(message).toHaveTextContent('No Internet');
  // The filling view is the whole rendered tree.
  const filling = screen.toJSON();
  // `toJSON` gives null for an empty tree and an array for several roots; ruling both out lets the
  // compiler accept `filling.props`.
  if (filling === null || Array.isArray(filling)) throw new Error('not one view');
  expect(StyleSheet.flatten(filling.props.style)).toEqual({
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  });

  const button = screen.getByTestId('message.retry');
  expect(button.props.accessibilityRole).toBe('button');
  expect(lineOf('message.retry')).toEqual({
    marginTop: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: colors.brand,
  });
  const label = within(button).getByText('Try again');
  expect(StyleSheet.flatten(label.props.style)).toEqual({
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.onBrand,
  });
  // The press starts at the label and goes up to the nearest handler, so it reaches the button.
  fireEvent.press(screen.getByText('Try again'));
  expect(onTryAgain).toHaveBeenCalledTimes(1);
});
