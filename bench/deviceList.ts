// While discovery runs the device list is rebuilt from scratch every 500 ms, on the reactive store the search page draws.
import { createTestPage } from '../tests/kit/testPage';
import type { DiscoveredDevice } from '../src/platform/ble/contract';
import { AddBluetoothDevices } from '../src/link/scan';
import { DEDICATED_SERVICE_UUID, SEARCH_MODE_REGULAR } from '../src/store';
import { measure } from './harness';

/** A busy room: `n` devices, a third of them dedicated, signals spread from -95 to -35 dBm. */
function room(n: number): DiscoveredDevice[] {
  return Array.from({ length: n }, (_, i) => ({
    deviceId: `D${i}`,
    name: `device ${i}`,
    localName: i % 2 ? `local ${i}` : undefined,
    RSSI: -95 + ((i * 37) % 61),
    advertisServiceUUIDs: i % 3 === 0 ? [DEDICATED_SERVICE_UUID] : ['0000FFE0-0000-1000-8000-00805F9B34FB'],
  }));
}

export function run(): void {
  for (const n of [20, 200]) {
    const devices = room(n);
    const dedicated = createTestPage();
    measure(`AddBluetoothDevices, dedicated search, ${n} discovered`, () => AddBluetoothDevices(dedicated, devices), 2_000, n === 20 ? 200 : 2_000, 100);
    const regular = createTestPage();
    regular.s.DevicePageSyncDisplay.SearchPageInfo.BluetoothFilterStatus = SEARCH_MODE_REGULAR;
    measure(`AddBluetoothDevices, regular search, ${n} discovered`, () => AddBluetoothDevices(regular, devices), 2_000, n === 20 ? 500 : 5_000, 100);
  }
}
