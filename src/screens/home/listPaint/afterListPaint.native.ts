// Nothing is painted ahead of the Android app.
export function afterListPaint(start: () => void): void {
  start();
}
