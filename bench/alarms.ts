// The alarm list's data arrive about twice a second while the Alarm Clock
// sub-page is on screen: ten entries each time, most of them unchanged, the
// odd one switched or retimed on the device in between.
import { createTestPage } from '../tests/kit/testPage';
import { dispatchFrame } from '../src/app/dispatch';
import { alarmBody, fillScreenDefaults, pageReply, type AlarmBytes } from '../tests/kit/replyFixtures';
import { PageDisplayControl as P, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2 } from '../src/store';
import { UserPageJumpAutoDeal } from '../src/core/navigation';
import { measure } from './harness';

/** Entry i of reply k: reply k retimes entry k mod 10 and, every other reply, switches it. */
const entry = (i: number, k: number): AlarmBytes => {
  const changed = i === k % 10;
  return {
    hour: 6 + i, minute: (i * 7 + (changed ? 1 : 0)) % 60, on: (i % 3 === 0) !== (changed && k % 2 === 1) ? 1 : 0, loop: i % 2,
    total: 10 + i, mode: i % 3, brightness1: 35 + i, brightness2: 57, pulse1: 357, pulse2: i * 100,
  };
};

export function run(): void {
  const page = createTestPage();
  fillScreenDefaults(page);
  UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.ALARM_CLOCK_PAGE, U.SETTING_LIST_PAGE);
  const frames = Array.from({ length: 20 }, (_, k) => pageReply(0, P.SETTING_HOME_PAGE, S2.ALARM_CLOCK_PAGE,
    alarmBody(Array.from({ length: 10 }, (_, i) => entry(i, k)))));
  let n = 0;
  measure('dispatchFrame, one alarm-page reply of ten entries into the store', () => dispatchFrame(page, frames[n++ % 20]), 40_000, 50);
}
