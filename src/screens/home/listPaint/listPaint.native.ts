// The list painted from the last visit is a web page's stand-in for the app's start; the Android
// app shows the kept list from its own storage behind the splash screen.

export function scheduleListPaint(
  _isShown: () => boolean,
  _options: { orDrop: boolean },
): () => void {
  return () => undefined;
}

export function dropListPaint(): void {}

export function takeOverListPaint(): void {}
