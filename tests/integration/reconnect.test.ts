/**
 * A lost link against the simulated device: the search page at once, a
 * reconnection to the same device behind it, and a new scan when the device
 * stays away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionDeviceClick, DisconnectBluetoothAdapterButton } from '../../src/link/connection';
import { StartSearchBluetoothDevicesButton } from '../../src/link/scan';
import { PageDisplayControl as P } from '../../src/store';
import type { SimCentral } from '../../sim';
import {
  connectToHome, homeRequests, onHome, startApp, waitForDeviceListed, waitForHomeData, wireFaults, type App,
} from './harness';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const SLOT_MS = 50;
const LINK_LOSS_EVENT_MS = 20;

function count<T>(list: T[], item: T): number {
  return list.filter((x) => x === item).length;
}

function creates(sim: SimCentral) {
  return sim.recording.calls.filter((c) => c.name === 'createConnection');
}

/** Drops the link on the device's side and waits for the app to notice. Returns the time of the loss event. */
async function dropAndSeeSearchPage(app: App): Promise<number> {
  app.sim.control.dropLink();
  const lossAt = app.now() + LINK_LOSS_EVENT_MS;
  const waited = await app.until(() => app.screen() === P.SEARCH_PAGE, 200, 'the search page', 1);
  // At once: on the first tick after the loss event.
  expect(waited).toBeLessThanOrEqual(LINK_LOSS_EVENT_MS + 5);
  return lossAt;
}

describe('a dropped link', () => {
  it('shows the search page at once, reconnects to the same device and resumes polling', async () => {
    const app = startApp();
    const { page, sim } = app;
    await connectToHome(app);
    const requestsBefore = app.pageRequests().length;
    const createsBefore = creates(sim).length;

    await dropAndSeeSearchPage(app);
    expect(app.toasts()).toContain('Reconnecting2...');
    expect(page.s.BluetoothDeviceInfo.ConnectionDevice).toBe(false);
    expect(page.s.BluetoothDeviceInfo.ReconnectBluetoothStatus).toBe(1);

    await app.until(() => onHome(app), 6000, 'the home page again', 5);
    // One new connect to the same device brings the link back.
    const again = creates(sim).slice(createsBefore);
    expect(again).toHaveLength(1);
    expect(page.s.BluetoothDeviceInfo.ReconnectBluetoothStatus).toBe(0);
    expect(page.s.WorkInfo.CurrentBluetoothConnectName).toBe('KELO-TW8');

    // The new link starts the sequence again: probe, type check, mode page, home page.
    await waitForHomeData(app);
    expect(count(app.commandLines(), 'zd+version=?')).toBe(2);
    const asked = app.pageRequests().slice(requestsBefore).map((a) => a.join(','));
    expect(asked.slice(0, 5)).toEqual(['255,255,255,255', '255,255,255,255', '255,255,255,255', '255,255,255,255', '3,1,0,0']);
    expect(asked.slice(5).length).toBeGreaterThan(0);
    expect(asked.slice(5).every((a) => a === '2,0,0,0')).toBe(true);
    expect(sim.control.snapshot().mtu).toBe(247);
    // Each link begins with the lone FF FF FF packet, and has no other packet of only FF.
    const ups = sim.recording.link.filter((l) => l.connected).map((l) => l.t);
    expect(ups).toHaveLength(2);
    ups.forEach((up, i) => {
      const own = sim.recording.packets.filter((p) => p.t >= up && p.t < (ups[i + 1] ?? Infinity));
      expect(Array.from(own[0].bytes)).toEqual([0xff, 0xff, 0xff]);
      expect(own.slice(1).filter((p) => p.bytes.every((b) => b === 0xff))).toEqual([]);
    });
    expect(wireFaults(app)).toEqual([]);

    // Polling goes on: a change on the device shows up after the next poll.
    sim.control.update((m) => { m.channels[0].brightness = 21; });
    await waitForHomeData(app);
    expect(page.s.DevicePageSyncDisplay.HomeMainPageInfo.Brightness1Text).toBe('21');
    const polls = homeRequests(app);
    await app.advance(2000);
    expect(homeRequests(app) - polls).toBeGreaterThanOrEqual(3);
  });

  it('creates the connection again about 1.5 s after the loss', async () => {
    const app = startApp();
    await connectToHome(app);
    const before = creates(app.sim).length;
    const lossAt = await dropAndSeeSearchPage(app);
    await app.until(() => creates(app.sim).length > before, 3000, 'a new connect');
    // The sim stamps calls from its own creation, which is when the app started.
    const createAt = creates(app.sim)[before].t;
    expect(createAt - lossAt).toBeGreaterThanOrEqual(1500);
    expect(createAt - lossAt).toBeLessThanOrEqual(1500 + SLOT_MS + 5);
  });

  it('after the second link each notification reaches the app once', async () => {
    const app = startApp();
    await connectToHome(app);
    await dropAndSeeSearchPage(app);
    await app.until(() => onHome(app), 6000, 'the home page again');
    await waitForHomeData(app);
    const shown = app.toasts().length;
    app.sim.control.sendText('OK');
    await app.advance(100);
    expect(app.toasts().slice(shown)).toEqual(['79', '75', '13', '10']);
  });

  it('a device restart is bridged by the reconnection', async () => {
    const app = startApp();
    await connectToHome(app);
    app.sim.control.restart();
    await app.until(() => app.screen() === P.SEARCH_PAGE, 500, 'the search page');
    await app.until(() => onHome(app), 6000, 'the home page again');
    expect(app.toasts()).toContain('Reconnecting2...');
    expect(app.toasts()).not.toContain('connection failed!!!');
    await waitForHomeData(app);
    expect(app.sim.control.isConnected()).toBe(true);
  });
});

describe('the notice of a dropped link', () => {
  it('is still on screen after the jump to the search page, for its whole second', async () => {
    const app = startApp();
    await connectToHome(app);
    const fb = app.page.p.feedback;
    const lossAt = await dropAndSeeSearchPage(app);
    expect(fb.toastOnScreen()?.title).toBe('Reconnecting2...');
    await app.until(() => app.now() >= lossAt + 950, 2000, 'most of the notice\'s second', 5);
    expect(app.screen()).toBe(P.SEARCH_PAGE);
    expect(fb.toastOnScreen()?.title).toBe('Reconnecting2...');
  });
});

describe('a link lost while it comes up', () => {
  it('a first link lost before it counts as up is noticed: the search page stays, and the reconnection brings it up', async () => {
    const app = startApp();
    const { page, sim } = app;
    await waitForDeviceListed(app);
    ConnectionDeviceClick(page, app.deviceRow());
    const notified = () => sim.recording.calls.some((c) => c.name === 'setNotify' && c.answer?.ok === true);
    await app.until(notified, 5000, 'notifications on', 1);
    // The link-up step is 300 ms away.
    sim.control.dropLink();
    await app.advance(400);
    expect(app.toasts()).toContain('Reconnecting2...');
    expect(page.s.BluetoothDeviceInfo.ConnectionDevice).toBe(false);
    expect(app.screen()).toBe(P.SEARCH_PAGE);
    await app.until(() => onHome(app), 6000, 'the home page after the reconnection');
    await waitForHomeData(app);
    expect(sim.control.isConnected()).toBe(true);
    expect(sim.recording.packets.filter((p) => !p.delivered)).toEqual([]);
  });

  it('a link lost the moment it comes up shows the search page and is never counted up while the device has no link', async () => {
    const app = startApp({ sim: { linkLossDelayMs: 0 } });
    const { page, sim } = app;
    await connectToHome(app);
    sim.control.dropLink();
    await app.until(() => page.s.BluetoothDeviceInfo.ReconnectBluetoothStatus === 1, 100, 'the loss handled', 1);
    // The second link's link-up step; the device drops it at once, before the stage after it.
    await app.until(() => page.s.BluetoothDeviceInfo.ConnectionDevice, 5000, 'the link up again', 1);
    expect(page.s.BluetoothDeviceInfo.ConnectionBluetoothStage).toBe(5);
    sim.control.dropLink();
    await app.advance(0);
    const lostAt = app.now();
    // The link-up step has opened the home page; the loss shows the search page at the next tick.
    await app.until(() => app.screen() === P.SEARCH_PAGE, 5, 'the search page', 1);
    await app.until(() => {
      expect(page.s.BluetoothDeviceInfo.ConnectionDevice && !sim.control.isConnected()).toBe(false);
      return app.now() - lostAt >= 1000;
    }, 1200, 'a second without a link', 1);
    await app.until(() => onHome(app), 6000, 'the home page after the reconnection');
    await waitForHomeData(app);
  });
});

describe('a device that stays away', () => {
  it('gives up on the 201st slot with "Reconnection timeout" and scans again', async () => {
    const app = startApp();
    const { page, sim } = app;
    await connectToHome(app);
    // The phone's connect call to an absent device never comes back.
    sim.control.neverAnswer('createConnection');
    const createsBefore = creates(sim).length;
    await dropAndSeeSearchPage(app);
    // The reconnection starts counting when the loss is handled.
    const reconnecting = app.now();
    expect(page.s.BluetoothDeviceInfo.ReconnectBluetoothStatus).toBe(1);

    await app.until(() => app.toasts().includes('Reconnection timeout'), 11000, 'the time-out', 5);
    const elapsed = app.now() - reconnecting;
    expect(elapsed).toBeGreaterThan(200 * SLOT_MS);
    expect(elapsed).toBeLessThanOrEqual(201 * SLOT_MS + 5);
    expect(page.p.feedback.lastToast()).toMatchObject({ title: 'Reconnection timeout', icon: 'success', duration: 1000 });
    expect(app.screen()).toBe(P.SEARCH_PAGE);
    const bt = page.s.BluetoothDeviceInfo;
    expect(bt.ReconnectBluetoothStatus).toBe(0);
    expect(bt.ConnectionBluetoothStage).toBe(0);
    // The unanswered connect was issued again at its rhythm the whole time.
    expect(creates(sim).length - createsBefore).toBeGreaterThan(12);

    // 300 ms later a new scan: adapter closed and opened, discovery, the device listed again.
    const callsAt = sim.recording.calls.length;
    await app.advance(250);
    expect(sim.recording.calls.slice(callsAt).map((c) => c.name)).not.toContain('openAdapter');
    await waitForDeviceListed(app);
    const rescan = sim.recording.calls.slice(callsAt).map((c) => c.name);
    expect(rescan.indexOf('closeAdapter')).toBeLessThan(rescan.indexOf('openAdapter'));
    expect(rescan).toContain('startDiscovery');
    expect(bt.SearchDevice).toBe(true);

    // Nothing of the abandoned attempt fires later.
    const toastsNow = app.toasts().length;
    await app.advance(6000);
    expect(app.toasts().slice(toastsNow)).not.toContain('Connection timeout');
    expect(app.screen()).toBe(P.SEARCH_PAGE);

    // Once the device answers again, a tap brings the link back.
    sim.control.clearCallFaults('createConnection');
    await waitForDeviceListed(app);
    ConnectionDeviceClick(page, app.deviceRow());
    await app.until(() => onHome(app), 6000, 'the home page again');
    await waitForHomeData(app);
  });

  it('the Search button during the reconnection ends it and scans afresh', async () => {
    const app = startApp();
    const { page, sim } = app;
    await connectToHome(app);
    sim.control.neverAnswer('createConnection');
    await dropAndSeeSearchPage(app);
    await app.advance(2000);
    StartSearchBluetoothDevicesButton(page, 0);
    await app.advance(20);
    expect(page.s.BluetoothDeviceInfo.ReconnectBluetoothStatus).toBe(0);
    expect(page.s.BluetoothDeviceInfo.ConnectionBluetoothStage).toBe(0);
    await waitForDeviceListed(app);
    const creates = sim.recording.calls.filter((c) => c.name === 'createConnection').length;
    await app.advance(10000);
    expect(app.toasts()).not.toContain('Reconnection timeout');
    expect(app.toasts()).not.toContain('Connection timeout');
    expect(sim.recording.calls.filter((c) => c.name === 'createConnection')).toHaveLength(creates);
  });

  it('a device that refuses the reconnection ends it with "connection failed!!!" and a new scan', async () => {
    const app = startApp();
    const { page, sim } = app;
    await connectToHome(app);
    sim.control.refuseReconnect(20000);
    await dropAndSeeSearchPage(app);
    await app.until(() => app.toasts().includes('connection failed!!!'), 3000, 'the failed connect');
    // The failed connect ends the reconnection with the new scan it starts (10 ms later): no time-out follows.
    await app.advance(20);
    expect(page.s.BluetoothDeviceInfo.ReconnectBluetoothStatus).toBe(0);
    expect(creates(sim).filter((c) => c.answer && !c.answer.ok)).toHaveLength(1);
    await waitForDeviceListed(app);
    await app.advance(11000);
    expect(app.toasts()).not.toContain('Reconnection timeout');
    expect(app.screen()).toBe(P.SEARCH_PAGE);
    // The scan ended after its 10 s with its status line.
    expect(page.s.DevicePageSyncDisplay.SearchPageInfo.SearchDeviceTips).toBe('Search finish!!!1057');

    // Past the refusal, a tap connects.
    await app.advance(10000);
    ConnectionDeviceClick(page, app.deviceRow());
    await app.until(() => onHome(app), 6000, 'the home page again');
  });

  it('Bluetooth switched off on the phone: the link is lost, the dialog asks for it, and a scan starts once it is on', async () => {
    const app = startApp();
    const { page, system } = app;
    await connectToHome(app);
    system.set(false);
    await app.until(() => app.screen() === P.SEARCH_PAGE, 200, 'the search page');
    await app.until(() => page.p.feedback.modals.length > 0, 3000, 'the Bluetooth dialog');
    expect(app.toasts()).toContain('Reconnecting2...');
    expect(app.toasts()).toContain('connection failed!!!');
    expect(page.p.feedback.modals[0].opts).toMatchObject({ title: 'Bluetooth not turned on', confirmText: 'Go to the system and open it' });
    // The watcher asks the system to switch Bluetooth on, and scans by itself once it is.
    await app.until(() => system.enabled, 1000, 'Bluetooth on again');
    expect(system.enableRequests).toBe(1);
    await waitForDeviceListed(app);
    ConnectionDeviceClick(page, app.deviceRow());
    await app.until(() => onHome(app), 6000, 'the home page again');
  });
});

describe("the user's disconnect", () => {
  it('confirmed: the search page, the link closed, and a new scan without a reconnection', async () => {
    const app = startApp();
    const { page, sim } = app;
    await connectToHome(app);
    page.p.feedback.answers.push('confirm');
    await DisconnectBluetoothAdapterButton(page);
    expect(page.p.feedback.modals.at(-1)!.opts).toMatchObject({ title: 'Disconnect Bluetooth', confirmText: "I'm sure", cancelText: 'cancel' });
    expect(app.screen()).toBe(P.SEARCH_PAGE);
    await waitForDeviceListed(app);
    expect(sim.recording.link.at(-1)).toMatchObject({ connected: false });
    expect(app.toasts()).not.toContain('Reconnecting2...');
    expect(page.s.BluetoothDeviceInfo.ReconnectBluetoothStatus).toBe(0);
    const creates = sim.recording.calls.filter((c) => c.name === 'createConnection').length;
    await app.advance(3000);
    expect(sim.recording.calls.filter((c) => c.name === 'createConnection')).toHaveLength(creates);
    expect(sim.control.isConnected()).toBe(false);
  });

  it('cancelled: "cancel", and the link and the polling go on', async () => {
    const app = startApp();
    await connectToHome(app);
    await DisconnectBluetoothAdapterButton(app.page);
    expect(app.toasts()).toEqual(['cancel']);
    expect(app.sim.control.isConnected()).toBe(true);
    app.sim.control.update((m) => { m.modeIndex = 1; });
    await waitForHomeData(app);
    expect(app.page.s.DevicePageSyncDisplay.HomeMainPageInfo.CurrentWorkModeText).toBe('Pulse');
  });
});
