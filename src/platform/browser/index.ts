/** The platform layer in a browser: the web view's parts with the browser's storage, network, files and permissions. */
import type { BleCentral } from '../ble/contract';
import type { KeyValueStorage, Net, Permissions } from '../types';
import { browserFiles } from './files';
import { createBrowserNet } from './net';
import { createBrowserPackStore } from './packStore';
import type { BrowserPlatform, MakeWebView } from './webview';

export type { BrowserPlatform } from './webview';

const storage: KeyValueStorage = {
  // Looks `localStorage` up at each call, so a browser that refuses access throws here, at the
  // caller, and not while the module loads.
  getItem: (k) => window.localStorage.getItem(k),
  setItem: (k, v) => window.localStorage.setItem(k, v),
};

const net: Net = createBrowserNet();

const permissions: Permissions = {
  // Answers without a prompt: whatever is asked for comes back as granted, in a fresh array.
  requestAndroid: (perms) => Promise.resolve({ granted: [...perms], deniedPresent: [], deniedAlways: [] }),
  locationServicesOff: () => Promise.resolve(false),
  openAppSettings: () => {},
  openLocationSettings: () => {},
  // Empties the origin's whole `localStorage`, the remembered privacy agreement included; firmware
  // packs are in IndexedDB and stay.
  clearAppData: () => window.localStorage.clear(),
};

/**
 * Each call runs `webView` once for fresh timers, page stack and overlays, while `storage`, `net`
 * and `permissions` are shared by the module.
 */
export function createBrowserPlatform(ble: BleCentral, webView: MakeWebView): BrowserPlatform {
  const { parts, feedbackView, shellView, pressBack } = webView();
  return {
    platform: { ...parts, ble, storage, net, files: browserFiles, packs: createBrowserPackStore(), permissions },
    feedbackView, shellView, pressBack,
  };
}
