/*
 * Checks that the line follows its store: null draws nothing, while a stored function brings up
 * the line, whose Reload button runs it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ValueStore } from '../../lib/ValueStore';
import { UpdateLine } from './UpdateLine';

describe('UpdateLine', () => {
  it('shows nothing until a new build waits, then hands Reload to it', () => {
    const store = new ValueStore<(() => void) | null>(null);
    render(<UpdateLine store={store} />);
    expect(screen.queryByTestId('app.updateLine')).toBeNull();

    const takeOver = jest.fn();
    // The set re-renders the mounted line, hence act; the function is stored here, not called.
    act(() => store.set(takeOver));
    expect(screen.getByTestId('app.updateLine')).toHaveTextContent(
      'A new version is ready · Reload',
    );
    expect(takeOver).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(takeOver).toHaveBeenCalledTimes(1);
  });
});
