// While the version probe runs, every notification is text: it is appended to the
// received text, which is then asked whether it holds the version line. The cost
// of one such notification must not grow with the text received before it.
import { createTestPage } from '../tests/kit/testPage';
import { ReceiveDataCollect } from '../src/link/receive';
import { DisplayTextEmpty } from '../src/link/sendQueue';
import { measure } from './harness';

/** A line the device might send meanwhile: it ends in CR LF but is not the version line. */
const LINE = Uint8Array.from('zd+bright=60,60\r\n', (c) => c.charCodeAt(0));
const EARLIER = 10_000;

function probingPage() {
  const page = createTestPage();
  page.s.WorkInfo.GetDeviceTypeTimesStatus = [1, 0];
  return page;
}

export function run(): void {
  // The first notification after a send: the received text starts empty.
  const first = probingPage();
  measure('ReceiveDataCollect, probe text notification, the first', () => {
    DisplayTextEmpty(first);
    ReceiveDataCollect(first, LINE);
  }, 100_000, 50);

  // The same notification after 10,000 earlier ones with no send between them.
  const late = probingPage();
  for (let i = 0; i < EARLIER; i++) ReceiveDataCollect(late, LINE);
  if (late.s.WorkInfo.GetDeviceTypeTimesStatus[0] !== 1) throw new Error('the probe ended on a line without the mark');
  measure(`ReceiveDataCollect, probe text notification, after ${EARLIER.toLocaleString('en')} earlier ones`, () => {
    ReceiveDataCollect(late, LINE);
  }, 100_000, 50);
}
