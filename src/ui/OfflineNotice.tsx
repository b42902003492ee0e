import type { ReactElement } from 'react';

import { NoticeLine } from './NoticeLine';
import { offlineNoticeText, type NoticeCause } from './offlineNoticeText';

/**
 * The slim bar over what is shown from the device while the server cannot be reached: the home
 * list from the stored index, or a result from an old cached copy. `now` is the app's clock at
 * render, against which the year and a fetch time in the future are judged (the system clock
 * when not given).
 */
export function OfflineNotice({
  since,
  testID,
  cause = 'offline',
  now,
}: {
  since: number;
  testID: string;
  cause?: NoticeCause;
  now?: number;
}): ReactElement {
  return (
    <NoticeLine
      text={offlineNoticeText(since, undefined, { now, cause })}
      testID={testID}
      singleLine
      accessibilityRole="text"
    />
  );
}
