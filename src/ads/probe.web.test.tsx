/*
 * Renders a text element and checks that a query finds it.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
test('probe', () => {
  render(<Text testID="x">hi</Text>);
  expect(screen.getByText('hi')).toBeOnTheScreen();
});
