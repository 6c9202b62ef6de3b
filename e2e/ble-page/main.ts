// A page with nothing but the Web Bluetooth back end, for the contract suite:
// the test drives `window.central` and hears its events through `window.bleEvent`.
import { BleClient } from '@capacitor-community/bluetooth-le';
import { createWebBluetoothCentral } from '../../src/platform/ble/webBluetooth';

export type BleEventMessage =
  | { kind: 'value'; deviceId: string; value: number[] }
  | { kind: 'state'; deviceId: string; connected: boolean };

type TestWindow = Window & { central?: unknown; bleEvent?: (m: BleEventMessage) => void };
const w = window as TestWindow;

const central = createWebBluetoothCentral(BleClient, {
  services: ['9A6665CF-3D58-4059-A881-084B6E9B50C6'],
  canPrompt: () => navigator.userActivation?.isActive ?? true,
});
central.onValueChange((ev) => w.bleEvent?.({ kind: 'value', deviceId: ev.deviceId, value: Array.from(ev.value) }));
central.onConnectionStateChange((ev) => w.bleEvent?.({ kind: 'state', deviceId: ev.deviceId, connected: ev.connected }));
w.central = central;
