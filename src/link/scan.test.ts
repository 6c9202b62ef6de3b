/*
 * Checks the scan in two ways: by handing device lists straight to `AddBluetoothDevices`, and by
 * pressing Search and letting a `StageDriver` step the work tick under fake timers while it
 * records the calls to the Bluetooth central. The driver's script decides how a central call
 * answers, and that answer moves the stage in `BluetoothDeviceInfo`, so a test has to set its
 * script, system and adapter state before the step that reads them. A slot is ten ticks of 5 ms,
 * so the ten-slot stage delay is 100 ticks or 500 ms, and the scan time of 200 slots is 10 s.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatformReplacements } from '../core/appShell';
import { createTestPage, type TestPage } from '../../tests/kit/testPage';
import {
  APP_WORK_PROJECT_FLAG, DEDICATED_SERVICE_UUID, SEARCH_MODE_DEDICATED, SEARCH_MODE_REGULAR,
} from '../store';
import {
  AddBluetoothDevices, BLUETOOTH_SETTINGS_ACTION, SCAN_HEARD_NOTHING_TEXT, SEARCH_STAGE_IDLE, SEARCH_STAGE_READ_DEVICES,
  StartSearchBluetoothDevicesButton,
} from './scan';
import { device, fail, nextSlotTick, ok, StageDriver } from '../../tests/kit/stageDriver';

const LIT = '../../static/APP_CURRENT/RSSI_VALUE_1.png';
const UNLIT = '../../static/APP_CURRENT/RSSI_VALUE_BASE_1.png';
const KELO_ICON = '../../static/APP_CURRENT/BLUETOOTH_DEVICE_TYPE_KELO.png';
const NORMAL_ICON = '../../static/APP_CURRENT/BLUETOOTH_DEVICE_TYPE_NORMAL.png';
const OTHER_UUID = '0000FFE0-0000-1000-8000-00805F9B34FB';

/**
 * Both helpers look the value up again on each call: `AddBluetoothDevices` assigns a new array, so
 * a list kept from before a read would be stale.
 */
const tips = (page: TestPage) => page.s.DevicePageSyncDisplay.SearchPageInfo.SearchDeviceTips;
const ids = (page: TestPage) => page.s.BluetoothDeviceInfo.DevicesInfo.map((e) => e.deviceId);

// The fake clock has to be in place before the press, because the start delay, the adapter
// reopening and the slots are measured on it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// `device` advertises the dedicated UUID alone unless told otherwise. B adds a second UUID, C has
// only a foreign one, D and E advertise none, and G carries the dedicated UUID in lower case.
describe('device list', () => {
  // In the platform's order; A and F have equal signal.
  const discovered = [
    device('A', -60),
    device('B', -50, [DEDICATED_SERVICE_UUID, OTHER_UUID]),
    device('C', -40, [OTHER_UUID]),
    device('D', -30, [], { advertisServiceUUIDs: undefined }),
    device('E', -30, []),
    device('F', -60, [DEDICATED_SERVICE_UUID], { localName: undefined }),
    device('G', -45, [DEDICATED_SERVICE_UUID.toLowerCase()]),
  ];

  // The dedicated filter compares the joined UUID text exactly, which drops B (two UUIDs) and G
  // (other letter case). The regular search takes these too and sorts C -40, G -45, B -50, then A
  // and F at -60 in platform order. D and E have the strongest signal, -30, yet appear in neither
  // list, as an entry needs at least one advertised UUID.
  it.each([
    ['dedicated', SEARCH_MODE_DEDICATED, ['A', 'F']],
    ['regular', SEARCH_MODE_REGULAR, ['C', 'G', 'B', 'A', 'F']],
  ])('%s search lists and sorts %j', (_n, mode, expected) => {
    const page = createTestPage();
    page.s.DevicePageSyncDisplay.SearchPageInfo.BluetoothFilterStatus = mode;
    AddBluetoothDevices(page, discovered);
    expect(ids(page)).toEqual(expected);
  });

  // The icon hangs on the same exact text comparison as the dedicated filter, so B and G get the
  // plain picture although they carry the dedicated UUID. The regular mode is needed to have them
  // listed at all.
  it.each([
    ['A', KELO_ICON],
    ['B', NORMAL_ICON],
    ['C', NORMAL_ICON],
    ['G', NORMAL_ICON],
  ])('in the regular search %s gets the type icon %s', (id, icon) => {
    const page = createTestPage();
    page.s.DevicePageSyncDisplay.SearchPageInfo.BluetoothFilterStatus = SEARCH_MODE_REGULAR;
    AddBluetoothDevices(page, discovered);
    expect(page.s.BluetoothDeviceInfo.DevicesInfo.find((e) => e.deviceId === id)?.DeviceType_ImageSrc).toBe(icon);
  });

  // F is given -61, one below A, so the sort puts it second and the destructuring below can rely
  // on the order.
  it('builds each entry from its device; a device without a local name takes its name', () => {
    const page = createTestPage();
    AddBluetoothDevices(page, [device('A', -60), device('F', -61, [DEDICATED_SERVICE_UUID], { localName: undefined })]);
    const [a, f] = page.s.BluetoothDeviceInfo.DevicesInfo;
    // At -60 two bars light: the signal is above -90 and -70, but not strictly above the third
    // threshold, -60. The service and characteristic fields start blank because only a connection
    // fills them.
    expect(a).toEqual({
      deviceId: 'A', name: 'name-A', RSSI: -60, sericeUUIDs: [DEDICATED_SERVICE_UUID], localName: 'local-A',
      services: 0, serviceId: '', characteristicId: '',
      RSSI_ImageSrc: [LIT, LIT, UNLIT, UNLIT, UNLIT], DeviceType_ImageSrc: KELO_ICON,
    });
    expect(f.localName).toBe('name-F');
  });

  // The pairs sit on either side of a threshold to pin the strict comparison. For example -70 is
  // above -90 only and lights one bar, while -69 also passes -70 and lights two; -40 still misses
  // the last bar and -39 gets it.
  it.each([[-90, 0], [-89, 1], [-70, 1], [-69, 2], [-40, 4], [-39, 5]])('a signal of %i dBm lights %i bars', (rssi, lit) => {
    const page = createTestPage();
    AddBluetoothDevices(page, [device('A', rssi)]);
    const bars = page.s.BluetoothDeviceInfo.DevicesInfo[0].RSSI_ImageSrc;
    expect(bars).toEqual([...Array(lit).fill(LIT), ...Array(5 - lit).fill(UNLIT)]);
  });

  // The signal of -65 is above -90 and -70 only, hence two lit bars. The folder depends on the
  // edition for the bars and the dedicated picture, but the plain-device picture is taken from the
  // general folder in this edition too.
  it.each([
    ['the dedicated device its own type picture', [DEDICATED_SERVICE_UUID], '../../static/SJ/BLUETOOTH_DEVICE_TYPE_KELO.png'],
    ['any other device the general plain-device picture', [OTHER_UUID], NORMAL_ICON],
  ])('in edition 8 the bars come from its folder; %s', (_what, uuids, icon) => {
    const page = createTestPage();
    page.s.CueerntAppCustomID = APP_WORK_PROJECT_FLAG.CUSTOM_SJ_PROJECT;
    // Without the regular mode the device with the foreign UUID would be filtered out and there
    // would be no entry to look at.
    page.s.DevicePageSyncDisplay.SearchPageInfo.BluetoothFilterStatus = SEARCH_MODE_REGULAR;
    AddBluetoothDevices(page, [device('A', -65, uuids)]);
    const e = page.s.BluetoothDeviceInfo.DevicesInfo[0];
    expect(e.RSSI_ImageSrc).toEqual([
      '../../static/SJ/RSSI_VALUE_1.png', '../../static/SJ/RSSI_VALUE_1.png', '../../static/SJ/RSSI_VALUE_BASE_1.png',
      '../../static/SJ/RSSI_VALUE_BASE_1.png', '../../static/SJ/RSSI_VALUE_BASE_1.png',
    ]);
    expect(e.DeviceType_ImageSrc).toBe(icon);
  });

  // A and B disappear on the second read because neither is the device being connected to or
  // linked; such a device would be carried over from the old list.
  it('replaces the whole list on every read and drops malformed reports', () => {
    const page = createTestPage();
    AddBluetoothDevices(page, [device('A', -60), device('B', -50)]);
    // The entry with the empty id has the signal -1 and would sort first if it were let through. C
    // is valid apart from its signal, so it stays and its NaN is replaced by the floor of -250,
    // which keeps the sort's subtraction meaningful.
    const junk = [null, { deviceId: '', RSSI: -1, advertisServiceUUIDs: [DEDICATED_SERVICE_UUID] }, device('C', Number.NaN)];
    AddBluetoothDevices(page, junk as never);
    expect(ids(page)).toEqual(['C']);
    expect(page.s.BluetoothDeviceInfo.DevicesInfo[0].RSSI).toBe(-250);
    // JSON turns NaN into null, so a signal that slipped through unconverted would make the two
    // sides differ.
    expect(JSON.parse(JSON.stringify(page.s.BluetoothDeviceInfo.DevicesInfo))).toEqual(page.s.BluetoothDeviceInfo.DevicesInfo);
  });
});

describe('scan stages', () => {
  it('runs close, open 300 ms later, discovery 10 slots after the open, then reads every 10 slots', async () => {
    const page = createTestPage();
    const d = new StageDriver(page);
    d.script.getDiscoveredDevices = ok([device('A', -60)]);
    StartSearchBluetoothDevicesButton(page, 0);
    // The press itself only arms a 10 ms timer; the indicator, the emptied list and stage 1 come
    // when that timer fires, two ticks later.
    expect(page.p.feedback.loading).toBeNull();
    await d.ticks(2);
    expect(page.p.feedback.loadingShown).toEqual(['Searching']);
    // Forty slots are 2 s, less than the 3 s timer of the indicator. The indicator being gone at
    // the end is therefore the work of the open's answer.
    await d.slots(40);

    const [close] = d.of('closeAdapter');
    const [open] = d.of('openAdapter');
    const [discovery] = d.of('startDiscovery');
    // Stages are stepped on slot ticks only, so the close falls on a multiple of ten. The open
    // runs from a timer of its own, 300 ms after the close, and need not wait for a slot.
    expect(close.tick % 10).toBe(0);
    expect(open.time - close.time).toBe(300);
    // Delay 0 after the open: the tenth slot after it.
    expect(discovery.tick).toBe(nextSlotTick(open.tick) + 90);
    // Due now: the next slot; then every tenth.
    expect(d.of('getDiscoveredDevices').slice(0, 3).map((c) => c.tick)).toEqual([discovery.tick + 10, discovery.tick + 110, discovery.tick + 210]);
    // The discovery answer replaces the text the adapter open wrote, and appends the app version,
    // here 1057.
    expect(tips(page)).toBe('Searching And you can click connect now...1057');
    expect(ids(page)).toEqual(['A']);
    // The "Searching" indicator goes with the successful open, its own timer hides nothing more.
    expect(page.p.feedback.loading).toBeNull();
  });

  it('writes the regular texts in the regular search', async () => {
    const page = createTestPage();
    page.s.DevicePageSyncDisplay.SearchPageInfo.BluetoothFilterStatus = SEARCH_MODE_REGULAR;
    const d = new StageDriver(page);
    StartSearchBluetoothDevicesButton(page, 0);
    await d.until(() => d.of('startDiscovery').length > 0);
    // `until` stops once the discovery call has been made, but the text is written when its answer
    // is handled, so the pending promises have to run first.
    await d.settle();
    expect(tips(page)).toBe('Regular Searching And you can click connect now...1057');
  });

  // The stop has to fall after slot 199 and by slot 201, which brackets the limit of 200 slots, or
  // 10 s. The idle stage and the cleared flag are set by the stop's answer, not by the time-out
  // itself.
  it('ends a scan that finds nothing after 200 slots with the finish text and an empty list', async () => {
    const page = createTestPage();
    const d = new StageDriver(page);
    StartSearchBluetoothDevicesButton(page, 0);
    await d.slots(199);
    expect(d.of('stopDiscovery')).toEqual([]);
    await d.slots(2);
    expect(d.of('stopDiscovery')).toHaveLength(1);
    expect(tips(page)).toBe('Search finish!!!1057');
    expect(page.s.BluetoothDeviceInfo.DevicesInfo).toEqual([]);
    expect(page.s.BluetoothDeviceInfo.SearchBluetoothStage).toBe(SEARCH_STAGE_IDLE);
    expect(page.s.BluetoothDeviceInfo.SearchDevice).toBe(false);
  });

  // The second case separates "heard" from "listed": `GetBluetoothDevices` sets its heard flag
  // from the raw answer, before the filter, so the list stays empty and yet no toast is due.
  it.each([
    ['no device heard at all', undefined, true, true],
    ['only devices the search mode does not list', [device('X', -60, ['0000180D-0000-1000-8000-00805F9B34FB'])], true, false],
    ['Android Bluetooth switched off meanwhile', undefined, false, false],
  ] as const)('a scan time over with %s: says the scan heard nothing only when it did and Bluetooth is on', async (_what, heard, on, said) => {
    const page = createTestPage();
    page.p.shell.os = 'android';
    const d = new StageDriver(page);
    // The table is `as const`, which makes the device list readonly; the spread gives the script
    // an ordinary array.
    if (heard) d.script.getDiscoveredDevices = ok([...heard]);
    StartSearchBluetoothDevicesButton(page, 0);
    await d.slots(100);
    // Bluetooth goes off halfway through the scan. Were it off at the press, the dialog would
    // appear and no scan would run to its time-out.
    page.p.androidBluetooth.enabled = on;
    await d.slots(101);
    expect(tips(page)).toBe('Search finish!!!1057');
    expect(page.s.BluetoothDeviceInfo.DevicesInfo).toEqual([]);
    expect(page.p.feedback.toastTitles().includes(SCAN_HEARD_NOTHING_TEXT)).toBe(said);
  });

  it('a press during a scan empties the list and starts over with the adapter close and open', async () => {
    const page = createTestPage();
    const d = new StageDriver(page);
    d.script.getDiscoveredDevices = ok([device('A', -60)]);
    StartSearchBluetoothDevicesButton(page, 0);
    await d.until(() => ids(page).length === 1);
    StartSearchBluetoothDevicesButton(page, 0);
    // Two ticks let the second press's 10 ms timer fire, which empties the list, while the next
    // slot has not yet begun the restart.
    await d.ticks(2);
    expect(ids(page)).toEqual([]);
    // Remembering the number of calls so far cuts off the first scan, so the names below belong to
    // the restart alone.
    const from = d.calls.length;
    await d.slots(20);
    expect(d.methods(from).slice(0, 3)).toEqual(['closeAdapter', 'openAdapter', 'startDiscovery']);
  });

  it('two presses 5 ms apart start one scan: the first press\'s timer runs and cancels the second\'s', async () => {
    const page = createTestPage();
    const d = new StageDriver(page);
    StartSearchBluetoothDevicesButton(page, 0);
    // 5 ms is inside the 10 ms start delay, so the first press's timer is still pending at the
    // second press. If both timers ran, the indicator would be shown twice.
    await vi.advanceTimersByTimeAsync(5);
    StartSearchBluetoothDevicesButton(page, 0);
    // Long past both presses' 10 ms: the adapter has been closed and opened again.
    await d.until(() => d.of('openAdapter').length > 0, 200);
    expect(page.p.feedback.loadingShown).toEqual(['Searching']);
    expect(d.of('closeAdapter')).toHaveLength(1);
    // Entry 26 is `SLOT_SCAN_START`; zero means no start timer is left that could begin the scan
    // again.
    expect(page.s.TimeOut_RunID[26]).toBe(0);
  });

  // One row of the failure table: `script` sets the answers of the central, `before` runs right
  // after the press, and `toasts` and `modals` are the complete expected titles in order. An empty
  // list thus asserts silence.
  interface FailureCase {
    name: string;
    os?: 'android' | 'ios';
    script: StageDriver['script'];
    before?: (page: TestPage) => void;
    toasts: string[];
    modals: string[];
    /** The discovery answer that comes after the scan ended still raises the flag. */
    flagRaisedLate?: true;
    /**
     * Runs after the shared checks, for what is particular to the case, such as call counts or the
     * list that remains.
     */
    after?: (page: TestPage, d: StageDriver) => void;
  }

  const failures: FailureCase[] = [
    {
      name: 'adapter open fails 10001, Android adapter on',
      script: { openAdapter: fail(10001) },
      toasts: ['Bluetooth not turned on, please turn on the switch', 'Bluetooth turned on'],
      modals: [],
      // The system adapter reports on although the open said off, so the user gets a second toast
      // and the system is not asked to switch on.
      after: (page) => expect(page.p.androidBluetooth.enableRequests).toBe(0),
    },
    {
      name: 'adapter open fails 10001, Android adapter switched off meanwhile',
      script: { openAdapter: fail(10001) },
      // The adapter goes off after the press has passed its own check and the start timer has
      // fired, but before the first slot at 50 ms. Switched off any earlier than the press, it
      // would bring up the dialog and the open would not be reached.
      before: (page) => { vi.advanceTimersByTime(20); page.p.androidBluetooth.enabled = false; },
      toasts: ['Bluetooth not turned on, please turn on the switch'],
      modals: [],
      after: (page) => expect(page.p.androidBluetooth.enableRequests).toBe(1),
    },
    {
      name: 'adapter open fails 10001 on iOS',
      os: 'ios',
      script: { openAdapter: fail(10001) },
      toasts: ['Bluetooth not turned on, please turn on the switch'],
      modals: [],
    },
    {
      name: 'adapter open fails with another code',
      script: { openAdapter: fail(10008) },
      toasts: ['Please open mobile location and authorize', 'cancel'],
      modals: ['Apply for permission'],
    },
    {
      name: 'discovery start fails twice',
      script: { startDiscovery: fail(10004) },
      toasts: ['Search for Bluetooth device failed', 'cancel'],
      modals: ['Apply for permission'],
      // The first failure leaves the stage as it is, so the same stage runs again; the second
      // reaches the limit of two and ends the scan with the messages.
      after: (_page, d) => expect(d.of('startDiscovery')).toHaveLength(2),
    },
    {
      name: 'reading the discovered devices fails',
      script: { getDiscoveredDevices: (_c, n) => (n === 1 ? ok([device('A', -60)]) : fail(10005)) },
      toasts: ['Failed to retrieve all discovered Bluetooth devices'],
      modals: [],
      // The first read lists A and the second fails. Ending the scan resets the flag, the stage
      // and the delay but not the list, so A can still be chosen.
      after: (page, d) => {
        expect(d.of('getDiscoveredDevices')).toHaveLength(2);
        expect(ids(page)).toEqual(['A']);
      },
    },
    {
      name: 'adapter close fails',
      script: { closeAdapter: fail(10000) },
      toasts: [],
      flagRaisedLate: true,
      modals: [],
      // The failed close clears `CloseAdapter`, yet the open still succeeds and moves on to
      // discovery. Discovery is called once, the scan ends, and its late answer raises
      // `SearchDevice` again; since the stage is no longer discovery, that answer does not go on
      // to reading.
      after: (page, d) => {
        // The stage that runs next (discovery) ends the scan; the list is never read.
        expect(d.of('startDiscovery')).toHaveLength(1);
        expect(d.of('getDiscoveredDevices')).toEqual([]);
        expect(page.s.BluetoothDeviceInfo.CloseAdapter).toBe(false);
      },
    },
  ];

  // The system is set before the press, which already reads it. Sixty slots, 3 s, cover the
  // longest case: open at about slot 7, discovery at 17, its retry or the second read around 28.
  // That is far below the 200 slots at which the time-out would add its own effects.
  it.each(failures)('$name', async (c) => {
    const page = createTestPage();
    if (c.os) page.p.shell.os = c.os;
    const d = new StageDriver(page);
    d.script = c.script;
    StartSearchBluetoothDevicesButton(page, 0);
    c.before?.(page);
    await d.slots(60);
    expect(page.p.feedback.toastTitles()).toEqual(c.toasts);
    expect(page.p.feedback.modals.map((m) => m.opts.title)).toEqual(c.modals);
    expect(page.s.BluetoothDeviceInfo.SearchBluetoothStage).toBe(SEARCH_STAGE_IDLE);
    if (!c.flagRaisedLate) expect(page.s.BluetoothDeviceInfo.SearchDevice).toBe(false);
    c.after?.(page, d);
  });

  it('retries a first failed discovery start 10 slots later without a message', async () => {
    const page = createTestPage();
    const d = new StageDriver(page);
    // The script function receives the running number of the call, so only the first start fails.
    // The fail count reaches 1, below the limit of 2, and the success sets it back to zero.
    d.script.startDiscovery = (_c, n) => (n === 1 ? fail(10004) : ok());
    StartSearchBluetoothDevicesButton(page, 0);
    await d.until(() => d.of('startDiscovery').length === 2);
    const [first, second] = d.of('startDiscovery').map((c) => c.tick);
    expect(second - first).toBe(100);
    // One more tick lets the answer of the second start be handled, which moves the stage on to
    // reading.
    await d.ticks(1);
    expect(page.s.BluetoothDeviceInfo.SearchBluetoothStage).toBe(SEARCH_STAGE_READ_DEVICES);
    expect(page.p.feedback.toasts).toEqual([]);
  });

  // Only an answer from the open changes the stage, so without one stage 1 stays due. Thirty slots
  // hold three rounds, with closes near slots 1, 11 and 21 and each open six slots later, the last
  // at about 27.
  it('an adapter open that never answers: stage 1 runs again 10 slots after each close, with a fresh open 300 ms later', async () => {
    const page = createTestPage();
    const d = new StageDriver(page);
    d.script.openAdapter = 'never';
    StartSearchBluetoothDevicesButton(page, 0);
    await d.slots(30);
    const closes = d.of('closeAdapter');
    const opens = d.of('openAdapter');
    // After `slice(1)` the index i points at the preceding close in the full list, so the
    // differences are between neighbours: 100 ticks, or 500 ms.
    expect(closes.slice(1).map((c, i) => c.tick - closes[i].tick)).toEqual([100, 100]);
    expect(opens.map((o, i) => o.time - closes[i].time)).toEqual([300, 300, 300]);
    expect(d.of('startDiscovery')).toEqual([]);
    expect(page.s.BluetoothDeviceInfo.SearchBluetoothStage).toBe(1);
  });

  it('a failed stop still ends the scan, with its toast', async () => {
    const page = createTestPage();
    const d = new StageDriver(page);
    d.script.stopDiscovery = fail(10006);
    // Something is heard, so the stop's toast is the only one.
    d.script.getDiscoveredDevices = ok([device('A', -60)]);
    StartSearchBluetoothDevicesButton(page, 0);
    // Two slots beyond the scan time of 200 give the time-out room to call the stop and its
    // failure time to be handled. `endScan` runs before the answer is examined, so the state is
    // the same as after a good stop.
    await d.slots(202);
    expect(page.p.feedback.toastTitles()).toEqual(['Failed to stop searching for Bluetooth devices']);
    expect(page.s.BluetoothDeviceInfo.SearchBluetoothStage).toBe(SEARCH_STAGE_IDLE);
    expect(page.s.BluetoothDeviceInfo.SearchDevice).toBe(false);
  });
});

describe('Bluetooth off and the adapter watcher', () => {
  // The states of `SearchBluetoothOpenCloseStatus` run 1 dialog shown, 2 adapter seen off, 3
  // switch-on requested, then 0 once a scan starts. The watcher takes one step per slot, which is
  // why the checks below advance one slot at a time.
  it('on Android with Bluetooth off shows the dialog, asks the system to switch on, and scans once it is on', async () => {
    const page = createTestPage();
    const sys = page.p.androidBluetooth;
    sys.enabled = false;
    page.p.feedback.answers = ['confirm'];
    const d = new StageDriver(page);
    StartSearchBluetoothDevicesButton(page, 0);
    expect(page.s.BluetoothDeviceInfo.SearchBluetoothOpenCloseStatus).toBe(1);
    // The settings screen is opened in the dialog's promise callback, so the queued confirm answer
    // needs a settle before it shows.
    await d.settle();
    expect(page.p.feedback.modals.map((m) => [m.opts.title, m.opts.content, m.opts.showCancel, m.opts.confirmText])).toEqual([[
      'Bluetooth not turned on',
      'Bluetooth must be turned on to connect the device. If Bluetooth is not turned on, please turn on the Bluetooth switch before using.',
      false,
      'Go to the system and open it',
    ]]);
    expect(sys.settingsOpened).toEqual([BLUETOOTH_SETTINGS_ACTION]);

    await d.slots(1);
    expect(page.s.BluetoothDeviceInfo.SearchBluetoothOpenCloseStatus).toBe(2);
    await d.slots(1);
    expect(page.s.BluetoothDeviceInfo.SearchBluetoothOpenCloseStatus).toBe(3);
    expect(sys.enableRequests).toBe(1);
    // State 3 only polls the adapter. Ten idle slots confirm that the request is not repeated and
    // that nothing reaches the central while Bluetooth is off.
    await d.slots(10);
    expect(d.calls).toEqual([]);
    expect(sys.enableRequests).toBe(1);

    sys.enabled = true;
    await d.slots(1);
    expect(page.s.BluetoothDeviceInfo.SearchBluetoothOpenCloseStatus).toBe(0);
    // Eight slots cover the 10 ms start delay, the close in the next slot and the open 300 ms, or
    // six slots, later. Discovery would follow ten slots after the open, so just two calls are
    // expected.
    await d.slots(8);
    expect(d.methods()).toEqual(['closeAdapter', 'openAdapter']);
  });

  it('does nothing without a default adapter: Search shows the dialog, the watcher waits', async () => {
    const page = createTestPage();
    // With no default adapter the press counts Bluetooth as off, but the watcher returns before
    // looking at its state, so the state remains 1.
    page.p.androidBluetooth.present = false;
    const d = new StageDriver(page);
    StartSearchBluetoothDevicesButton(page, 0);
    expect(page.s.BluetoothDeviceInfo.SearchBluetoothOpenCloseStatus).toBe(1);
    await d.slots(5);
    expect(page.s.BluetoothDeviceInfo.SearchBluetoothOpenCloseStatus).toBe(1);
    expect(page.p.androidBluetooth.enableRequests).toBe(0);
    expect(d.calls).toEqual([]);
  });

  it('stays in the dialog state while the adapter is on', async () => {
    const page = createTestPage();
    // Set directly, without a press: state 1 moves on only when a slot finds the adapter off, so
    // with the adapter on there is neither a request nor a scan.
    page.s.BluetoothDeviceInfo.SearchBluetoothOpenCloseStatus = 1;
    const d = new StageDriver(page);
    await d.slots(5);
    expect(page.s.BluetoothDeviceInfo.SearchBluetoothOpenCloseStatus).toBe(1);
    expect(d.calls).toEqual([]);
  });

  it('on iOS never shows the dialog: the scan goes to the adapter', async () => {
    const page = createTestPage();
    page.p.shell.os = 'ios';
    // The Android adapter is off on purpose: on iOS the check returns true without consulting it,
    // and a real off state would surface as error 10001 from the open.
    page.p.androidBluetooth.enabled = false;
    const d = new StageDriver(page);
    StartSearchBluetoothDevicesButton(page, 0);
    await d.slots(8);
    expect(page.p.feedback.modals).toEqual([]);
    expect(d.methods()).toEqual(['closeAdapter', 'openAdapter']);
  });
});

describe('long press on Search', () => {
  it('ends the app on iOS', () => {
    const page = createTestPage();
    page.p.shell.os = 'ios';
    StartSearchBluetoothDevicesButton(page, 1);
    expect(page.p.shell.iosExits).toBe(1);
    // The long press returns before the scan code, so no start timer has been armed.
    expect(page.s.TimeOut_RunID[26]).toBe(0);
  });

  it('on Android goes through the muted quit call, which does nothing', () => {
    const page = createTestPage();
    installPlatformReplacements(page.p.shell);
    // The spy goes on after the replacement is installed, so it wraps the muted call and passes
    // through to it. Set earlier, it would be overwritten by the replacement and count nothing.
    const quit = vi.spyOn(page.p.shell, 'quit');
    StartSearchBluetoothDevicesButton(page, 1);
    expect(quit).toHaveBeenCalledTimes(1);
    expect(page.p.shell.finished).toBe(0);
    expect(page.p.shell.iosExits).toBe(0);
    expect(page.s.TimeOut_RunID[26]).toBe(0);
  });
});
