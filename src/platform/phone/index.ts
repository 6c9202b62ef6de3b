/**
 * The platform layer on a phone (Capacitor): the browser's page frame,
 * overlays and timers in the app's WebView, with the phone's Bluetooth LE,
 * storage, files, network, shell and permissions behind the same interfaces.
 * Loaded only by the phone build's composition root.
 */
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { Preferences } from '@capacitor/preferences';
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { FileOpener } from '@capacitor-community/file-opener';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { BLE_INITIALIZE_OPTIONS, createCapacitorCentral, type BleClientLike } from '../ble/capacitor';
import { createBrowserPlatform, type BrowserPlatform } from '../browser';
import type { OsName } from '../types';
import { createPhoneAndroidBluetooth } from './androidBluetooth';
import type { AppDataPlugin } from './capacitorTypes';
import { createPhoneFiles } from './files';
import { createPhoneNet } from './net';
import { createLane, type Lane } from './lane';
import { createFilePackStore } from './packStore';
import { androidReleaseOf, createPhonePermissions } from './permissions';
import { createPhoneShell, listenToAppState, listenToBackButton } from './shell';
import { loadPreferencesStorage } from './storage';

export interface PhonePlatform extends BrowserPlatform {
  /** Wires the phone's back button and app state to the app. */
  listen(onBack: () => void, onActive: (active: boolean) => void): void;
}

/**
 * The plugin's client with each call bound; its initialize (which asks for the
 * permissions) waits in the permission lane, then tells the adapter watcher.
 */
function bleClient(lane: Lane, onInitialized: () => void): BleClientLike {
  return {
    initialize: async (o) => {
      await lane(() => BleClient.initialize(o));
      onInitialized();
    },
    isEnabled: () => BleClient.isEnabled(),
    requestLEScan: (o, cb) => BleClient.requestLEScan(o, cb),
    stopLEScan: () => BleClient.stopLEScan(),
    requestDevice: (o) => BleClient.requestDevice(o),
    getDevices: (ids) => BleClient.getDevices(ids),
    connect: (id, cb, o) => BleClient.connect(id, cb, o),
    disconnect: (id) => BleClient.disconnect(id),
    getServices: (id) => BleClient.getServices(id),
    getMtu: (id) => BleClient.getMtu(id),
    startEnabledNotifications: (cb) => BleClient.startEnabledNotifications(cb),
    requestConnectionPriority: (id, p) => BleClient.requestConnectionPriority(id, p),
    startNotifications: (id, s, c, cb, o) => BleClient.startNotifications(id, s, c, cb, o),
    write: (id, s, c, v, o) => BleClient.write(id, s, c, v, o),
  };
}

export async function createPhonePlatform(frame: () => HTMLElement | null, os: Exclude<OsName, 'web'>, storeUrl?: string): Promise<PhonePlatform> {
  const log = (...args: unknown[]) => console.log(...args);
  const storage = await loadPreferencesStorage(Preferences, log);
  const androidBluetooth = os === 'android' ? createPhoneAndroidBluetooth(BleClient, log) : undefined;
  const lane = createLane();
  const client = bleClient(lane, () => androidBluetooth?.initialized());
  const ble = createCapacitorCentral(client, { connectionPriority: os === 'android' });
  if (androidBluetooth) ble.onBluetoothState((on) => androidBluetooth.switched(on));
  const base = createBrowserPlatform(ble, frame, os);
  const appData = registerPlugin<AppDataPlugin>('AppData');
  const { platform } = base;
  platform.storage = storage;
  platform.shell = createPhoneShell(platform.shell, { os, app: App, launcher: AppLauncher, opener: FileOpener, storeUrl });
  platform.net = createPhoneNet(CapacitorHttp, Filesystem, FileTransfer);
  platform.files = createPhoneFiles(FilePicker, Filesystem, log);
  platform.permissions = createPhonePermissions({
    initialize: () => client.initialize({ ...BLE_INITIALIZE_OPTIONS }),
    ble: BleClient,
    appData,
    androidRelease: os === 'android' ? androidReleaseOf(navigator.userAgent) : undefined,
    log,
  });
  platform.packs = createFilePackStore(Filesystem);
  if (androidBluetooth) platform.androidBluetooth = androidBluetooth;
  return {
    ...base,
    listen(onBack, onActive) {
      listenToBackButton(App, onBack);
      listenToAppState(App, onActive);
    },
  };
}
