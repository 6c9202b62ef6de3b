// The send path cuts every frame into packets; a burn sends hundreds of 2064-byte frames in a row.
import { createTestPage } from '../src/core/testPage';
import { appendCheckPair } from '../src/link/frame';
import { ReceiveDataCollect } from '../src/link/receive';
import { BuildFramePackets, createSendRequest, SendDataSendDataOBJAutoDeal } from '../src/link/sendQueue';
import { measure } from './harness';

const text = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

/** A home-page reply as the device sends it: project type 9, the home address, then the home body. */
function homeReply(): Uint8Array {
  const body = [
    4, ...text('Mode'), 0, 25, 30, 80, 60,
    0x03, 0xe8, 0x00, 0x0a, 0x03, 0xe8, 0x00, 0x14,
    0x41, 0x01, 0x02, 0x00,
    1, 8, ...text('Settings'), 0, 5, ...text('Start'),
    0x07, 0xe8, 6, 5, 9, 5, 7,
    1, 2, 0, 0, 1,
  ];
  const head = [0xcc, 0xaa, 0x00, 0x00, 0x10, 0, 0, 0x09, 0x04, 0x02, 0x00, 0x00, 0x00, 0x00];
  const frame = [...head, ...body];
  const L = frame.length + 2;
  frame[5] = L >> 8;
  frame[6] = L & 0xff;
  return Uint8Array.from(appendCheckPair(frame));
}

/** A burn-data frame of 2064 bytes on the wire, up to its check pair. */
function burnFrame(): number[] {
  const total = 2064;
  const f = [0xaa, 0xcc, 0x40, 0x00, 0x04, total >> 8, total & 0xff, 0x00];
  while (f.length < total - 2) f.push((f.length * 7) & 0xff);
  return f;
}

export function run(): void {
  const frame = burnFrame();
  measure('BuildFramePackets, 2064-byte frame into 244-byte packets', () => {
    BuildFramePackets(frame, 244, false);
  }, 100_000, 20);
  measure('BuildFramePackets, 2064-byte frame into 60-byte packets', () => {
    BuildFramePackets(frame, 60, false);
  }, 100_000, 20);

  // The same through the send path's builder, which stores the packets in the reactive store.
  const page = createTestPage();
  page.s.BluetoothDeviceInfo.ConnectionSendCount = 1;
  const req = createSendRequest('', frame, false, 2);
  measure('SendDataSendDataOBJAutoDeal, 2064-byte frame into the store', () => {
    SendDataSendDataOBJAutoDeal(page, req);
  }, 20_000);

  // One home-page reply from the notification to the store: intake, check and dispatch.
  const home = createTestPage();
  const reply = homeReply();
  ReceiveDataCollect(home, reply);
  if (home.s.DevicePageSyncDisplay.HomeMainPageInfo.TimerMinuteText !== '25') throw new Error('the home reply did not reach the store');
  measure('ReceiveDataCollect, home-page reply into the store', () => {
    ReceiveDataCollect(home, reply);
  }, 20_000);
}
