/**
 * Web Bluetooth (desktop Chromium) as a back end: the Capacitor adapter over
 * the plugin's web layer, finding devices through the browser's chooser
 * instead of a scan. A browser opens the chooser only shortly after a tap,
 * lists only the services it was asked for, and gives no signal strength
 * nor MTU; the rest of the road is the same as on a phone.
 */
import type { BleDevice } from '@capacitor-community/bluetooth-le';
import { createCapacitorCentral, type BleClientLike, type CapacitorCentralOptions, type DiscoveryMethod } from './capacitor';
import type { BleCentral } from './contract';

/**
 * Services a device of the regular search may carry its data on, beside the
 * dedicated one: the common serial-over-Bluetooth services. A browser lets
 * the app use only the services it was told of before the choice.
 */
export const REGULAR_SEARCH_SERVICES: readonly string[] = Object.freeze([
  '0000FFE0-0000-1000-8000-00805F9B34FB',
  '0000FFF0-0000-1000-8000-00805F9B34FB',
  '6E400001-B5A3-F393-E0A9-E50E24DCCA9E',
]);

export interface ChooserOptions {
  /** The service a device must offer to be offered in the chooser (the dedicated search). */
  services: string[];
  /** Further services the app may use on a chosen device (the regular search's). */
  optionalServices?: readonly string[];
  /** The regular search runs: the chooser offers every device, not only those offering `services`. */
  everyDevice?: () => boolean;
  /** Whether the browser would open the chooser now (a tap shortly before). */
  canPrompt: () => boolean;
  log?: (...args: unknown[]) => void;
}

/**
 * A discovery start opens the chooser when a tap allows it, and answers at
 * once: the chosen device joins the list when the user picks it. Devices
 * chosen before are listed again at every start (they reconnect without a
 * chooser). A start while the chooser is open opens no second one.
 *
 * The chooser tells nothing of what a device advertises: a device chosen in
 * the dedicated search is listed with the dedicated service, one chosen in
 * the regular search with every service the app may use on it.
 */
export function chooserDiscovery(opts: ChooserOptions): DiscoveryMethod {
  const chosen = new Map<string, { device: BleDevice; uuids: string[] }>();
  const services = opts.services.map((s) => s.toLowerCase());
  const optional = (opts.optionalServices ?? []).map((s) => s.toLowerCase()).filter((s) => !services.includes(s));
  let open = false;
  let report: ((d: BleDevice, uuids: string[]) => void) | null = null;
  return {
    async start(client, found) {
      report = (device, uuids) => found({ device, uuids });
      for (const c of chosen.values()) found({ device: c.device, uuids: c.uuids });
      if (open || !opts.canPrompt()) return;
      open = true;
      const every = opts.everyDevice?.() === true;
      // Without services to match the plugin asks the browser for every device near by.
      const request = every
        ? { optionalServices: [...services, ...optional] }
        : { services, ...(optional.length ? { optionalServices: optional } : {}) };
      const uuids = every ? [...services, ...optional] : services;
      client.requestDevice(request).then(
        (d) => {
          if (!d || typeof d.deviceId !== 'string') return;
          chosen.set(d.deviceId, { device: d, uuids });
          report?.(d, uuids);
        },
        (e: unknown) => opts.log?.('web bluetooth: no device chosen', e),
      ).finally(() => {
        open = false;
      });
    },
    async stop() {
      report = null;
    },
  };
}

export function createWebBluetoothCentral(client: BleClientLike, chooser: ChooserOptions, options: CapacitorCentralOptions = {}): BleCentral {
  return createCapacitorCentral(client, { ...options, discovery: chooserDiscovery(chooser) });
}
