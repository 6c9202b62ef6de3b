/**
 * The phone platform as the app uses it. App code reaches the outside world
 * only through these interfaces; the browser implementation and the test
 * fakes provide them.
 */
import type { BleCentral } from './ble/contract';
import type { CanvasPort } from './canvas';

/** Timers hand out plain integer handles so they can live in the JSON-safe store. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number | undefined | null): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(handle: number | undefined | null): void;
  /**
   * A one-shot timer that a browser keeps to its time. It is armed from a
   * task of its own, so it does not count as nested in the timer or event
   * that armed it (browsers stretch a short delay of a timer nested five
   * deep to 4 ms); and a delay long enough for a browser to let the timer
   * run late, to share a wake-up with another, is waited in two legs, the
   * last one short. Cleared with `clearTimeout`. Where the host has neither
   * behaviour, a plain timeout. Timers made by `createTimers` have it.
   */
  setTimeoutPrecise?(fn: () => void, ms: number): number;
  /** The page's clock: milliseconds since the epoch, moved by the same host as the timers. */
  now(): number;
  /**
   * Milliseconds on a clock that only moves forward, at the pace of the
   * timers (the page's uptime): what the work tick counts its 5 ms by, so
   * that setting the phone's clock neither stops nor floods it. Timers made
   * by `createTimers` have it.
   */
  elapsed?(): number;
  /**
   * Sets the one function that runs before every timeout and interval
   * callback (null removes it). The work tick uses it to catch up before
   * anything a timer does, as if its own 5 ms interval had fired first.
   * Timers made by `createTimers` have it.
   */
  setCallbackHook?(hook: (() => void) | null): void;
}

/**
 * The phone's clock: the time the phone shows, read for the date and time
 * pages (and the simulated device's clock, which a person sets from it).
 * `now()` is milliseconds since the epoch; its local calendar fields are
 * the phone's date and time.
 */
export interface Clock {
  now(): number;
}

/** The toast's mark: 'fail' is the failure mark the device replies ask for. */
export type ToastIcon = 'success' | 'fail' | 'error' | 'loading' | 'none';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
}

export type ModalAnswer = 'confirm' | 'cancel';

export interface Feedback {
  showToast(opts: ToastOptions): void;
  hideToast(): void;
  showLoading(opts: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  /**
   * Asks and resolves with the answer. One dialog of a kind (the same title
   * and text) stands at a time: asking again while it stands opens nothing
   * and answers "cancel" at once. `owner` ties the dialog to whoever opened
   * it (the app passes the screen), for `cancelModals`.
   */
  showModal(opts: ModalOptions, owner?: number): Promise<ModalAnswer>;
  /** Answers "cancel" to every standing dialog of this owner and closes it. */
  cancelModals(owner: number): void;
}

/** Synchronous key-value text storage; implementations may throw on failure. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export type OsName = 'android' | 'ios' | 'web';

export interface Shell {
  osName(): OsName;
  windowSize(): { width: number; height: number };
  /** The hardware back key (Android). */
  addBackKeyListener(l: () => void): void;
  removeBackKeyListener(l: () => void): void;
  /** Open a page on top of the current one. */
  openPage(url: string): void;
  /** Close every open page and open this one. */
  relaunch(url: string): void;
  /** Android: move the task to the back and finish the activity. */
  finishAndroidActivity(): void;
  /** iOS: the native plugin's exit call. */
  exitIosApp(): void;
  /** The platform's native toast; the app's entry replaces it with one that shows nothing. */
  nativeToast: (text: string) => boolean | void;
  /** The platform's own quit call; the app's entry replaces it with one that does nothing. */
  quit: () => void;
  /** Install an app package at a local path; resolves true when installed. */
  installApp(path: string): Promise<boolean>;
  /** Opens an address outside the app (the system's browser or store); the app itself loads nothing from it. */
  openUrl(url: string): void;
  restartApp(): void;
  log(...args: unknown[]): void;
}

export interface NetResponse<T = unknown> {
  statusCode: number;
  data: T;
}

export interface NetOptions {
  /** Milliseconds for the whole request, redirects included (60000 unless given). */
  timeout?: number;
  /**
   * The addresses the request may go to: the one asked for and every
   * redirect, each checked before it is requested (HTTPS without a user name
   * or password, unless given). A refused address rejects the request with
   * an `AddressRefusedError` (`./redirects`).
   */
  allow?: (url: string) => boolean;
}

export interface Net {
  get(url: string, opts?: NetOptions): Promise<NetResponse>;
  /** Downloads to a temporary file; resolves with its path. */
  download(url: string, opts?: NetOptions): Promise<{ statusCode: number; tempFilePath: string }>;
}

export interface PickedFile {
  path: string;
  name: string;
  /** Size in bytes, known before the file is read. */
  size: number;
}

/** What the file picker answers: the picked files, or a code (1001: the app may not read files). */
export interface PickResult {
  code?: number;
  files?: PickedFile[];
}

/** The picker's code for an app that may not read files. */
export const PICK_NO_PERMISSION = 1001;

export interface PickOptions {
  /** The folder the picker opens in. */
  folder?: string;
  mimeType?: string;
  /** The iOS uniform type of the files offered. */
  utisType?: string;
  /** Largest size in bytes the picker offers. */
  maxSize?: number;
  extensions?: string[];
}

export interface Files {
  /** The file's UTF-8 text, or undefined when it cannot be read. Never creates a file. */
  readText(path: string): Promise<string | undefined>;
  /** One file picked by the user; undefined when the pick was cancelled. */
  pickFile(opts: PickOptions): Promise<PickResult | undefined>;
}

/**
 * Firmware packs, one entry per key, kept apart from the key-value storage:
 * a package of 2 MiB does not fit the few megabytes that storage offers.
 * Every call answers later; a failed read or write rejects.
 */
export interface PackStore {
  /** Writes the packs under their keys; rejects when a write fails (packs written before it may stay). */
  write(entries: ReadonlyArray<readonly [string, Uint8Array]>): Promise<void>;
  /** The pack under the key, or undefined when there is none. */
  read(key: string): Promise<Uint8Array | undefined>;
}

export interface PermissionAnswer {
  granted: string[];
  deniedPresent: string[];
  deniedAlways: string[];
}

export interface Permissions {
  /** Android runtime permission request; rejects with {code, message} when the request itself fails. */
  requestAndroid(permissions: string[]): Promise<PermissionAnswer>;
  /**
   * True when this phone finds Bluetooth devices only with location services
   * on (Android 11 and older) and they are switched off; false otherwise, and
   * when the platform cannot tell.
   */
  locationServicesOff(): Promise<boolean>;
  /** The app's details page in the Android system settings; the app's page in the iOS Settings app. */
  openAppSettings(): void;
  /** The system's location settings (Android), where location services are switched on. */
  openLocationSettings(): void;
  /** Android: clear all of the app's data; the system then closes the app. */
  clearAppData(): void;
}

export type BusListener = (payload: unknown) => void;

export interface EventBus {
  on(name: string, l: BusListener): void;
  off(name: string, l: BusListener): void;
  emit(name: string, payload?: unknown): void;
}

export interface ElementBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Asynchronous element-bounds query (the answer comes after the call). */
export interface Bounds {
  query(selector: string): Promise<ElementBounds | null>;
}

/**
 * Android only: the system's default Bluetooth adapter, which lives outside
 * the BLE central (its on/off state, the request to switch it on, the
 * system settings screens).
 */
export interface AndroidBluetooth {
  /** The default adapter's state; null when the system has no default adapter. */
  defaultAdapter(): { enabled: boolean } | null;
  /** Asks the system to switch the default adapter on; the state changes later, if at all. */
  enableAdapter(): void;
  /** Opens a system settings screen by its Android action name (e.g. "android.settings.BLUETOOTH_SETTINGS"). */
  openSystemSettings(action: string): void;
}

export interface Platform {
  timers: Timers;
  clock: Clock;
  ble: BleCentral;
  feedback: Feedback;
  storage: KeyValueStorage;
  shell: Shell;
  net: Net;
  files: Files;
  packs: PackStore;
  permissions: Permissions;
  bus: EventBus;
  bounds: Bounds;
  /** The view's 2-D canvases. */
  canvas: CanvasPort;
  /** Present on Android back ends; a back end without it cannot tell, and the app then lets the adapter open decide. */
  androidBluetooth?: AndroidBluetooth;
}
