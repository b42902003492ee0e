// The hook over react-native-web's real AppState, which follows the page's visibility, in jsdom
// with a fake clock.
import { act, type ReactElement } from 'react';

import { useForegroundRefresh } from './useForegroundRefresh';

// Rendered with react-dom directly: the testing library's queries need native host components.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
/**
 * Only the two methods used here; `requireActual` takes its type from the call.
 */
type Root = { render(element: ReactElement): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);

const MINUTE = 60_000;
let visibility: DocumentVisibilityState = 'visible';
// The getter reads the variable each time, so one definition serves all the tests.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function setVisibility(state: DocumentVisibilityState) {
  // The new state is set before the event goes out, because listeners read it while the event is
  // handled.
  visibility = state;
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

function Probe({ onDue }: { onDue(): void }): null {
  useForegroundRefresh(onDue);
  return null;
}

let root: Root;
const render = (onDue: () => void) => act(() => root.render(<Probe onDue={onDue} />));

beforeEach(() => {
  // The fake timers replace `Date` too, so advancing them also moves the hook's default clock.
  // They are installed before rendering because the hook picks up `Date.now` as it renders.
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 20, 8, 35) });
  visibility = 'visible';
  root = createRoot(document.createElement('div'));
});
afterEach(() => {
  act(() => root.unmount());
  jest.useRealTimers();
});

test.each([
  [15 * MINUTE, 1],
  [15 * MINUTE - 1, 0],
])('a tab hidden for %d ms and shown again refreshes %d time(s)', (away, times) => {
  const onDue = jest.fn();
  render(onDue);
  setVisibility('hidden');
  jest.advanceTimersByTime(away);
  setVisibility('visible');
  expect(onDue).toHaveBeenCalledTimes(times);
});

test('a tab that opened hidden counts its time away from the start', () => {
  visibility = 'hidden';
  const onDue = jest.fn();
  // No visibility event marks this departure; the hook takes it from the current state when it
  // mounts.
  render(onDue);
  jest.advanceTimersByTime(16 * MINUTE);
  setVisibility('visible');
  expect(onDue).toHaveBeenCalledTimes(1);
});

test('a re-render with a new callback keeps the time away and calls the new one', () => {
  const first = jest.fn();
  const second = jest.fn();
  render(first);
  setVisibility('hidden');
  jest.advanceTimersByTime(10 * MINUTE);
  render(second);
  // 10 + 5 minutes just reaches the 15-minute limit, so the refresh is due only if the re-render
  // kept the original departure time.
  jest.advanceTimersByTime(5 * MINUTE);
  setVisibility('visible');
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);
});

test('after unmounting, nothing is called', () => {
  const onDue = jest.fn();
  render(onDue);
  act(() => root.unmount());
  setVisibility('hidden');
  // Long enough to be due if the listener were still subscribed.
  jest.advanceTimersByTime(20 * MINUTE);
  setVisibility('visible');
  expect(onDue).not.toHaveBeenCalled();
  // `afterEach` unmounts whatever `root` holds, so a fresh root replaces the one already
  // unmounted.
  root = createRoot(document.createElement('div'));
});
