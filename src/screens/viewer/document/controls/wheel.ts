// Number wheel arithmetic: offsets are in pixels from the top, index 0 holds the number 1.

/** How far a fling carries on, in seconds of its release velocity, before the wheel snaps. */
const FLING_CARRY_SECONDS = 0.2;

export function wheelIndexAt(offset: number, itemHeight: number, count: number): number {
  'worklet';
  return Math.min(count - 1, Math.max(0, Math.round(offset / itemHeight)));
}

/** The index a released wheel snaps to: where the fling would carry it, on a whole number, no wrap. */
export function wheelSnapIndex(
  offset: number,
  velocityY: number,
  itemHeight: number,
  count: number,
): number {
  'worklet';
  return wheelIndexAt(offset - velocityY * FLING_CARRY_SECONDS, itemHeight, count);
}

/** The offset while dragging, held between the first and last number with a little give. */
export function wheelDragOffset(
  startOffset: number,
  translationY: number,
  itemHeight: number,
  count: number,
): number {
  'worklet';
  const raw = startOffset - translationY;
  const max = (count - 1) * itemHeight;
  if (raw < 0) return Math.max(-itemHeight / 2, raw / 3);
  if (raw > max) return Math.min(max + itemHeight / 2, max + (raw - max) / 3);
  return raw;
}

/**
 * The numbers to mount: those within `radius` of any of `centres`, in order, each once. A long
 * wheel mounts only what can come into view around where it is and where it is heading.
 */
export function mountedNumbers(
  centres: readonly number[],
  radius: number,
  count: number,
): number[] {
  const numbers = new Set<number>();
  for (const centre of centres) {
    const first = Math.max(1, centre - radius);
    const last = Math.min(count, centre + radius);
    for (let n = first; n <= last; n += 1) numbers.add(n);
  }
  return [...numbers].sort((a, b) => a - b);
}
