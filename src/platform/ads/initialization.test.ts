import { createAdService } from './adService.native';
import type { AdService } from './types';
import { createWebAdStandIn } from './webAdStandIn';

const { resetAppLovinMock, holdInitialization, answerInitialization } = jest.requireMock<
  typeof import('../../../jest/mocks/appLovinMax')
>('react-native-applovin-max');

const SDK_KEY = 'k'.repeat(86);

beforeEach(() => resetAppLovinMock());

/** Each way initialisation can settle; each returns what may still come after it. */
type Way = [string, () => AdService, (ads: AdService) => Promise<() => Promise<unknown>>];
const nothingLate = async () => undefined;

test.each<Way>([
  [
    'Android: the SDK answers',
    createAdService,
    async (ads) => {
      await ads.initialize(SDK_KEY);
      return async () => ads.stopWaitingForInitialization();
    },
  ],
  [
    'Android: the SDK rejects the key',
    createAdService,
    async (ads) => {
      // The adapter settles in a `finally`, so a rejected key ends the waiting as well.
      await expect(ads.initialize('')).rejects.toThrow('no SDK key provided');
      return nothingLate;
    },
  ],
  [
    'Android: start-up stops waiting, and the SDK answers late',
    createAdService,
    async (ads) => {
      holdInitialization();
      // Kept so that the late step can await it: the adapter's own `settle` then runs second and
      // must tell nobody.
      const initializing = ads.initialize(SDK_KEY);
      ads.stopWaitingForInitialization();
      return () => {
        answerInitialization();
        return initializing;
      };
    },
  ],
  [
    'web stand-in: initialised',
    createWebAdStandIn,
    async (ads) => {
      await ads.initialize(SDK_KEY);
      return async () => ads.stopWaitingForInitialization();
    },
  ],
  [
    'web stand-in: start-up stops waiting',
    createWebAdStandIn,
    async (ads) => {
      ads.stopWaitingForInitialization();
      return () => ads.initialize(SDK_KEY);
    },
  ],
])('%s: settles once, telling each listener still subscribed', async (_, make, settle) => {
  const ads = make();
  const told: string[] = [];
  ads.subscribeInitializationSettled(() => told.push('kept'));
  const unsubscribe = ads.subscribeInitializationSettled(() => told.push('left'));
  unsubscribe();
  expect(ads.isInitializationSettled()).toBe(false);

  const late = await settle(ads);
  expect(ads.isInitializationSettled()).toBe(true);
  expect(told).toEqual(['kept']);

  await late();
  expect(ads.isInitializationSettled()).toBe(true);
  expect(told).toEqual(['kept']);
});
