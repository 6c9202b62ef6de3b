// The home page's data arrive about twice a second for as long as the page is on screen;
// during a session the timer and the device's clock tick between two replies.
import { createTestPage } from '../tests/kit/testPage';
import { dispatchFrame } from '../src/app/dispatch';
import { fillScreenDefaults, homeBody, pageReply } from '../tests/kit/replyFixtures';
import { PageDisplayControl as P } from '../src/store';
import { measure } from './harness';

export function run(): void {
  const page = createTestPage();
  fillScreenDefaults(page);
  const frames = Array.from({ length: 60 }, (_, i) => pageReply(9, P.HOME_MAIN_PAGE, 0, homeBody({
    mode: 'RED/NIR', minutes: 14 - Math.floor(i / 60), seconds: 59 - i, second: i,
    s0: 0x41, s1: 0x07, s2: i % 2 ? 0x04 : 0x08, logos: [1, 3, 0, 12], specialLight: 1,
  })));
  let n = 0;
  measure('dispatchFrame, one home-page reply into the store', () => dispatchFrame(page, frames[n++ % 60]), 60_000, 50);
}
