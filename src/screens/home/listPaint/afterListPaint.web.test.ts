/*
 * Runs the delayed start on fake timers with `requestAnimationFrame` replaced, so a test decides
 * when a frame comes, or that none does. A div with the id `list-paint` stands for the painted
 * list.
 */
import { afterListPaint } from './afterListPaint';

describe('afterListPaint', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // A div left behind would make the unpainted case wait as well.
    document.getElementById('list-paint')?.remove();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('starts at once when nothing is painted, else after the next frame', () => {
    const start = jest.fn();
    afterListPaint(start);
    expect(start).toHaveBeenCalledTimes(1);

    const frames: FrameRequestCallback[] = [];
    jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    document.body.append(Object.assign(document.createElement('div'), { id: 'list-paint' }));
    const later = jest.fn();
    afterListPaint(later);
    // 50 ms stays below the 100 ms limit, and the captured frame has not run yet.
    jest.advanceTimersByTime(50);
    expect(later).not.toHaveBeenCalled();
    frames.forEach((frame) => frame(0));
    // The frame callback only sets a zero-delay timer, which this runs.
    jest.advanceTimersByTime(0);
    expect(later).toHaveBeenCalledTimes(1);
    // The 100 ms timer still fires here and must not start the app twice.
    jest.advanceTimersByTime(1_000);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('does not wait long for a frame that a hidden page never draws', () => {
    jest.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 1);
    document.body.append(Object.assign(document.createElement('div'), { id: 'list-paint' }));
    const start = jest.fn();
    afterListPaint(start);
    jest.advanceTimersByTime(99);
    expect(start).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(1);

    // The div is still in the page, so the hidden state alone causes the immediate start.
    jest.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const hidden = jest.fn();
    afterListPaint(hidden);
    expect(hidden).toHaveBeenCalledTimes(1);
  });
});
