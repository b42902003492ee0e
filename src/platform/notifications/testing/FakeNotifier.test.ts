// The fake keeps the seam's promises, as the app's tests rely on them.
import type { LocalNotification } from '../types';
import { FakeNotifier } from './FakeNotifier';

const RESULT: LocalNotification = {
  title: 'WIN-WIN (W-970)',
  body: 'WIN-WIN (W-970): no prize for your 2 tickets',
  data: {
    resultUrl: 'https://r.example/W-970.pdf',
    drawDate: '21-12-2026',
    drawName: 'WIN-WIN',
    ticketIds: ['a'],
  },
};

// Only 'granted' lets a post through. A null answer leaves the state 'undetermined', which post
// treats like 'denied': it returns notAllowed before it touches shown, hence the length of 0.
it.each<['granted' | 'denied' | null, string, string]>([
  ['granted', 'granted', 'posted'],
  ['denied', 'denied', 'notAllowed'],
  [null, 'undetermined', 'notAllowed'],
])('asked, the user answers %s: the state is %s and a post is %s', async (answer, state, kind) => {
  const notifier = new FakeNotifier();
  notifier.answer = answer;
  await expect(notifier.requestPermission()).resolves.toBe(state);
  await expect(notifier.post(RESULT)).resolves.toMatchObject({ kind });
  expect(notifier.shown).toHaveLength(kind === 'posted' ? 1 : 0);
});

it('hands a tapped notification’s data to subscribers until they unsubscribe', async () => {
  const notifier = new FakeNotifier();
  notifier.state = 'granted';
  const opened: unknown[] = [];
  const unsubscribe = notifier.subscribeToOpens((data) => opened.push(data));
  // The other resultUrl keeps both notifications shown. With the same one, the second post would
  // replace the first, and tap(first.id) would throw because that id is gone.
  const other = { ...RESULT, data: { ...RESULT.data, resultUrl: 'https://r.example/AK-1.pdf' } };
  const first = await notifier.post(RESULT);
  const second = await notifier.post(other);
  if (first.kind !== 'posted' || second.kind !== 'posted') throw new Error('not posted');
  notifier.tap(first.id);
  unsubscribe();
  notifier.tap(second.id);
  expect(opened).toEqual([RESULT.data]);
  // tap takes the notification out of shown before it calls the listeners, so the second one is
  // gone too although nobody was subscribed by then.
  expect(notifier.shown).toEqual([]);
});

it('shows one notification per result, as both platforms do: a later one replaces it', async () => {
  const notifier = new FakeNotifier();
  notifier.state = 'granted';
  // Same resultUrl as RESULT but another body, so the body tells which of the two posts is left.
  await notifier.post({ ...RESULT, body: 'The result is out · tap to check your 2 tickets' });
  await notifier.post(RESULT);
  expect(notifier.shown.map((shown) => shown.body)).toEqual([RESULT.body]);
});
