// The send path cuts every frame into packets; a burn sends hundreds of 2064-byte frames in a row.
import { createTestPage } from '../tests/kit/testPage';
import { ReceiveDataCollect } from '../src/link/receive';
import { BuildFramePackets, createSendRequest, SendDataSendDataOBJAutoDeal } from '../src/link/sendQueue';
import { fillScreenDefaults, homeBody, pageReply } from '../tests/kit/replyFixtures';
import { PageDisplayControl as P } from '../src/store';
import { measure } from './harness';

/** A burn-data frame of 2064 bytes on the wire, up to its check pair. */
function burnFrame(): number[] {
  const total = 2064;
  const f = [0xaa, 0xcc, 0x40, 0x00, 0x04, total >> 8, total & 0xff, 0x00];
  while (f.length < total - 2) f.push((f.length * 7) & 0xff);
  return f;
}

/** Aims: a 2064-byte pack is cut within 10 µs; a home-page reply goes from the notification to the store within 20 µs. */
const BUILD_AIM_MICROS = 10;
const HOME_REPLY_AIM_MICROS = 20;

export function run(): void {
  const frame = burnFrame();
  measure('BuildFramePackets, 2064-byte frame into 244-byte packets', () => {
    BuildFramePackets(frame, 244, false);
  }, 100_000, BUILD_AIM_MICROS);
  measure('BuildFramePackets, 2064-byte frame into 60-byte packets', () => {
    BuildFramePackets(frame, 60, false);
  }, 100_000, BUILD_AIM_MICROS);

  // The same through the send path's builder, which stores the packets in the reactive store.
  const page = createTestPage();
  page.s.BluetoothDeviceInfo.ConnectionSendCount = 1;
  const req = createSendRequest('', frame, false, 2);
  measure('SendDataSendDataOBJAutoDeal, 2064-byte frame into the store', () => {
    SendDataSendDataOBJAutoDeal(page, req);
  }, 20_000);

  // One home-page reply from the notification to the store: intake, check and dispatch,
  // with the timer and the device's clock ticking between replies as in a session.
  const home = createTestPage();
  fillScreenDefaults(home);
  const replies = Array.from({ length: 60 }, (_, i) => Uint8Array.from(pageReply(9, P.HOME_MAIN_PAGE, 0, homeBody({
    mode: 'RED/NIR', minutes: 14, seconds: 59 - i, second: i, s0: 0x41, s1: 0x07, s2: i % 2 ? 0x04 : 0x08, logos: [1, 3, 0, 12], specialLight: 1,
  }))));
  ReceiveDataCollect(home, replies[0]);
  if (home.s.DevicePageSyncDisplay.HomeMainPageInfo.TimerSecondText !== '59') throw new Error('the home reply did not reach the store');
  let n = 0;
  measure('ReceiveDataCollect, one home-page reply notification into the store', () => {
    ReceiveDataCollect(home, replies[n++ % 60]);
  }, 60_000, HOME_REPLY_AIM_MICROS);
}
