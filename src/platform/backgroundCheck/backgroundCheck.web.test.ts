/*
 * Checks that the web build schedules nothing and says so without failing.
 */
import { backgroundCheck } from './backgroundCheck';

it('schedules nothing on the web, saying so, for either state', async () => {
  for (const waiting of [true, false]) {
    await expect(backgroundCheck.setWaiting(waiting)).resolves.toEqual({ kind: 'unavailable' });
  }
});
