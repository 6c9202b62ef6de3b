// The Bluetooth LE contract suite against the Web Bluetooth back end in
// Debian's Chromium, on a page that holds only that back end, with the
// peripheral emulated through the DevTools protocol. The suite's calls cross
// into the page; each one made there counts as a user gesture, so a
// discovery start opens the chooser, which the emulation answers.
import { afterAll, beforeAll, inject } from 'vitest';
import type { Browser } from 'playwright-core';
import type { BleAnswer, BleCentral, ConnectionStateEvent, DiscoveredDevice, ValueChangeEvent } from '../src/platform/ble/contract';
import { runBleContractSuite, type BleContractHarness } from '../tests/kit/bleContractSuite';
import type { BleEventMessage } from './ble-page/main';
import { launch } from './browser';
import { emulatePeripheral, WEB_BLUETOOTH_ARGS } from './webBluetooth';

let browser: Browser;
beforeAll(async () => { browser = await launch(WEB_BLUETOOTH_ARGS); });
afterAll(async () => { await browser?.close(); });

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function webHarness(): Promise<BleContractHarness> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const device = await emulatePeripheral(browser, context, page);
  const values: ((ev: ValueChangeEvent) => void)[] = [];
  const states: ((ev: ConnectionStateEvent) => void)[] = [];
  await page.exposeBinding('bleEvent', (_source, m: BleEventMessage) => {
    if (m.kind === 'value') for (const l of values) l({ deviceId: m.deviceId, value: Uint8Array.from(m.value) });
    else for (const l of states) l({ deviceId: m.deviceId, connected: m.connected });
  });
  await page.goto(inject('baseUrl') + 'e2e/ble-page/index.html');

  const call = <T>(method: string, ...args: unknown[]): Promise<BleAnswer<T>> =>
    page.evaluate(([m, a]) => {
      const c = (window as unknown as { central: Record<string, (...x: unknown[]) => Promise<unknown>> }).central;
      const args = (a as unknown[]).map((x) => (Array.isArray(x) ? Uint8Array.from(x as number[]) : x));
      return c[m as string](...args);
    }, [method, args] as const) as Promise<BleAnswer<T>>;

  // The id a browser gives the device is its own: learn it through the chooser once.
  const expectOk = async <T>(p: Promise<BleAnswer<T>>) => {
    const a = await p;
    if (!a.ok) throw new Error(`set-up failed: ${JSON.stringify(a)}`);
    return a.value;
  };
  await expectOk(call('openAdapter'));
  await expectOk(call('startDiscovery'));
  let listed: DiscoveredDevice[] = [];
  for (let i = 0; i < 100 && listed.length === 0; i++) {
    await sleep(50);
    listed = await expectOk(call<DiscoveredDevice[]>('getDiscoveredDevices'));
  }
  if (listed.length !== 1) throw new Error(`the chooser gave ${listed.length} devices`);
  await expectOk(call('stopDiscovery'));
  await expectOk(call('closeAdapter'));

  const central: BleCentral = {
    openAdapter: () => call('openAdapter'),
    closeAdapter: () => call('closeAdapter'),
    startDiscovery: () => call('startDiscovery'),
    stopDiscovery: () => call('stopDiscovery'),
    getDiscoveredDevices: () => call('getDiscoveredDevices'),
    createConnection: (id) => call('createConnection', id),
    closeConnection: (id) => call('closeConnection', id),
    getServices: (id) => call('getServices', id),
    getCharacteristics: (id, s) => call('getCharacteristics', id, s),
    setNotify: (id, s, c) => call('setNotify', id, s, c),
    requestMtu: (id, mtu) => call('requestMtu', id, mtu),
    write: (id, s, c, v) => call('write', id, s, c, Array.from(v)),
    onValueChange: (l) => { values.push(l); },
    onConnectionStateChange: (l) => { states.push(l); },
  };
  return {
    central,
    deviceId: listed[0].deviceId,
    wait: sleep,
    dropLink: async () => { await device.dropLink(); },
    notify: (vs) => device.sim.control.sendRaw(...vs),
    answerWithinMs: 8000,
    quietMs: 600,
    dispose: async () => {
      // A chooser still being answered, then the page, then the emulation.
      await sleep(100);
      await context.close();
      await device.dispose();
    },
  };
}

runBleContractSuite('Web Bluetooth in Chromium', webHarness, {
  skip: {
    // Chromium's emulated peripheral finds no services when a link that had notifications
    // on is made again (its second discovery comes back empty), so reconnecting cannot be
    // checked here; a real device reconnects, and the main-road test checks the loss itself.
    'listeners registered once survive adapter close/open and reconnection': 'the emulation finds no services on a reconnection',
  },
});
