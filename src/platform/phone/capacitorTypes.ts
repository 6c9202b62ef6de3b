/**
 * What the phone back ends use of each Capacitor plugin. The plugins come in
 * as parameters, so tests hand in fakes and only the phone build loads them.
 */
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { BleClientInterface } from '@capacitor-community/bluetooth-le';

export type PreferencesLike = Pick<PreferencesPlugin, 'keys' | 'get' | 'set'>;
export type FilesystemLike = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile' | 'rmdir' | 'getUri'>;
export type FileTransferLike = Pick<FileTransferPlugin, 'downloadFile'>;
export type FilePickerLike = Pick<FilePickerPlugin, 'pickFiles'>;
export type AppLike = Pick<AppPlugin, 'addListener' | 'exitApp' | 'getInfo'>;
export type AppLauncherLike = Pick<AppLauncherPlugin, 'openUrl'>;
export type FileOpenerLike = Pick<FileOpenerPlugin, 'open'>;
export type BleSettingsLike = Pick<
  BleClientInterface,
  | 'isEnabled' | 'requestEnable' | 'isLocationEnabled'
  | 'openAppSettings' | 'openBluetoothSettings' | 'openLocationSettings'
>;

/** The app's own Android plugin (android/app/src/main/java/com/kelo/app/AppDataPlugin.java). */
export interface AppDataPlugin {
  /** Clears all of the app's data; the system then ends the app. */
  clear(): Promise<void>;
}

// The plugin's enum values, without loading the plugin for them.
export const DATA_DIR = 'DATA' as unknown as Directory;
export const CACHE_DIR = 'CACHE' as unknown as Directory;
export const UTF8 = 'utf8' as unknown as Encoding;
