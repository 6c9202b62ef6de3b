// A Bluetooth LE peripheral emulated in Chromium through the DevTools
// protocol, bridged to a simulated device running here in Node:
// - the peripheral advertises the device's service, offers its read/write/
//   notify characteristic (with the 0x2902 descriptor, without which Chromium
//   refuses notifications) and accepts connections and discovery;
// - the page's writes reach the simulated device;
// - the protocol cannot push a notification, so each of the device's
//   notifications is delivered as the answer to a read of the characteristic,
//   which fires `characteristicvaluechanged` in the page just as a
//   notification does;
// - the browser's device chooser is answered by picking the peripheral, once
//   per prompt.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { createSimCentral, DATA_CHARACTERISTIC_UUID, DEDICATED_SERVICE_UUID, type SimCentral, type SimOptions } from '../sim';

const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
const SERVICE = DEDICATED_SERVICE_UUID.toLowerCase();
const CHARACTERISTIC = DATA_CHARACTERISTIC_UUID.toLowerCase();

/** The Chromium switch that turns Web Bluetooth on in Linux builds. */
export const WEB_BLUETOOTH_ARGS = ['--enable-experimental-web-platform-features'];

/** Keeps the characteristic the page listens on, so the bridge can read it. */
const KEEP_NOTIFYING = () => {
  const C = (globalThis as { BluetoothRemoteGATTCharacteristic?: { prototype: { startNotifications: () => Promise<unknown> } } })
    .BluetoothRemoteGATTCharacteristic;
  if (!C) return;
  const start = C.prototype.startNotifications;
  C.prototype.startNotifications = function (this: unknown) {
    (globalThis as { __notifying?: unknown }).__notifying = this;
    return start.call(this);
  };
};

/** Counts in the page the disconnections its devices report, so a dropped link can be waited for. */
const COUNT_DISCONNECTIONS = () => {
  const S = (globalThis as { BluetoothRemoteGATTServer?: { prototype: { connect(): Promise<unknown> } } }).BluetoothRemoteGATTServer;
  if (!S) return;
  const g = globalThis as { __disconnections?: number };
  g.__disconnections = 0;
  const counted = new WeakSet<object>();
  const connect = S.prototype.connect;
  S.prototype.connect = function (this: { device: EventTarget }) {
    if (!counted.has(this.device)) {
      counted.add(this.device);
      this.device.addEventListener('gattserverdisconnected', () => { g.__disconnections = (g.__disconnections ?? 0) + 1; });
    }
    return connect.call(this);
  };
};

/**
 * How long, in real time, the page may take to hear of a dropped link. A page that hears of it hears
 * within milliseconds; one that has not heard in this time never does (telling the emulation again,
 * or waiting until no GATT operation is under way before the drop, were both tried and change nothing).
 */
const DROP_HEARD_WITHIN_MS = 5000;

/** The disconnections the page's devices have reported so far. */
function pageDisconnections(page: Page): Promise<number> {
  return page.evaluate(() => (globalThis as { __disconnections?: number }).__disconnections ?? 0);
}

export interface EmulatedPeripheral {
  address: string;
  name: string;
  /** the simulated device behind the peripheral */
  sim: SimCentral;
  /** chooser prompts answered so far */
  prompts(): number;
  /** the page's writes received so far */
  writes(): number;
  /**
   * The peripheral drops the link; true once the page has heard of it. Now and then, on a loaded
   * machine, Chromium's emulation never tells the page (however often it is told to drop), and then
   * nothing of the app can be checked after the drop: false.
   */
  dropLink(): Promise<boolean>;
  dispose(): Promise<void>;
}

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const bytesOf = (data: string | undefined) => Uint8Array.from(Buffer.from(data ?? '', 'base64'));

export async function emulatePeripheral(
  browser: Browser,
  context: BrowserContext,
  page: Page,
  opts: { address?: string; rssi?: number; sim?: SimOptions } = {},
): Promise<EmulatedPeripheral> {
  const address = opts.address ?? 'C0:FF:EE:00:00:01';
  const sim = createSimCentral({ foils: false, ...opts.sim, deviceId: address });
  const name = sim.model.name;
  const bs: CDPSession = await browser.newBrowserCDPSession();
  const ps: CDPSession = await context.newCDPSession(page);
  await page.addInitScript(KEEP_NOTIFYING);
  await page.addInitScript(COUNT_DISCONNECTIONS);

  // The chooser: pick the peripheral once per prompt (a second pick for the same prompt breaks the browser).
  const answered = new Set<string>();
  const selects: Promise<unknown>[] = [];
  ps.on('DeviceAccess.deviceRequestPrompted', (ev: { id: string; devices: { id: string; name: string }[] }) => {
    const device = ev.devices.find((d) => d.id === address || d.name === name);
    if (!device || answered.has(ev.id)) return;
    answered.add(ev.id);
    selects.push(ps.send('DeviceAccess.selectPrompt', { id: ev.id, deviceId: device.id }).catch(() => undefined));
  });
  await ps.send('DeviceAccess.enable');

  await bs.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await bs.send('BluetoothEmulation.simulatePreconnectedPeripheral', { address, name, manufacturerData: [], knownServiceUuids: [SERVICE] });
  const { serviceId } = await bs.send('BluetoothEmulation.addService', { address, serviceUuid: SERVICE });
  const { characteristicId } = await bs.send('BluetoothEmulation.addCharacteristic', {
    serviceId, characteristicUuid: CHARACTERISTIC, properties: { read: true, write: true, notify: true },
  });
  await bs.send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: CCCD });
  // Every field of the scan record, or the browser rejects the advertisement.
  await bs.send('BluetoothEmulation.simulateAdvertisement', {
    entry: { deviceAddress: address, rssi: opts.rssi ?? -58, scanRecord: { name, uuids: [SERVICE], appearance: 0, txPower: 0, manufacturerData: [] } },
  });

  // The device's side of the link, here in Node.
  const call = async (what: string, p: Promise<{ ok: boolean }>) => {
    const a = await p;
    if (!a.ok) throw new Error(`the simulated device refused ${what}: ${JSON.stringify(a)}`);
  };
  async function deviceLinkUp(): Promise<void> {
    if (sim.control.isConnected()) return;
    await call('openAdapter', sim.openAdapter());
    await call('createConnection', sim.createConnection(address));
    await call('setNotify', sim.setNotify(address, DEDICATED_SERVICE_UUID, DATA_CHARACTERISTIC_UUID));
    await call('requestMtu', sim.requestMtu(address, 247));
  }

  // The device's notifications go out as answers to reads, one at a time, in order.
  const outbox: Uint8Array[] = [];
  let pumping = false;
  let disposed = false;
  sim.onValueChange((ev) => {
    outbox.push(ev.value);
    void pump();
  });
  async function pump(): Promise<void> {
    if (pumping) return;
    pumping = true;
    try {
      while (outbox.length && !disposed) {
        const read = await page.evaluate(() => {
          const c = (globalThis as { __notifying?: { readValue(): Promise<unknown> } }).__notifying;
          return c ? c.readValue().then(() => 'read', (e: unknown) => String(e)) : 'no characteristic';
        }).catch((e: unknown) => String(e));
        // A read the page could not make (the link is down) drops what was waiting.
        if (read !== 'read') outbox.length = 0;
      }
    } finally {
      pumping = false;
    }
  }

  let writes = 0;
  bs.on('BluetoothEmulation.gattOperationReceived', (ev: { address: string; type: 'connection' | 'discovery' }) => {
    if (ev.address !== address) return;
    const answer = () => bs.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type: ev.type, code: 0 }).catch(() => undefined);
    if (ev.type === 'connection') {
      void deviceLinkUp().then(answer);
    } else {
      void answer();
    }
  });
  bs.on('BluetoothEmulation.characteristicOperationReceived', (ev: { characteristicId: string; type: 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications'; data?: string }) => {
    if (ev.characteristicId !== characteristicId) return;
    const respond = (data?: Uint8Array) => bs.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId, type: ev.type, code: 0, ...(data ? { data: b64(data) } : {}),
    }).catch(() => undefined);
    if (ev.type === 'write') {
      writes++;
      void sim.write(address, DEDICATED_SERVICE_UUID, DATA_CHARACTERISTIC_UUID, bytesOf(ev.data));
      void respond();
    } else if (ev.type === 'read') {
      void respond(outbox.shift() ?? new Uint8Array(0));
    } else {
      void respond();
    }
  });
  bs.on('BluetoothEmulation.descriptorOperationReceived', (ev: { descriptorId: string; type: 'read' | 'write' }) => {
    void bs.send('BluetoothEmulation.simulateDescriptorOperationResponse', {
      descriptorId: ev.descriptorId, type: ev.type, code: 0, ...(ev.type === 'read' ? { data: b64(Uint8Array.of(1, 0)) } : {}),
    }).catch(() => undefined);
  });

  return {
    address,
    name,
    sim,
    prompts: () => answered.size,
    writes: () => writes,
    async dropLink() {
      const before = await pageDisconnections(page);
      sim.control.dropLink();
      outbox.length = 0;
      await bs.send('BluetoothEmulation.simulateGATTDisconnection', { address });
      const until = Date.now() + DROP_HEARD_WITHIN_MS;
      while ((await pageDisconnections(page)) === before && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
      return (await pageDisconnections(page)) > before;
    },
    /** Call after the page is closed: an emulation switched off under a live page or chooser can end the browser. */
    async dispose() {
      disposed = true;
      await Promise.allSettled(selects);
      await bs.send('BluetoothEmulation.disable').catch(() => undefined);
      await bs.detach().catch(() => undefined);
      await ps.detach().catch(() => undefined);
    },
  };
}
