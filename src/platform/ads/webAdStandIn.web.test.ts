// The web stand-in's initialisation: at once in every build but the bench's start-up build, which
// sets EXPO_PUBLIC_BENCH_AD_INIT_DELAY_MS to stand for an ad SDK that is slow to initialise.
import type { createWebAdStandIn as CreateWebAdStandIn } from './webAdStandIn';

const VARIABLE = 'EXPO_PUBLIC_BENCH_AD_INIT_DELAY_MS';

/** The module as a build with `value` for the variable has it (read once, when it loads). */
function standInBuiltWith(value: string | undefined): ReturnType<typeof CreateWebAdStandIn> {
  if (value === undefined) delete process.env[VARIABLE];
  else process.env[VARIABLE] = value;
  let create: typeof CreateWebAdStandIn | undefined;
  jest.isolateModules(() => {
    ({ createWebAdStandIn: create } =
      jest.requireActual<typeof import('./webAdStandIn')>('./webAdStandIn'));
  });
  if (!create) throw new Error('webAdStandIn did not load');
  return create();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  delete process.env[VARIABLE];
  jest.useRealTimers();
});

test.each([
  { value: undefined, resolvesAfterMs: 0 },
  { value: '', resolvesAfterMs: 0 },
  { value: 'soon', resolvesAfterMs: 0 },
  { value: '1500', resolvesAfterMs: 1500 },
])('with the variable at $value, initialise resolves after $resolvesAfterMs ms', async (row) => {
  const standIn = standInBuiltWith(row.value);
  let initialised = false;
  void standIn.initialize('sdk-key').then(() => {
    initialised = true;
  });
  if (row.resolvesAfterMs > 0) {
    await jest.advanceTimersByTimeAsync(row.resolvesAfterMs - 1);
    expect(initialised).toBe(false);
  }
  await jest.advanceTimersByTimeAsync(1);
  expect(initialised).toBe(true);
});

test('a load asked for while the slow initialisation runs is dropped, as the SDK drops it', async () => {
  const standIn = standInBuiltWith('1500');
  const loaded: string[] = [];
  standIn.setInterstitialListener({
    onAdLoaded: (ad) => loaded.push(ad.networkName),
    onAdLoadFailed: () => {},
    onAdClicked: () => {},
    onAdDisplayed: () => {},
    onAdFailedToDisplay: () => {},
    onAdHidden: () => {},
  });
  const initialising = standIn.initialize('sdk-key');
  standIn.loadInterstitial('0123456789abcdef');
  await jest.advanceTimersByTimeAsync(1500);
  await initialising;
  await jest.advanceTimersByTimeAsync(1000);
  expect(loaded).toEqual([]);
  standIn.loadInterstitial('0123456789abcdef');
  await jest.advanceTimersByTimeAsync(1000);
  expect(loaded).toEqual(['Web stand-in']);
});
