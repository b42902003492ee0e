// Android has no preload of the index to let go of: the early GET is the app's own.
export function releaseIndexPreload(_url: string): void {}
