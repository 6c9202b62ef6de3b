import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, type TestPage } from '../../tests/kit/testPage';
import {
  PageDisplayControl as P, SEARCH_MODE_DEDICATED, SEARCH_MODE_REGULAR, STAGE_DELAY_DUE_NOW,
} from '../store';
import {
  BluetoothLinkUpDeal, CONNECT_GIVE_UP_MS, CONNECT_STAGE_IDLE, CONNECT_STAGE_LISTEN, CONNECT_STAGE_NOTIFY,
  ConnectionDeviceClick, DisconnectBluetoothAdapterButton, SetBluetoothMTU,
} from './connection';
import { ReceiveDataCollect } from './receive';
import { AddBluetoothDevices, StartSearchBluetoothDevicesButton } from './scan';
import { SendDataToCharacteristicValue } from './sendQueue';
import { device, fail, ok, RW_NOTIFY, StageDriver, type LoggedCall } from '../../tests/kit/stageDriver';

// The poller would start its own traffic once the link is up; these tests
// look at the connection's calls only. The receive intake is observed, not run.
vi.mock('./poller', async (importOriginal) => ({ ...(await importOriginal<typeof import('./poller')>()), AutoGetPageInfoDeal: vi.fn() }));
vi.mock('./receive', async (importOriginal) => ({ ...(await importOriginal<typeof import('./receive')>()), ReceiveDataCollect: vi.fn() }));

const A = device('A', -60);
const B = device('B', -70);
const READ_ONLY = { read: true, write: false, notify: true };

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(ReceiveDataCollect).mockClear();
});
afterEach(() => vi.useRealTimers());

function setup(): { page: TestPage; d: StageDriver } {
  const page = createTestPage();
  const d = new StageDriver(page);
  d.script = {
    getServices: ok([{ uuid: 'S1' }]),
    getCharacteristics: ok([{ uuid: 'C1', properties: RW_NOTIFY }]),
  };
  AddBluetoothDevices(page, [A, B]);
  return { page, d };
}

const bt = (page: TestPage) => page.s.BluetoothDeviceInfo;
const screen = (page: TestPage) => page.s.WorkInfo.CurrentPageDisplayStage1_Index;
const tips = (page: TestPage) => page.s.DevicePageSyncDisplay.SearchPageInfo.SearchDeviceTips;
/** Link up and the stage machine done (the first write made, listeners in place). */
const linked = (page: TestPage) => () => bt(page).ConnectionDevice && bt(page).ConnectionBluetoothStage === CONNECT_STAGE_IDLE;
const brief = (c: LoggedCall) => [c.method, ...c.args.filter((a) => typeof a === 'string')];
const bytes = (c: LoggedCall) => Array.from(c.args[3] as Uint8Array);

async function connect(d: StageDriver, row = 0): Promise<void> {
  ConnectionDeviceClick(d.page, row);
  await d.until(linked(d.page));
}

describe('from a row tap to link up', () => {
  it('makes the calls in order, at the stage rhythms, and writes FF FF FF to the chosen characteristic', async () => {
    const { page, d } = setup();
    d.script.getServices = ok([{ uuid: 'S1' }, { uuid: 'S2' }]);
    d.script.getCharacteristics = (c) => (c.args[1] === 'S1'
      ? ok([{ uuid: 'C-RO', properties: READ_ONLY }])
      : ok([{ uuid: 'C-RO2', properties: READ_ONLY }, { uuid: 'C2', properties: RW_NOTIFY }]));
    await connect(d);

    expect(d.calls.map(brief)).toEqual([
      ['stopDiscovery'],
      ['createConnection', 'A'],
      ['getServices', 'A'],
      ['getCharacteristics', 'A', 'S1'],
      ['getCharacteristics', 'A', 'S2'],
      ['setNotify', 'A', 'S2', 'C2'],
      ['write', 'A', 'S2', 'C2'],
    ]);
    expect(bytes(d.of('write')[0])).toEqual([0xff, 0xff, 0xff]);

    const [stop, create, services, chars, , notify, write] = d.calls.map((c) => c.tick);
    expect(stop % 10).toBe(0);
    expect(create).toBe(stop);
    expect(services - create).toBe(110); // delay 0: the 11th slot
    expect(chars - services).toBe(10); // due now: the next slot
    expect(notify - chars).toBe(10);
    expect(write - notify).toBe(60); // 300 ms to the link-up step, then the next slot

    expect(page.p.feedback.loadingShown).toContain('Connect:name-A');
    expect(page.p.feedback.loading).toBeNull();
    expect(page.s.WorkInfo.CurrentBluetoothConnectName).toBe('local-A');
    expect(page.s.DevicePageSyncDisplay.SettingPageInfo.BluetoothNameModifyInfo).toBe('local-A');
    expect(tips(page)).toBe('Successfully connected, entering the homepage...');
    // The tick has seen the link come up: the device-type check page, channel count unknown.
    expect(screen(page)).toBe(P.HOME_CHECK_DEVICE_TYPE_MAIN_PAGE);
    expect(page.s.CurrentBrightnessPulseEditAmountMax).toBe(0);
    expect(bt(page).ConnectionSendCount).toBe(1);
    expect(page.p.feedback.toasts).toEqual([]);
  });

  it('a tap during discovery stops it at once, before the connect', async () => {
    const { page, d } = setup();
    bt(page).SearchDevice = true;
    bt(page).SearchBluetoothStage = 3;
    bt(page).CloseAdapter = true;
    ConnectionDeviceClick(page, 1);
    expect(d.methods()).toEqual(['stopDiscovery']);
    await d.until(linked(page));
    expect(d.methods().slice(0, 2)).toEqual(['stopDiscovery', 'createConnection']);
    expect(d.of('createConnection')[0].args).toEqual(['B']);
  });

  it.each([
    ['dedicated', SEARCH_MODE_DEDICATED, 1],
    ['regular', SEARCH_MODE_REGULAR, 2],
  ])('the link-up step after a %s search chooses link mode %i and arms the fallback and the probe', (_n, mode, linkMode) => {
    const page = createTestPage();
    page.s.DevicePageSyncDisplay.SearchPageInfo.BluetoothFilterStatus = mode;
    bt(page).ConnectionDeviceId = 'A';
    bt(page).ConnectionBluetoothStage = CONNECT_STAGE_NOTIFY;
    page.p.feedback.showLoading({ title: 'Connect:x' });
    BluetoothLinkUpDeal(page);
    const w = page.s.WorkInfo;
    expect(w.CurrentBluetooth_MTU_Status).toEqual([linkMode, 0]);
    expect(w.AutoConfigBluetooth_MTU).toEqual([1, 0]);
    expect(w.GetDeviceTypeTimesStatus).toEqual([1, 0]);
    expect(w.AutoDealDelayCount[0]).toBe(100);
    expect([bt(page).ConnectionDevice, bt(page).SetNotify]).toEqual([true, true]);
    expect([bt(page).ConnectionBluetoothStage, bt(page).ConnectionBluetoothDelay]).toEqual([CONNECT_STAGE_LISTEN, STAGE_DELAY_DUE_NOW]);
    expect(screen(page)).toBe(P.HOME_MAIN_PAGE);
    expect(page.p.feedback.loading).toBeNull();
  });

  it('a link-up step whose attempt was abandoned brings nothing up', () => {
    const page = createTestPage();
    bt(page).ConnectionDeviceId = 'A';
    bt(page).ConnectionBluetoothStage = CONNECT_STAGE_IDLE;
    BluetoothLinkUpDeal(page);
    expect(bt(page).ConnectionDevice).toBe(false);
    expect(page.s.WorkInfo.GetDeviceTypeTimesStatus).toEqual([0, 0]);
  });

  it('runs the link-up step once when stage 4 had to repeat its request', async () => {
    const { page, d } = setup();
    const first = d.holdNext('setNotify');
    ConnectionDeviceClick(page, 0);
    await d.until(() => d.of('setNotify').length === 2);
    const [n1, n2] = d.of('setNotify').map((c) => c.tick);
    expect(n2 - n1).toBe(60);
    await d.until(linked(page));
    first.release(ok());
    await d.slots(20);
    expect(d.of('setNotify')).toHaveLength(2);
    expect(d.of('write')).toHaveLength(1);
    expect(bt(page).ConnectionBluetoothStage).toBe(CONNECT_STAGE_IDLE);
  });
});

describe('connection failures', () => {
  interface Case {
    name: string;
    script: StageDriver['script'];
    /** Slots to run after the tap. */
    run: number;
    toasts: string[];
    check: (page: TestPage, d: StageDriver) => void;
  }

  const creates = (d: StageDriver) => d.of('createConnection');

  const cases: Case[] = [
    {
      name: 'create fails: toast and a new scan',
      script: { createConnection: fail(133) },
      run: 10,
      toasts: ['connection failed!!!'],
      check: (page, d) => {
        expect(creates(d)).toHaveLength(1);
        expect(bt(page).ConnectionBluetoothStage).toBe(CONNECT_STAGE_IDLE);
        expect(page.p.feedback.loadingShown).toContain('Searching');
        expect(d.methods()).toContain('closeAdapter');
      },
    },
    {
      name: 'create answers "already connected": services at the next slot, the device recorded',
      script: { createConnection: fail(-1) },
      run: 30,
      toasts: [],
      check: (page, d) => {
        expect(d.of('getServices')[0].tick - creates(d)[0].tick).toBe(10);
        expect(linked(page)()).toBe(true);
        expect(bt(page).ConnectionIndex).toBe(1);
        expect(page.s.WorkInfo.CurrentBluetoothConnectName).toBe('local-B');
        expect(d.of('write')[0].args[0]).toBe('B');
      },
    },
    {
      name: 'services fail once: toast, the create again at the next slot',
      script: {
        getServices: (_c, n) => (n === 1 ? fail(10012) : ok([{ uuid: 'S1' }])),
        getCharacteristics: ok([{ uuid: 'C1', properties: RW_NOTIFY }]),
      },
      run: 60,
      toasts: ['Service selection failed'],
      check: (page, d) => {
        expect(creates(d)[1].tick - d.of('getServices')[0].tick).toBe(10);
        expect(linked(page)()).toBe(true);
      },
    },
    {
      name: 'no services: the status text, then "Reconnecting1..." 500 ms later and a new create',
      script: { getServices: (_c, n) => (n === 1 ? ok([]) : ok([{ uuid: 'S1' }])), getCharacteristics: ok([{ uuid: 'C1', properties: RW_NOTIFY }]) },
      run: 80,
      toasts: ['Reconnecting1...'],
      check: (page, d) => {
        expect(creates(d).map((c) => c.args[0])).toEqual(['B', 'B']);
        expect(creates(d)[1].time - d.of('getServices')[0].time).toBeGreaterThanOrEqual(1000);
        expect(page.p.feedback.toasts[0]).toEqual({ title: 'Reconnecting1...', icon: 'loading', duration: 1000 });
        expect(linked(page)()).toBe(true);
        expect(bt(page).ReconnectBluetoothStatus).toBe(0);
      },
    },
    {
      name: 'a characteristic request fails: toast, stage 3 again 6 slots later',
      script: { getCharacteristics: (_c, n) => (n === 1 ? fail(10005) : ok([{ uuid: 'C1', properties: RW_NOTIFY }])) },
      run: 60,
      toasts: ['Device recognition failure'],
      check: (page, d) => {
        const [c1, c2] = d.of('getCharacteristics').map((c) => c.tick);
        expect(c2 - c1).toBe(60);
        expect(linked(page)()).toBe(true);
      },
    },
    {
      name: 'notifications fail once: toast, stage 4 again 6 slots later, one link-up',
      script: { setNotify: (_c, n) => (n === 1 ? fail(10007) : ok()) },
      run: 60,
      toasts: ['connection failed'],
      check: (page, d) => {
        const [n1, n2] = d.of('setNotify').map((c) => c.tick);
        expect(n2 - n1).toBe(60);
        expect(linked(page)()).toBe(true);
        expect(d.of('write')).toHaveLength(1);
      },
    },
  ];

  it.each(cases)('$name', async (c) => {
    const { page, d } = setup();
    d.script = { ...d.script, ...c.script };
    ConnectionDeviceClick(page, 1);
    await d.slots(c.run);
    expect(page.p.feedback.toastTitles()).toEqual(c.toasts);
    c.check(page, d);
  });

  it('shows the empty-service text while it waits to reconnect', async () => {
    const { page, d } = setup();
    d.script.getServices = ok([]);
    ConnectionDeviceClick(page, 0);
    await d.until(() => d.of('getServices').length === 1);
    await d.slots(1);
    expect(tips(page)).toBe('Bluetooth device service is empty, Automatically disconnect Bluetooth');
    expect(d.of('closeConnection')).toEqual([]);
  });

  it.each([
    ['a create that is never answered', { createConnection: 'never' as const }, 'createConnection', 110, false],
    ['no service with a read, write and notify characteristic', { getCharacteristics: ok([{ uuid: 'C-RO', properties: READ_ONLY }]) }, 'getCharacteristics', 60, true],
    ['a device without services, reconnected over and over', { getServices: ok([]) }, 'createConnection', undefined, true],
  ] as const)('gives up a first connection with %s after the bound', async (_n, script, repeated, rhythm, closes) => {
    const { page, d } = setup();
    d.script = { ...d.script, ...script };
    ConnectionDeviceClick(page, 0);
    await d.ticks(CONNECT_GIVE_UP_MS / 5 - 20);
    const tries = d.of(repeated);
    expect(tries.length).toBeGreaterThan(2);
    if (rhythm) expect(tries[2].tick - tries[1].tick).toBe(rhythm);
    expect(page.p.feedback.toastTitles()).not.toContain('Connection timeout');

    await d.ticks(40);
    expect(page.p.feedback.lastToast()).toEqual({ title: 'Connection timeout', icon: 'none', duration: 3000 });
    expect(page.p.feedback.loading).toBeNull();
    expect(tips(page)).toBe('Connection timeout, please try again');
    expect(bt(page).ConnectionBluetoothStage).toBe(CONNECT_STAGE_IDLE);
    expect(bt(page).ReconnectBluetoothStatus).toBe(0);
    expect(d.of('closeConnection').map((c) => c.args[0])).toEqual(closes ? ['A'] : []);
    const count = d.calls.length;
    await d.slots(100);
    expect(d.calls.slice(count)).toEqual([]);
    expect(page.p.feedback.toastTitles().filter((t) => t === 'Connection timeout')).toHaveLength(1);
  });
});

describe('link loss and reconnection', () => {
  it('notices a first link lost before the link-up step, instead of counting it as up', async () => {
    const { page, d } = setup();
    ConnectionDeviceClick(page, 0);
    await d.until(() => d.of('setNotify').length === 1);
    await d.settle();
    // Notifications are on; the link-up step is 300 ms away, stage 5 has never run.
    d.ble.emitConnectionState('A', false);
    expect(page.p.feedback.toastTitles()).toContain('Reconnecting2...');
    await d.slots(8);
    expect(bt(page).ConnectionDevice).toBe(false);
    expect(d.of('write')).toHaveLength(0);
    expect(bt(page).ReconnectBluetoothStatus).toBe(1);
    await d.until(() => d.of('createConnection').length === 2);
    await d.until(linked(page));
  });

  it('a link lost between the link-up step and stage 5 shows the search page and is not reported up again by stage 5', async () => {
    const { page, d } = setup();
    await connect(d);
    d.ble.emitConnectionState('A', false);
    await d.until(() => d.of('createConnection').length === 2);
    // The second link comes up; the loss lands before its stage 5 has run.
    await d.until(() => bt(page).ConnectionDevice && bt(page).ConnectionBluetoothStage === CONNECT_STAGE_LISTEN);
    // The link-up step has opened the home page before any tick saw the link.
    expect(screen(page)).toBe(P.HOME_MAIN_PAGE);
    d.ble.emitConnectionState('A', false);
    const writes = d.of('write').length;
    await d.ticks(1);
    expect(screen(page)).toBe(P.SEARCH_PAGE);
    for (let i = 0; i < 20; i++) {
      await d.ticks(1);
      expect(bt(page).ConnectionDevice).toBe(false);
    }
    expect(bt(page).ConnectionBluetoothStage).toBe(CONNECT_STAGE_IDLE);
    expect(d.of('write')).toHaveLength(writes);
    // The pending reconnection brings it back.
    await d.until(() => d.of('createConnection').length === 3);
    await d.until(linked(page));
  });

  it('keeps "Reconnecting2..." on screen for its second: the jump to the search page comes before it', async () => {
    const { page, d } = setup();
    await connect(d);
    await d.ticks(5);
    expect(screen(page)).toBe(P.HOME_CHECK_DEVICE_TYPE_MAIN_PAGE);
    const shownAt = Date.now();
    d.ble.emitConnectionState('A', false);
    expect(screen(page)).toBe(P.SEARCH_PAGE);
    await d.ticks(1);
    expect(page.p.feedback.toastOnScreen()).toEqual({ title: 'Reconnecting2...', icon: 'loading', duration: 1000 });
    await d.until(() => Date.now() - shownAt >= 995);
    expect(page.p.feedback.toastOnScreen()?.title).toBe('Reconnecting2...');
    expect(page.p.feedback.toastTitles().filter((t) => t === 'Reconnecting2...')).toHaveLength(1);
    await d.ticks(1);
    expect(page.p.feedback.toastOnScreen()).toBeNull();
    expect(screen(page)).toBe(P.SEARCH_PAGE);
  });

  it('shows the search page at once and creates the connection again about 1.5 s after the loss', async () => {
    const { page, d } = setup();
    await connect(d);
    await d.ticks(5);
    const lossAt = Date.now();
    d.ble.emitConnectionState('A', false);
    expect(page.p.feedback.lastToast()).toEqual({ title: 'Reconnecting2...', icon: 'loading', duration: 1000 });
    await d.ticks(1);
    expect(screen(page)).toBe(P.SEARCH_PAGE);
    expect(d.of('closeConnection').map((c) => c.args[0])).toEqual(['A']);

    await d.until(() => d.of('createConnection').length === 2);
    const again = d.of('createConnection')[1];
    expect(again.args).toEqual(['A']);
    expect(again.time - lossAt).toBeGreaterThanOrEqual(1500);
    expect(again.time - lossAt).toBeLessThan(1560);
    await d.until(linked(page));
    expect(bt(page).ReconnectBluetoothStatus).toBe(0);
    expect(screen(page)).toBe(P.HOME_CHECK_DEVICE_TYPE_MAIN_PAGE);

    // The listeners were registered once: each notification reaches the intake once.
    d.ble.emitValue('A', [0x4f, 0x4b]);
    expect(vi.mocked(ReceiveDataCollect)).toHaveBeenCalledTimes(1);
    expect(Array.from(vi.mocked(ReceiveDataCollect).mock.calls[0][1] as Uint8Array)).toEqual([0x4f, 0x4b]);
    d.ble.emitValue('B', [0x01]);
    expect(vi.mocked(ReceiveDataCollect)).toHaveBeenCalledTimes(1);
  });

  it('gives up a reconnection refused past the time-out on its 201st slot, and scans again 300 ms later', async () => {
    const { page, d } = setup();
    await connect(d);
    d.script.createConnection = 'never';
    await d.ticks(3);
    const lossTick = d.tick;
    d.ble.emitConnectionState('A', false);
    await d.until(() => page.p.feedback.toastTitles().includes('Reconnection timeout'));
    const slotsAfterLoss = (d.tick - lossTick) / 10;
    expect(slotsAfterLoss).toBeGreaterThan(200);
    expect(slotsAfterLoss).toBeLessThanOrEqual(201);
    expect(d.of('createConnection').length).toBeGreaterThan(10);
    const closes = d.of('closeAdapter').length;
    await d.ticks(80);
    expect(d.of('closeAdapter')).toHaveLength(closes + 1);
    expect(page.p.feedback.loadingShown).toContain('Searching');
    await d.ticks(2000);
    expect(page.p.feedback.toastTitles()).not.toContain('Connection timeout');
  });
});

describe('faults that stay mended', () => {
  it.each([
    ['before the create', 'createConnection'],
    ['after the create', 'getServices'],
    ['after notifications are on', 'write'],
  ] as const)('connects to and writes to the tapped device when a late read reorders the list %s', async (_n, releaseAt) => {
    const { page, d } = setup();
    const b = bt(page);
    b.SearchDevice = true;
    b.CloseAdapter = true;
    b.SearchBluetoothStage = 3;
    b.SearchBluetoothDelay = STAGE_DELAY_DUE_NOW;
    const read = d.holdNext('getDiscoveredDevices');
    await d.slots(1);
    expect(b.DevicesInfo.map((e) => e.deviceId)).toEqual(['A', 'B']);
    ConnectionDeviceClick(page, 0);
    const late = ok([device('B', -40), device('A', -80)]);
    if (releaseAt === 'createConnection') read.release(late);
    else await d.until(() => d.of(releaseAt).length > 0).then(() => read.release(late));
    await d.until(linked(page));
    await d.settle();
    SetBluetoothMTU(page, 247);
    SendDataToCharacteristicValue(page, [0x01]);

    expect(b.DevicesInfo.map((e) => e.deviceId)).toEqual(['B', 'A']);
    expect(b.ConnectionIndex).toBe(1);
    expect(b.DevicesInfo[1]).toMatchObject({ serviceId: 'S1', characteristicId: 'C1' });
    const addressed = d.calls.filter((c) => c.method !== 'stopDiscovery' && c.method !== 'getDiscoveredDevices');
    expect(addressed.map((c) => [c.method, c.args[0]])).toEqual([
      ['createConnection', 'A'], ['getServices', 'A'], ['getCharacteristics', 'A'], ['setNotify', 'A'], ['write', 'A'], ['requestMtu', 'A'], ['write', 'A'],
    ]);
    expect(page.s.WorkInfo.CurrentBluetoothConnectName).toBe('local-A');
  });

  it('keeps the linked device and what was learnt of it when a later read misses it', () => {
    const { page } = setup();
    const b = bt(page);
    b.ConnectionDeviceId = 'B';
    b.ConnectionIndex = 1;
    Object.assign(b.DevicesInfo[1], { services: [{ uuid: 'S1' }], serviceId: 'S1', characteristicId: 'C1' });
    AddBluetoothDevices(page, [device('C', -30), device('A', -50)]);
    expect(b.DevicesInfo.map((e) => e.deviceId)).toEqual(['C', 'A', 'B']);
    expect(b.ConnectionIndex).toBe(2);
    expect(b.DevicesInfo[2]).toMatchObject({ serviceId: 'S1', characteristicId: 'C1', services: [{ uuid: 'S1' }] });
    AddBluetoothDevices(page, [device('B', -20), device('C', -30)]);
    expect(b.ConnectionIndex).toBe(0);
    expect(b.DevicesInfo[0]).toMatchObject({ RSSI: -20, serviceId: 'S1', characteristicId: 'C1' });
  });

  it('a Search press cancels the pending reconnection, which cannot stop the new scan', async () => {
    const { page, d } = setup();
    await connect(d);
    d.ble.emitConnectionState('A', false);
    await d.ticks(40);
    StartSearchBluetoothDevicesButton(page, 0);
    const from = d.calls.length;
    await d.slots(60);
    const after = d.methods(from);
    expect(after).not.toContain('createConnection');
    expect(after).not.toContain('stopDiscovery');
    expect(after.slice(0, 4)).toEqual(['closeAdapter', 'openAdapter', 'startDiscovery', 'getDiscoveredDevices']);
    expect(bt(page).ReconnectBluetoothStatus).toBe(0);
  });

  it('a tap on another device during a pending reconnection connects only to that one', async () => {
    const { page, d } = setup();
    await connect(d);
    d.ble.emitConnectionState('A', false);
    await d.ticks(240); // past the 1000 ms reconnect timer: the 500 ms connect timer is pending
    expect(bt(page).TimeOutID[2]).toBeGreaterThan(0);
    const from = d.calls.length;
    ConnectionDeviceClick(page, 1);
    await d.until(linked(page));
    await d.slots(30);
    expect(d.calls.slice(from).filter((c) => c.method === 'createConnection').map((c) => c.args[0])).toEqual(['B']);
    expect(d.of('closeConnection').map((c) => c.args[0])).toEqual(['A', 'A']);
    expect(bt(page).ConnectionDeviceId).toBe('B');
    expect(d.of('write').at(-1)?.args[0]).toBe('B');
  });

  it.each([
    ['both before notifications are asked for: the last answer decides', false, ['S2', 'C2']],
    ['the second after notifications are asked for: the link stays', true, ['S1', 'C1']],
  ] as const)('two services with a usable characteristic, %s', async (_n, late, expected) => {
    const { page, d } = setup();
    d.script.getServices = ok([{ uuid: 'S1' }, { uuid: 'S2' }]);
    d.script.getCharacteristics = (c) => ok([{ uuid: c.args[1] === 'S1' ? 'C1' : 'C2', properties: RW_NOTIFY }]);
    const second = late ? d.holdNext('getCharacteristics', (args) => args[1] === 'S2') : undefined;
    ConnectionDeviceClick(page, 0);
    if (second) {
      await d.until(() => d.of('setNotify').length === 1);
      second.release(ok([{ uuid: 'C2', properties: RW_NOTIFY }]));
    }
    await d.until(linked(page));
    await d.slots(10);
    const entry = bt(page).DevicesInfo[bt(page).ConnectionIndex];
    expect([entry.serviceId, entry.characteristicId]).toEqual(expected);
    expect(d.of('setNotify').map((c) => c.args.slice(1))).toEqual([expected]);
    expect(d.of('write').map((c) => c.args.slice(1, 3))).toEqual([expected]);
  });

  it('a second link-down after the user\'s disconnect does not undo it', async () => {
    const { page, d } = setup();
    await connect(d);
    page.p.feedback.answers = ['confirm'];
    await DisconnectBluetoothAdapterButton(page);
    expect(page.p.feedback.modals[0].opts).toEqual({
      title: 'Disconnect Bluetooth', content: 'Are you sure to disconnect the Bluetooth device?',
      showCancel: true, cancelText: 'cancel', confirmText: "I'm sure",
    });
    expect(screen(page)).toBe(P.SEARCH_PAGE);
    await d.settle();
    expect(d.of('closeConnection').map((c) => c.args[0])).toEqual(['A']);
    expect(d.of('closeAdapter')).toHaveLength(1);

    d.ble.emitConnectionState('A', false);
    d.ble.emitConnectionState('A', false);
    await d.slots(60);
    expect(page.p.feedback.toastTitles()).not.toContain('Reconnecting2...');
    expect(d.of('createConnection')).toHaveLength(1);
    expect(bt(page).ReconnectBluetoothStatus).toBe(0);
    expect(bt(page).DisconnectBluetoothStatus).toBe(0);
    // The user's disconnect ends in one new scan.
    expect(page.p.feedback.loadingShown.filter((t) => t === 'Searching')).toHaveLength(1);
    expect(d.of('startDiscovery')).toHaveLength(1);
  });

  it('a link-down of a device the app holds no link to is ignored', async () => {
    const { page, d } = setup();
    await connect(d);
    d.ble.emitConnectionState('B', false);
    d.ble.emitConnectionState('A', true);
    await d.slots(30);
    expect(bt(page).ConnectionDevice).toBe(true);
    expect(page.p.feedback.toasts).toEqual([]);
    expect(d.of('createConnection')).toHaveLength(1);
  });
});

describe('user disconnect and MTU', () => {
  it('cancelling the disconnect dialog shows "cancel" and keeps the link', async () => {
    const { page, d } = setup();
    await connect(d);
    await DisconnectBluetoothAdapterButton(page);
    expect(page.p.feedback.lastToast()).toEqual({ title: 'cancel', icon: 'success', duration: 1000 });
    await d.slots(5);
    expect(bt(page).ConnectionDevice).toBe(true);
    expect(d.of('closeConnection')).toEqual([]);
    expect(d.of('closeAdapter')).toEqual([]);
  });

  it.each([[300, 247], [247, 247], [63, 63]])('asks the linked device for an MTU of %i as %i', async (size, sent) => {
    const { page, d } = setup();
    await connect(d, 1);
    SetBluetoothMTU(page, size);
    expect(d.of('requestMtu').map((c) => c.args)).toEqual([['B', sent]]);
  });

  it('asks for no MTU without a link', () => {
    const { page, d } = setup();
    SetBluetoothMTU(page, 247);
    expect(d.calls).toEqual([]);
  });
});
