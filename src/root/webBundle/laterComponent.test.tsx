/*
 * Checks that what laterComponent returns renders null while the load promise is pending, and that
 * once it resolves the loaded component appears with the same label and ref.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef, type Ref } from 'react';
import { Text } from 'react-native';

import { laterComponent } from './laterComponent';

type Props = { label: string; ref?: Ref<Text> };
const Real = ({ label, ref }: Props) => (
  <Text testID="real" ref={ref}>
    {label}
  </Text>
);

/**
 * Waiting for setImmediate lets the promise callbacks queued by `resolve` run inside act, before
 * the assertions.
 */
const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));

describe('laterComponent', () => {
  it('draws nothing until its code is in, then the component with its props and ref', async () => {
    let resolve: (component: typeof Real) => void = () => {};
    const StandIn = laterComponent(() => new Promise<typeof Real>((done) => (resolve = done)));
    const ref = createRef<Text>();
    const { toJSON } = render(<StandIn label="Search" ref={ref} />);
    expect(toJSON()).toBeNull();

    resolve(Real);
    await settle();
    expect(screen.getByTestId('real').props.children).toBe('Search');
    expect(ref.current).not.toBeNull();
  });
});
