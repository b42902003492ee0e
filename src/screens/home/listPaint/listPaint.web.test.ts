import { scheduleListPaint } from './listPaint';

// jsdom lays nothing out, so no copy can be made here: what is checked is what happens to the
// copy an earlier list left.
describe('scheduleListPaint', () => {
  const KEY = 'tarvelo.listPaint';
  beforeEach(() => {
    jest.useFakeTimers();
    localStorage.setItem(KEY, '{"v":1}');
  });
  afterEach(() => {
    localStorage.clear();
    jest.useRealTimers();
  });

  it.each([
    ['a new list that cannot be kept drops the older copy', true, true, null],
    ['a list shown again that cannot be kept leaves the copy', false, true, '{"v":1}'],
    ['a new list behind another screen drops the older copy', true, false, null],
  ])('%s', (_name, orDrop, shown, left) => {
    scheduleListPaint(() => shown, { orDrop });
    expect(localStorage.getItem(KEY)).toBe('{"v":1}');
    jest.runOnlyPendingTimers();
    expect(localStorage.getItem(KEY)).toBe(left);
  });

  it('does nothing once cancelled', () => {
    const cancel = scheduleListPaint(() => false, { orDrop: true });
    cancel();
    jest.runOnlyPendingTimers();
    expect(localStorage.getItem(KEY)).toBe('{"v":1}');
  });
});
