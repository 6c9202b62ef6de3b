/**
 * The app's main page wired to the simulated device, in Node. The page runs
 * its real life cycle, so the 5 ms work tick is the page's own interval on
 * Vitest's fake timers; the simulated device answers through the same
 * timers. Tests move time with `advance` and wait for states with `until`.
 *
 * Call `vi.useFakeTimers()` before `startApp` (the sim reads the clock when
 * it is created).
 *
 * The tick sleeps while nothing is due, as in the app; `tick: 'every5ms'`
 * runs it on a plain 5 ms interval instead, for comparisons. A person's taps
 * go through `tap`, which wakes the tick first, as the browser's input
 * events do before any handler sees them.
 */
import { vi } from 'vitest';
import { onLoad, onReady, onShow } from '../../src/app/lifecycle';
import type { Page } from '../../src/core/page';
import { createMainPage } from '../../src/app/page';
import { WakeWorkTick } from '../../src/app/tickSchedule';
import { createFakePlatform, FakeClock, type FakeAndroidBluetooth, type FakePlatform } from '../../src/platform/fake';
import type { AndroidBluetooth, OsName, Permissions } from '../../src/platform/types';
import type { BleCentral } from '../../src/platform/ble/contract';
import { ConnectionDeviceClick } from '../../src/link/connection';
import { PageDisplayControl as P } from '../../src/store';
import { createTimers } from '../../src/platform/timers';
import { browserLikeTimers } from '../kit/browserTimers';
import { createSimCentral, type SimCentral, type SimOptions, type TextCommandRecord } from '../../sim';

export interface AppPage extends Page {
  p: FakePlatform;
}

/**
 * The phone's system Bluetooth switch, wired to the simulated radio: off
 * switches the sim's Bluetooth off, and the system's "enable" request
 * switches it on again a little later, as a phone does.
 */
export class SystemBluetoothSwitch implements AndroidBluetooth {
  enabled = true;
  enableRequests = 0;
  settingsOpened: string[] = [];
  constructor(private readonly sim: SimCentral, private readonly enableAfterMs = 200) {}
  set(on: boolean): void {
    this.enabled = on;
    this.sim.control.setBluetooth(on);
  }
  defaultAdapter() { return { enabled: this.enabled }; }
  enableAdapter() {
    this.enableRequests++;
    setTimeout(() => this.set(true), this.enableAfterMs);
  }
  openSystemSettings(action: string) { this.settingsOpened.push(action); }
}

export interface AppOptions {
  sim?: SimOptions;
  os?: OsName;
  /** The system Bluetooth switch starts off (Android). */
  bluetoothOff?: boolean;
  /** Called with the sim before the page starts, to set faults up front. */
  before?: (sim: SimCentral) => void;
  /** The central the app talks to, in front of the sim (default: the sim itself). */
  central?: (sim: SimCentral) => BleCentral;
  /** The permissions back end (default: the recording fake); made after the central. */
  permissions?: () => Permissions;
  /** How the work tick runs: on its schedule (the app's way, the default) or every 5 ms. */
  tick?: 'sleeping' | 'every5ms';
  /**
   * The page's timers: Vitest's fake timers as they are (the default), or
   * as Chromium runs them (delays truncated to whole ms, nested timeouts
   * clamped to 4 ms, callbacks a fraction of a ms late, the monotonic clock
   * reading those fractions), kept comparable between two runs of one
   * session (tests/kit/browserTimers.ts).
   */
  timers?: 'fake' | 'browser';
}

export interface App {
  page: AppPage;
  sim: SimCentral;
  system: SystemBluetoothSwitch;
  /** Moves fake time by `ms`, letting every timer, answer and tick due meanwhile run. */
  advance(ms: number): Promise<void>;
  /** A person's touch: the tick is woken first, as by the browser's input events, then `handler` runs. */
  tap(handler: () => void): void;
  /** Moves time in `stepMs` steps until `cond` holds; fails after `withinMs`. Returns the time waited. */
  until(cond: () => boolean, withinMs: number, what: string, stepMs?: number): Promise<number>;
  /** Fake-clock time since the app started, in ms. */
  now(): number;
  toasts(): string[];
  /** The page's screen (stage 1 of the page address). */
  screen(): number;
  /** The index of the simulated device in the device list, or -1. */
  deviceRow(): number;
  /** Page-data requests the device has decoded, as their page addresses. */
  pageRequests(): number[][];
  /** Text command lines the device has decoded. */
  commandLines(): string[];
  textCommands(): TextCommandRecord[];
}

export function startApp(opts: AppOptions = {}): App {
  // The device's own clock runs on the phone's, as in the app; a test fixes or moves the phone's clock.
  const clock = new FakeClock();
  const sim = createSimCentral({ clockNow: () => clock.now(), ...opts.sim });
  const system = new SystemBluetoothSwitch(sim);
  const browser = opts.timers === 'browser' ? browserLikeTimers({ comparable: true }) : null;
  const ble = opts.central?.(sim) ?? sim;
  const platform = createFakePlatform({
    ble,
    clock,
    androidBluetooth: system as unknown as FakeAndroidBluetooth,
    ...(opts.permissions ? { permissions: opts.permissions() } : {}),
    ...(browser ? { timers: createTimers(browser.host, () => Date.now(), () => browser.elapsed()) } : {}),
  });
  platform.shell.os = opts.os ?? 'android';
  const page = createMainPage(platform, undefined, { tickEvery5ms: opts.tick === 'every5ms' }) as AppPage;
  if (opts.bluetoothOff) system.set(false);
  opts.before?.(sim);
  const t0 = Date.now();

  onLoad(page);
  onShow(page);
  onReady(page);

  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
  };
  const until = async (cond: () => boolean, withinMs: number, what: string, stepMs = 5) => {
    const start = Date.now();
    while (!cond()) {
      if (Date.now() - start >= withinMs) throw new Error(`not reached within ${withinMs} ms: ${what}`);
      await advance(stepMs);
    }
    return Date.now() - start;
  };

  return {
    page,
    sim,
    system,
    advance,
    tap: (handler) => {
      WakeWorkTick(page);
      handler();
    },
    until,
    now: () => Date.now() - t0,
    toasts: () => platform.feedback.toastTitles(),
    screen: () => page.s.WorkInfo.CurrentPageDisplayStage1_Index,
    deviceRow: () => page.s.BluetoothDeviceInfo.DevicesInfo.findIndex((d) => d.deviceId === sim.deviceId),
    pageRequests: () => sim.recording.binaryCommands()
      .filter((c) => c.name === 'page-info' && c.applied)
      .map((c) => (c.detail.address as number[]).slice()),
    commandLines: () => sim.recording.commandLines(),
    textCommands: () => sim.recording.textCommands(),
  };
}

/**
 * Waits for a read of the discovered devices, made from now on, that lists
 * the simulated device. A list left from an earlier scan does not count: a
 * scan about to start would empty it.
 */
export async function waitForDeviceListed(app: App, withinMs = 5000): Promise<void> {
  const calls = app.sim.recording.calls;
  const from = calls.length;
  const listed = () => calls.slice(from).some((c) => c.name === 'getDiscoveredDevices' && c.answer?.ok === true
    && (c.answer.value as { deviceId: string }[]).some((d) => d.deviceId === app.sim.deviceId));
  await app.until(() => listed() && app.deviceRow() >= 0, withinMs, 'the device is listed', 10);
}

/**
 * The link is up, the tick has seen it (and shown the device-type check
 * page), and the page has moved on to the home page. The link-up step opens
 * the home page for a moment too, before the tick sees the link.
 */
export function onHome(app: App): boolean {
  const bt = app.page.s.BluetoothDeviceInfo;
  return bt.ConnectionDevice && bt.ConnectionDeviceCmp && app.screen() === P.HOME_MAIN_PAGE;
}

/**
 * The whole way in: scan, tap on the device's row, connect, probe, device
 * type check, home page, and the first home-page data in the store.
 */
export async function connectToHome(app: App): Promise<void> {
  await waitForDeviceListed(app);
  ConnectionDeviceClick(app.page, app.deviceRow());
  await app.until(() => onHome(app), 10000, 'the home page with the link up', 10);
  await waitForHomeData(app);
}

/** Page-data requests for the home page the device has answered so far. */
export function homeRequests(app: App): number {
  return app.pageRequests().filter((a) => a[0] === P.HOME_MAIN_PAGE).length;
}

/** Replies to home-page requests the device has sent so far. */
export function homeReplies(app: App): number {
  return app.sim.recording.replies.filter((r) => r.label.startsWith(`page ${P.HOME_MAIN_PAGE},`)).length;
}

/**
 * Waits for the next home-page poll and lets its reply reach the app: the
 * reply leaves the device, then its notifications arrive after the device's
 * latency. The next poll comes 250 ms after a request at the earliest.
 */
export async function waitForHomeData(app: App, withinMs = 3000): Promise<void> {
  const before = homeReplies(app);
  await app.until(() => homeReplies(app) > before, withinMs, 'a home-page reply', 5);
  await app.advance(REPLY_TRAVEL_MS);
}

/** Device latency plus the gaps of a reply split over a small MTU, with room to spare. */
export const REPLY_TRAVEL_MS = 120;

/**
 * What the device's side found wrong with the app's writes: frames it
 * rejected, bytes it had to skip as noise or drop as a stale part, header
 * bytes a correct sender would not write, and packets longer than the link's
 * MTU allowed when they were written (a phone stack may carry those by a long
 * write, a device need not accept them). Empty when the wire was clean.
 */
export function wireFaults(app: App): string[] {
  const out: string[] = [];
  for (const f of app.sim.recording.frames) {
    if (f.type === 'rejected') out.push(`rejected: ${f.reason}`);
    if (f.type === 'ignored' && (f.reason === 'junk' || f.reason === 'stale')) out.push(`ignored as ${f.reason}`);
    for (const w of f.warnings ?? []) out.push(`warning: ${w}`);
  }
  for (const p of app.sim.recording.packets) {
    if (p.mtu !== null && p.bytes.length > p.mtu - 3) out.push(`a packet of ${p.bytes.length} bytes at MTU ${p.mtu}`);
  }
  return out;
}
