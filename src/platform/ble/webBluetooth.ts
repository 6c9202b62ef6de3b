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

export interface ChooserOptions {
  /** The service a device must offer to be offered in the chooser; also the only ones the app may use. */
  services: string[];
  /** Whether the browser would open the chooser now (a tap shortly before). */
  canPrompt: () => boolean;
  log?: (...args: unknown[]) => void;
}

/**
 * A discovery start opens the chooser when a tap allows it, and answers at
 * once: the chosen device joins the list when the user picks it. Devices
 * chosen before are listed again at every start (they reconnect without a
 * chooser). A start while the chooser is open opens no second one.
 */
export function chooserDiscovery(opts: ChooserOptions): DiscoveryMethod {
  const chosen = new Map<string, BleDevice>();
  const services = opts.services.map((s) => s.toLowerCase());
  let open = false;
  let report: ((d: BleDevice) => void) | null = null;
  const asFound = (d: BleDevice) => ({ device: d, uuids: services });
  return {
    async start(client, found) {
      report = (d) => found(asFound(d));
      for (const d of chosen.values()) found(asFound(d));
      if (open || !opts.canPrompt()) return;
      open = true;
      client.requestDevice({ services }).then(
        (d) => {
          if (!d || typeof d.deviceId !== 'string') return;
          chosen.set(d.deviceId, d);
          report?.(d);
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
