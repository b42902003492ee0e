import { render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import Animated from 'react-native-reanimated';

// Screens are tested in StrictMode; the renderer's warnings there must come from our code, not
// from a test stand-in that a device does not have.
describe('rendering in the native test project', () => {
  it('updates an Animated.View in StrictMode without a findNodeHandle warning', () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const page = (width: number) => (
        <StrictMode>
          <Animated.View testID="page" style={{ width }} />
        </StrictMode>
      );
      render(page(100));
      screen.rerender(page(200));
      expect(screen.getByTestId('page')).toHaveStyle({ width: 200 });
      expect(logged).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
  });
});
