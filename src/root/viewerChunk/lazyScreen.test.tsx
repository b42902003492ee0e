/*
 * Checks when a lazy screen starts its load, what it draws meanwhile and how it recovers from a
 * failure. Each test holds the load open through controlledLoad, settles it by hand, and calls
 * settle so that the promise callbacks and the state change they cause are done before it looks at
 * the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

type Props = { title: string };
const Loaded = ({ title }: Props) => <Text testID="loaded">{title}</Text>;
const Placeholder = () => <Text testID="placeholder">loading</Text>;

/** A code load that the test settles; counts how often it was started. */
function controlledLoad() {
  // Each started load adds one entry, so the length counts the starts and the index picks which
  // load to settle.
  const calls: { resolve(c: typeof Loaded): void; reject(e: Error): void }[] = [];
  const load = () =>
    new Promise<typeof Loaded>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));

describe('lazy screen', () => {
  it('shows the placeholder until the code has loaded, then the screen with its props', async () => {
    const { load, calls } = controlledLoad();
    const errors: unknown[] = [];
    const { Screen } = lazyScreen(load, Placeholder, (e) => errors.push(e));
    render(<Screen title="AKSHAYA" />);
    expect(screen.getByTestId('placeholder')).toBeTruthy();
    await settle();
    expect(calls).toHaveLength(1);
    calls[0]!.resolve(Loaded);
    await settle();
    expect(screen.getByTestId('loaded').props.children).toBe('AKSHAYA');
    expect(errors).toEqual([]);
  });

  it('draws a prefetched screen in its first frame and loads its code once', async () => {
    const { load, calls } = controlledLoad();
    const viewer = lazyScreen(load, Placeholder, () => {});
    viewer.prefetch();
    // The second prefetch joins the load under way instead of starting another.
    viewer.prefetch();
    expect(calls).toHaveLength(1);
    calls[0]!.resolve(Loaded);
    await settle();
    render(<viewer.Screen title="NIRMAL" />);
    // No wait after render: the screen takes the loaded component as its initial state, so the
    // placeholder is not drawn even once.
    expect(screen.queryByTestId('placeholder')).toBeNull();
    expect(screen.getByTestId('loaded').props.children).toBe('NIRMAL');
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['an open, which reports it', true],
    ['a prefetch, which leaves it to the next open', false],
  ])(
    'after a failed load by %s, keeps the placeholder and loads again on the next open',
    async (_label, opened) => {
      const { load, calls } = controlledLoad();
      const errors: unknown[] = [];
      const viewer = lazyScreen(load, Placeholder, (e) => errors.push(e));
      if (opened) render(<viewer.Screen title="x" />);
      else viewer.prefetch();
      await settle();
      const failure = new Error('chunk failed');
      calls[0]!.reject(failure);
      await settle();
      // Both cases share one loader, but only a mounted screen passes the error on; prefetch
      // swallows it.
      expect(errors).toEqual(opened ? [failure] : []);
      if (opened) {
        expect(screen.getByTestId('placeholder')).toBeTruthy();
        // A screen left mounted does not retry, since its effect runs again only when its
        // component changes; it takes a new mount.
        screen.unmount();
      }

      render(<viewer.Screen title="again" />);
      await settle();
      expect(calls).toHaveLength(2);
      calls[1]!.resolve(Loaded);
      await settle();
      expect(screen.getByTestId('loaded').props.children).toBe('again');
    },
  );
});
