// The work tick runs 200 times a second on a phone battery: its idle cost matters.
import { createTestPage } from '../tests/kit/testPage';
import { AutoBluetoothDealWork } from '../src/app/tick';
import { UartCreateEncryptionSendData } from '../src/link/frame';
import { ValueOperate } from '../src/core/valueOperate';
import { measure } from './harness';

export function run(): void {
  const page = createTestPage();
  measure('AutoBluetoothDealWork, idle store', () => AutoBluetoothDealWork(page), 200_000, 5);

  const codes = ValueOperate.StringTurneDecArray('zd+play=1\r\n', 0);
  measure('UartCreateEncryptionSendData, 11-code command', () => {
    UartCreateEncryptionSendData(codes, codes.length);
  }, 200_000);
}
