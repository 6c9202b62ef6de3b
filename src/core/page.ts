/**
 * The main page's context: its state store, the platform layer, the
 * app-wide services, the few hooks through which the lower floors reach
 * the orchestration above them, and what the page keeps at run time beside
 * the store. Every function of the page takes it first.
 */
import type { Platform } from '../platform/types';
import { createStore, type Store } from '../store';
import { createGlobal, type Global } from './global';
import type { PageDisplayStagePath } from './pageAddress';

/**
 * What the link and the base services call upward. The app fills these when
 * it creates the page, so no module imports a floor above its own.
 */
export interface PageHooks {
  /** The reply routing: a checked device frame, handed on by the receive path. */
  dispatchFrame(page: Page, frame: number[]): void;
  /** Re-measures the timer ring (edition 8 does this after every jump to a home page). */
  remeasureTimerRing(page: Page): void;
  /**
   * A jump has been made, from the address `from` to the address `to`: the
   * screens run what entering and leaving them means. `to` may equal `from`
   * (a jump to the screen on show is a fresh visit of it); it is null when
   * the target names no address, so the jump landed nowhere and the address
   * is still `from`.
   */
  pageJumped(page: Page, from: PageDisplayStagePath, to: PageDisplayStagePath | null): void;
  /** Sets the channel count the connected device offers (the settings list follows it). */
  setChannelCount(page: Page, n: number): void;
  /**
   * Wakes the work tick: it first catches up every tick that has fallen due,
   * then looks at the work there is. Called first by everything that may
   * create work (a send, a notification, a link answer, a jump); does nothing
   * while the tick is not running.
   */
  wakeWorkTick(page: Page): void;
}

/**
 * What the page keeps while it runs, beside its store: timer and listener
 * handles, running sessions, caches. None of it is drawn, so it stays out of
 * the reactive store: nothing watches it and no record copy takes it along
 * through its text form. Each module that keeps something declares its own
 * field here (`declare module` on this file) and makes it on first use; the
 * record lives exactly as long as its page.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the modules that keep a field in it
export interface PageRuntime {}

/** Settings of the build that the page reads. */
export interface PageSettings {
  /**
   * The maker's web server (scheme, host and port) that publishes the remote
   * control document; HTTPS only. Empty when the build names none: nothing is
   * then fetched.
   */
  controlServer: string;
  /** Test builds only: plain http to a loopback address is accepted, for local test fixtures and nothing else. */
  allowLoopbackHttp: boolean;
  /**
   * Development builds only: the development server's own origin (scheme,
   * host and port), which stands in for the maker's server; plain http to
   * exactly this origin is accepted. Empty everywhere else.
   */
  developmentOrigin: string;
  /**
   * The work tick runs on a 5 ms interval whatever there is to do, instead of
   * sleeping while nothing is due. For comparisons only: the behaviour is
   * the same, the cost is not.
   */
  tickEvery5ms: boolean;
}

/** No server until a build names one (`VITE_CONTROL_SERVER`): the app then fetches no control document. */
export const DEFAULT_CONTROL_SERVER = '';

export interface Page {
  s: Store;
  p: Platform;
  g: Global;
  h: PageHooks;
  settings: PageSettings;
  /** The page's run-time record (see `PageRuntime`). */
  rt: PageRuntime;
}

const NO_HOOKS: PageHooks = Object.freeze({
  dispatchFrame: () => {},
  remeasureTimerRing: () => {},
  pageJumped: () => {},
  setChannelCount: (page: Page, n: number) => { page.s.CurrentBrightnessPulseEditAmountMax = n; },
  wakeWorkTick: () => {},
});

export function createPage(
  p: Platform, s: Store = createStore(), hooks: Partial<PageHooks> = {}, settings: Partial<PageSettings> = {},
): Page {
  return {
    s, p, g: createGlobal(p.storage, p.shell), h: { ...NO_HOOKS, ...hooks },
    settings: { controlServer: DEFAULT_CONTROL_SERVER, allowLoopbackHttp: false, developmentOrigin: '', tickEvery5ms: false, ...settings },
    rt: {},
  };
}
