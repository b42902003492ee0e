import { act, type ReactElement } from 'react';

import { DateField, fromInputValue, toInputValue } from './DateField';

// Through react-dom in jsdom, as the browser runs it: the testing library's queries need native
// host components.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The project carries no react-dom typings; this is the part of its client API used here.
type Root = { render(element: ReactElement): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);

it.each([
  ['21-12-2026', '2026-12-21'],
  ['01-02-2027', '2027-02-01'],
  ['', ''],
  ['1-2-2027', ''],
])('the form keeps %s; the browser picker shows %s', (form, input) => {
  expect(toInputValue(form)).toBe(input);
  if (input !== '') expect(fromInputValue(input)).toBe(form);
});

it('a cleared picker gives an empty date', () => {
  expect(fromInputValue('')).toBe('');
});

it('is a real date input that hands the picked day on as DD-MM-YYYY', () => {
  const changes: string[] = [];
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  try {
    act(() =>
      root.render(
        <DateField testID="date" value="21-12-2026" onChange={(value) => changes.push(value)} />,
      ),
    );
    const input = container.querySelector('[data-testid="date"]');
    if (!(input instanceof HTMLInputElement)) throw new Error('no input');
    expect([input.type, input.value, input.getAttribute('aria-label')]).toEqual([
      'date',
      '2026-12-21',
      'Draw date',
    ]);
    // What the picker does: the value changes, then an input event (React's onChange) fires.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    act(() => {
      setValue?.call(input, '2026-12-24');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(changes).toEqual(['24-12-2026']);
  } finally {
    act(() => root.unmount());
    container.remove();
  }
});
