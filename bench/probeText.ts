// While the version probe runs, every notification is text: it is appended to the
// received text, which is then asked whether it holds the version line. The cost
// of one such notification must not grow with the text received before it.
import { createTestPage } from '../tests/kit/testPage';
import { ReceiveDataCollect } from '../src/link/receive';
import { DisplayTextEmpty } from '../src/link/sendQueue';
import { measureTogether, printResults, report } from './harness';

/** A line the device might send meanwhile: it ends in CR LF but is not the version line. */
const LINE = Uint8Array.from('zd+bright=60,60\r\n', (c) => c.charCodeAt(0));
const EARLIER = 10_000;
const AIM_MICROS = 50;

function probingPage() {
  const page = createTestPage();
  page.s.WorkInfo.GetDeviceTypeTimesStatus = [1, 0];
  return page;
}

export function run(): void {
  // The first notification after a send: the received text starts empty.
  const first = probingPage();
  const emptied = probingPage();
  // The same notification after 10,000 earlier ones with no send between them.
  const late = probingPage();
  for (let i = 0; i < EARLIER; i++) ReceiveDataCollect(late, LINE);
  if (late.s.WorkInfo.GetDeviceTypeTimesStatus[0] !== 1) throw new Error('the probe ended on a line without the mark');

  const [firstR, emptyR, lateR] = measureTogether([
    { name: 'ReceiveDataCollect, probe text notification, the first (text emptied before)', fn: () => {
      DisplayTextEmpty(first);
      ReceiveDataCollect(first, LINE);
    }, aimMicros: AIM_MICROS },
    { name: '  of which emptying the received text', fn: () => DisplayTextEmpty(emptied) },
    { name: `ReceiveDataCollect, probe text notification, after ${EARLIER.toLocaleString('en')} earlier ones`, fn: () => {
      ReceiveDataCollect(late, LINE);
    }, aimMicros: AIM_MICROS },
  ], 200_000);
  printResults();
  const firstAlone = firstR.medianMicros - emptyR.medianMicros;
  const ratio = lateR.medianMicros / firstAlone;
  report('  after 10,000 earlier / the first (emptying left out)',
    `${ratio.toFixed(2)}  (aim within 0.80-1.20, ${ratio >= 0.8 && ratio <= 1.2 ? 'met' : 'NOT met'})`);
}
