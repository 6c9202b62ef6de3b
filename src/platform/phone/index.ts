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
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import { FileOpener } from '@capacitor-community/file-opener';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { BLE_INITIALIZE_OPTIONS, createCapacitorCentral, type BleClientLike } from '../ble/capacitor';
import type { BrowserPlatform, MakeWebView } from '../browser/webview';
import type { OsName, Platform } from '../types';
import { createPhoneAndroidBluetooth } from './androidBluetooth';
import type { AppDataPlugin } from './capacitorTypes';
import { createPhoneFiles } from './files';
import { createPhoneNet } from './net';
import { createLane, type Lane } from './lane';
import { createFilePackStore } from './packStore';
import { androidReleaseOf, createPhonePermissions } from './permissions';
import { createPhoneShell, listenToAppState, listenToBackButton } from './shell';
import { loadPreferencesStorage } from './storage';

/**
 * The file picker plugin, registered by name as the plugin's own module does
 * but without the browser implementation that module imports eagerly: on a
 * phone the picker is always the native one.
 */
const FilePicker = registerPlugin<FilePickerPlugin>('FilePicker');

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

export async function createPhonePlatform(webView: MakeWebView, os: Exclude<OsName, 'web'>, storeUrl?: string): Promise<PhonePlatform> {
  const log = (...args: unknown[]) => console.log(...args);
  const storage = await loadPreferencesStorage(Preferences, log);
  const androidBluetooth = os === 'android' ? createPhoneAndroidBluetooth(BleClient, log) : undefined;
  const lane = createLane();
  const client = bleClient(lane, () => androidBluetooth?.initialized());
  const ble = createCapacitorCentral(client, { connectionPriority: os === 'android' });
  if (androidBluetooth) ble.onBluetoothState((on) => androidBluetooth.switched(on));
  const { parts, feedbackView, shellView, pressBack } = webView();
  const appData = registerPlugin<AppDataPlugin>('AppData');
  const platform: Platform = {
    ...parts,
    ble,
    storage,
    shell: createPhoneShell(parts.shell, { os, app: App, launcher: AppLauncher, opener: FileOpener, storeUrl }),
    net: createPhoneNet(CapacitorHttp, Filesystem, FileTransfer),
    files: createPhoneFiles(FilePicker, Filesystem, log),
    permissions: createPhonePermissions({
      initialize: () => client.initialize({ ...BLE_INITIALIZE_OPTIONS }),
      ble: BleClient,
      appData,
      androidRelease: os === 'android' ? androidReleaseOf(navigator.userAgent) : undefined,
      log,
    }),
    packs: createFilePackStore(Filesystem),
  };
  if (androidBluetooth) platform.androidBluetooth = androidBluetooth;
  return {
    platform, feedbackView, shellView, pressBack,
    listen(onBack, onActive) {
      listenToBackButton(App, onBack);
      listenToAppState(App, onActive);
    },
  };
}
