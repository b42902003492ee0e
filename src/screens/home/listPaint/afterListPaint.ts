// While the page shows a painted list, the app starts once that list has reached the screen: the
// browser draws no frame while a script runs, and the app's start-up takes many milliseconds.
import format from './listPaintFormat.json';

// A page that draws no frames (a tab opened in the background) starts the app after this anyway.
const FRAME_WAIT_LIMIT_MS = 100;

export function afterListPaint(start: () => void): void {
  if (document.getElementById(format.paintId) === null || document.visibilityState === 'hidden') {
    start();
    return;
  }
  let started = false;
  const startOnce = () => {
    if (started) return;
    started = true;
    start();
  };
  // Called as the frame begins: the timer lets the frame be drawn first.
  requestAnimationFrame(() => setTimeout(startOnce, 0));
  setTimeout(startOnce, FRAME_WAIT_LIMIT_MS);
}
