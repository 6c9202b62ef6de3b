/**
 * The Web Bluetooth back end over the plugin's real web layer, where the
 * browser cannot give Bluetooth: no Web Bluetooth at all (another browser,
 * or an address that is not secure), or no radio behind it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { BLE_ERROR_ADAPTER_OFF, BLE_ERROR_NO_WEB_BLUETOOTH } from '../../src/platform/ble/contract';
import { createWebBluetoothCentral } from '../../src/platform/ble/webBluetooth';
import { answerOf } from '../kit/capacitorHarness';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const central = () => createWebBluetoothCentral(BleClient, { services: ['9A6665CF-3D58-4059-A881-084B6E9B50C6'], canPrompt: () => true });

it.each([
  { what: 'a browser without Web Bluetooth', navigator: {}, code: BLE_ERROR_NO_WEB_BLUETOOTH, message: 'Web Bluetooth API not available in this browser.' },
  { what: 'Web Bluetooth without a radio', navigator: { bluetooth: { getAvailability: async () => false } }, code: BLE_ERROR_ADAPTER_OFF, message: 'No Bluetooth radio available.' },
])('$what: the adapter open answers $code', async ({ navigator, code, message }) => {
  vi.stubGlobal('navigator', navigator);
  expect(await answerOf(central().openAdapter())).toEqual({ ok: false, error: { code, message } });
});
