/**
 * Recording fakes of the platform for tests. Timers run on the host's timers,
 * so tests drive them with Vitest's fake timers.
 */
import { FakeBleCentral } from './ble/fake';
import type { BleCentral } from './ble/contract';
import { createEventBus } from './bus';
import { createModalDesk } from './modals';
import { followChecked, secureAddress, type Hop } from './redirects';
import { createTimers } from './timers';
import { StepCollector, type CanvasPort, type DrawStep } from './canvas';
import type {
  AndroidBluetooth, Bounds, Clock, ElementBounds, EventBus, Feedback, Files, KeyValueStorage, ModalAnswer, ModalOptions, Net,
  NetOptions, NetResponse, OsName, PackStore, PermissionAnswer, Permissions, PickOptions, PickResult, Platform, Shell, ToastOptions,
} from './types';

/**
 * The phone's clock in tests: fixed at a moment the test sets (a local date
 * and time, or milliseconds), else it follows the host clock, which Vitest's
 * fake timers control.
 */
export class FakeClock implements Clock {
  fixed: number | null = null;
  now() { return this.fixed ?? Date.now(); }
  /** Fixes the clock; months count from 1, as the phone shows them. */
  set(year: number, month: number, day: number, hour = 0, minute = 0, second = 0) {
    this.fixed = new Date(year, month - 1, day, hour, minute, second).getTime();
  }
  advance(ms: number) { this.fixed = this.now() + ms; }
}

export class FakeFeedback implements Feedback {
  toasts: ToastOptions[] = [];
  hideToastCount = 0;
  loading: string | null = null;
  loadingShown: string[] = [];
  /** Every dialog shown, with its owner and, once answered, its answer. */
  modals: { opts: ModalOptions; owner?: number; answer?: ModalAnswer }[] = [];
  /** Answers for the next modals, in order; once they run out, 'cancel' (or the dialog stands, with `holdModals`). */
  answers: ModalAnswer[] = [];
  /** Dialogs without a scripted answer stand until `answerModal` or `cancelModals` answers them. */
  holdModals = false;
  private readonly shown = new Map<number, { opts: ModalOptions; owner?: number; answer?: ModalAnswer }>();
  private readonly desk = createModalDesk([], (m, a) => {
    const record = this.shown.get(m.id);
    if (record) record.answer = a;
    this.shown.delete(m.id);
  });

  /** The toast on screen, as the browser's overlay would show it, until it times out (on the test's clock). */
  private current: { opts: ToastOptions; until: number } | null = null;

  showToast(opts: ToastOptions) {
    this.toasts.push({ ...opts });
    this.current = { opts: { ...opts }, until: Date.now() + (opts.duration ?? 1500) };
  }
  hideToast() { this.hideToastCount++; this.current = null; }
  /** A toast and the loading indicator share one place on screen: showing one takes the other away. */
  showLoading(opts: { title: string }) { this.loading = opts.title; this.loadingShown.push(opts.title); this.current = null; }
  hideLoading() { this.loading = null; }
  showModal(opts: ModalOptions, owner?: number): Promise<ModalAnswer> {
    const { modal, answer } = this.desk.request({ ...opts }, owner);
    if (!modal) return answer;
    const record: { opts: ModalOptions; owner?: number; answer?: ModalAnswer } = { opts: { ...opts }, owner };
    this.modals.push(record);
    this.shown.set(modal.id, record);
    const scripted = this.answers.shift() ?? (this.holdModals ? undefined : 'cancel');
    if (scripted) modal.resolve(scripted);
    return answer;
  }
  cancelModals(owner: number) { this.desk.cancelOwnedBy(owner); }
  /** The standing dialogs, the one on screen first. */
  openModals(): ModalOptions[] { return this.desk.open.map((m) => m.opts); }
  /** Answers the dialog on screen, as the user would. */
  answerModal(answer: ModalAnswer) {
    const top = this.desk.open[0];
    if (!top) throw new Error('no dialog is standing');
    top.resolve(answer);
  }
  /** Titles of the toasts shown so far. */
  toastTitles(): string[] { return this.toasts.map((t) => t.title); }
  lastToast(): ToastOptions | undefined { return this.toasts[this.toasts.length - 1]; }
  /** The toast still on screen now, or null when it was hidden, replaced by the loading indicator or timed out. */
  toastOnScreen(): ToastOptions | null {
    if (this.current && Date.now() >= this.current.until) this.current = null;
    return this.current ? { ...this.current.opts } : null;
  }
}

export class FakeStorage implements KeyValueStorage {
  data = new Map<string, string>();
  failReads = false;
  failWrites = false;
  getItem(key: string) {
    if (this.failReads) throw new Error('storage read failed');
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('storage write failed');
    this.data.set(key, value);
  }
}

export class FakeShell implements Shell {
  os: OsName = 'android';
  size = { width: 375, height: 812 };
  backKeyListeners: (() => void)[] = [];
  opened: string[] = [];
  relaunched: string[] = [];
  finished = 0;
  iosExits = 0;
  restarts = 0;
  installs: string[] = [];
  installResult = true;
  urlsOpened: string[] = [];
  logs: unknown[][] = [];
  nativeToast: (text: string) => boolean | void = () => undefined;
  quit: () => void = () => { this.finished++; };

  osName() { return this.os; }
  windowSize() { return { ...this.size }; }
  addBackKeyListener(l: () => void) { this.backKeyListeners.push(l); }
  removeBackKeyListener(l: () => void) { this.backKeyListeners = this.backKeyListeners.filter((x) => x !== l); }
  /** Presses the hardware back key. */
  pressBackKey() { for (const l of [...this.backKeyListeners]) l(); }
  openPage(url: string) { this.opened.push(url); }
  relaunch(url: string) { this.relaunched.push(url); }
  finishAndroidActivity() { this.finished++; }
  exitIosApp() { this.iosExits++; }
  installApp(path: string) { this.installs.push(path); return Promise.resolve(this.installResult); }
  openUrl(url: string) { this.urlsOpened.push(url); }
  restartApp() { this.restarts++; }
  log(...args: unknown[]) { this.logs.push(args); }
}

/**
 * The network in tests. Answers by URL; a missing URL rejects as a network
 * failure. A URL in `redirects` answers with a redirect to its address,
 * which is checked and followed as the platform's network layers do: every
 * address the request goes to must pass the caller's rule (HTTPS without
 * credentials unless given), or the request rejects unanswered.
 */
export class FakeNet implements Net {
  fixtures = new Map<string, NetResponse>();
  downloads = new Map<string, { statusCode: number; tempFilePath: string }>();
  /** URL → the `Location` its server answers with (status 302). */
  redirects = new Map<string, string>();
  /** Every address asked of the network, redirects included, in order. */
  requests: string[] = [];
  get(url: string, opts?: NetOptions) {
    return this.follow(url, opts, this.fixtures);
  }
  download(url: string, opts?: NetOptions) {
    return this.follow(url, opts, this.downloads);
  }
  private async follow<T>(url: string, opts: NetOptions | undefined, answers: Map<string, T>): Promise<T> {
    const { answer } = await followChecked(url, opts?.allow ?? secureAddress, async (hopUrl): Promise<Hop<T | undefined>> => {
      this.requests.push(hopUrl);
      const location = this.redirects.get(hopUrl);
      if (location !== undefined) return { status: 302, location, answer: undefined };
      return { status: 200, answer: answers.get(hopUrl) };
    });
    if (answer === undefined) throw new Error('network unreachable');
    return answer;
  }
}

export class FakeFiles implements Files {
  texts = new Map<string, string>();
  /** The picker's next answer; undefined is a cancelled pick. */
  pickResult: PickResult | undefined;
  pickOptions: PickOptions[] = [];
  /** Paths read so far, in order. */
  reads: string[] = [];
  readText(path: string) {
    this.reads.push(path);
    return Promise.resolve(this.texts.get(path));
  }
  pickFile(opts: PickOptions) {
    this.pickOptions.push({ ...opts });
    return Promise.resolve(this.pickResult);
  }
  /** Puts a text in the downloads folder and makes the picker answer with it. */
  offer(path: string, text: string, size = text.length): void {
    this.texts.set(path, text);
    this.pickResult = { files: [{ path, name: path.split('/').pop() ?? path, size }] };
  }
}

/**
 * Firmware packs in memory. Tests make writes or reads fail, for every call
 * or from the nth pack on, and can hold every answer back until `release`.
 */
export class FakePackStore implements PackStore {
  data = new Map<string, Uint8Array>();
  /** Packs written so far (each write of a pack counts). */
  writes = 0;
  reads: string[] = [];
  /** Writes fail once this many packs have been written (Infinity: never). */
  failWritesAfter = Infinity;
  /** Reads of these keys fail. */
  failReadKeys = new Set<string>();
  failAllReads = false;
  private held: (() => void)[] | null = null;

  write(entries: ReadonlyArray<readonly [string, Uint8Array]>): Promise<void> {
    return this.answer(() => {
      for (const [key, pack] of entries) {
        if (this.writes >= this.failWritesAfter) throw new Error('pack write failed');
        this.data.set(key, Uint8Array.from(pack));
        this.writes++;
      }
    });
  }

  read(key: string): Promise<Uint8Array | undefined> {
    this.reads.push(key);
    return this.answer(() => {
      if (this.failAllReads || this.failReadKeys.has(key)) throw new Error('pack read failed');
      const v = this.data.get(key);
      return v === undefined ? undefined : Uint8Array.from(v);
    });
  }

  /** From now on answers wait until `release`. */
  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const go of waiting) go();
  }

  private answer<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const go = () => {
        try {
          resolve(work());
        } catch (e) {
          reject(e);
        }
      };
      if (this.held) this.held.push(go);
      else queueMicrotask(go);
    });
  }
}

export class FakePermissions implements Permissions {
  answer: PermissionAnswer | { code: number; message: string } = { granted: [], deniedPresent: [], deniedAlways: [] };
  requested: string[][] = [];
  settingsOpened = 0;
  locationSettingsOpened = 0;
  dataCleared = 0;
  /** What `locationServicesOff` answers. */
  locationOff = false;
  requestAndroid(permissions: string[]) {
    this.requested.push([...permissions]);
    const a = this.answer;
    return 'code' in a ? Promise.reject(a) : Promise.resolve(a);
  }
  locationServicesOff() { return Promise.resolve(this.locationOff); }
  openAppSettings() { this.settingsOpened++; }
  openLocationSettings() { this.locationSettingsOpened++; }
  clearAppData() { this.dataCleared++; }
}

export class FakeBounds implements Bounds {
  rects = new Map<string, ElementBounds>();
  query(selector: string) { return Promise.resolve(this.rects.get(selector) ?? null); }
}

/** Every commit, in order, with its canvas id and steps; the last commit of a canvas is its picture. */
export class FakeCanvas implements CanvasPort {
  commits: { canvasId: string; steps: DrawStep[] }[] = [];
  contextsCreated = 0;
  createContext(canvasId: string) {
    this.contextsCreated++;
    return new StepCollector((steps) => this.commits.push({ canvasId, steps }));
  }
  /** The steps of the canvas's last commit; undefined before its first. */
  picture(canvasId: string): DrawStep[] | undefined {
    for (let i = this.commits.length - 1; i >= 0; i--) if (this.commits[i].canvasId === canvasId) return this.commits[i].steps;
    return undefined;
  }
}

/** The Android system adapter: tests flip `present` and `enabled`; requests are counted. */
export class FakeAndroidBluetooth implements AndroidBluetooth {
  present = true;
  enabled = true;
  enableRequests = 0;
  settingsOpened: string[] = [];
  defaultAdapter() { return this.present ? { enabled: this.enabled } : null; }
  enableAdapter() { this.enableRequests++; }
  openSystemSettings(action: string) { this.settingsOpened.push(action); }
}

export interface FakePlatform extends Platform {
  clock: FakeClock;
  ble: BleCentral;
  feedback: FakeFeedback;
  storage: FakeStorage;
  shell: FakeShell;
  net: FakeNet;
  files: FakeFiles;
  packs: FakePackStore;
  permissions: FakePermissions;
  bus: EventBus;
  bounds: FakeBounds;
  canvas: FakeCanvas;
  androidBluetooth: FakeAndroidBluetooth;
}

export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  return {
    timers: createTimers(),
    clock: new FakeClock(),
    ble: new FakeBleCentral(),
    feedback: new FakeFeedback(),
    storage: new FakeStorage(),
    shell: new FakeShell(),
    net: new FakeNet(),
    files: new FakeFiles(),
    packs: new FakePackStore(),
    permissions: new FakePermissions(),
    bus: createEventBus(),
    bounds: new FakeBounds(),
    canvas: new FakeCanvas(),
    androidBluetooth: new FakeAndroidBluetooth(),
    ...overrides,
  } as FakePlatform;
}
