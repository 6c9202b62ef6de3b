// While an alarm rings the device sends a page-jump frame every half second;
// each one rewrites the pop-up's texts and opens the pop-up again.
import { createTestPage } from '../tests/kit/testPage';
import { dispatchFrame } from '../src/app/dispatch';
import { be16, codes, fillScreenDefaults, replyFrame } from '../tests/kit/replyFixtures';
import { FRAME_CMD } from '../src/link/frame';
import { PageDisplayControl as P } from '../src/store';
import { measure } from './harness';

export function run(): void {
  const page = createTestPage();
  fillScreenDefaults(page);
  const frames = Array.from({ length: 10 }, (_, i) => replyFrame(FRAME_CMD.FRAME_CMD_PAGE_JUMP, 0x00, [
    4, P.HOME_POP_UP_MAIN_PAGE, 0, 0, 0, 0x00,
    2, i, 2, i, 12, 6 + i, 30, 0, i % 2, 0, 0, 80, 60, ...be16(0), ...be16(40 * i), 7, ...codes('RED&NIR'),
  ]));
  let n = 0;
  measure('dispatchFrame, one ringing page-jump frame to the pop-up\'s texts', () => dispatchFrame(page, frames[n++ % 10]), 60_000, 50);
}
