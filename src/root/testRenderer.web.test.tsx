import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

// The web project renders with the same test renderer as the native one; it must stay quiet, or
// its deprecation error on every render buries the warnings that matter.
describe('rendering in the web test project', () => {
  it('logs no error from the test renderer', () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The library's text queries expect native host components: read the rendered tree instead.
      expect(JSON.stringify(render(<Text>Draw results</Text>).toJSON())).toContain('Draw results');
      expect(logged).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
  });
});
