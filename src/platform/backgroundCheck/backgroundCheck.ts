// The web has no background work: the app checks while the page is open.
import type { BackgroundCheck } from './types';

export const backgroundCheck: BackgroundCheck = {
  setCheck() {},
  async setWaiting() {
    return { kind: 'unavailable' };
  },
};
