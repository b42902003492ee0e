// A one-shot timer with a delay in whole seconds. Nothing keeps or cancels it.
export type OneShotTimer = (seconds: number, callback: () => void) => void;

export const oneShotTimer: OneShotTimer = (seconds, callback) => {
  setTimeout(callback, seconds * 1000);
};
