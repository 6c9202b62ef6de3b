/**
 * The composition root: picks the platform back ends and mounts the app.
 * - In the phone app (Capacitor): the phone's Bluetooth LE, storage, files,
 *   network, shell and permissions.
 * - In a browser: the simulated device by default; Web Bluetooth with
 *   `?ble=web` in the address, or a build made with `VITE_BLE=web`.
 */
import { createApp, defineAsyncComponent } from 'vue';
import App from './app/App.vue';
import './styles/fonts.css';
import './styles/screen.css';
import { installPlatformReplacements } from './core/appShell';
import { onBackPress } from './app/lifecycle';
import { WakeWorkTick, WorkTickStatsOf } from './app/tickSchedule';
import { createMainPage } from './app/page';
import { DEFAULT_CONTROL_SERVER } from './core/page';
import { UserPageJumpAutoDeal } from './core/navigation';
import { createWebView, type BrowserPlatform } from './platform/browser/webview';
import type { BleCentral } from './platform/ble/contract';
import { createBrowserClock, parseLocalTime } from './platform/browser/clock';
import type { OsName } from './platform/types';
import { DEV_PANEL_KEY, FEEDBACK_VIEW_KEY, PAGE_KEY, PLATFORM_KEY, SHELL_VIEW_KEY } from './components/context';
import { ENTRY_PAGE, MAIN_PAGE } from './app/appConfig';
import { LoadLaterViews } from './app/screenViews';
import { DEDICATED_SERVICE_UUID, SEARCH_MODE_REGULAR } from './store/constants';

const params = new URLSearchParams(window.location.search);
const frame = () => document.getElementById('app');
/** Entries each list of the simulated device's recording keeps in a build that is not the browser tests'. */
const SIM_RECORDING_LIMIT = 1000;

// The browser tests' build (`VITE_TEST_FIXTURES=1`).
const testBuild = import.meta.env.VITE_TEST_FIXTURES === '1';
/** Capacitor's native side puts its bridge on the window before any script runs. */
const capacitor = (window as unknown as { Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string } }).Capacitor;
const phoneOs = capacitor?.isNativePlatform?.() ? (capacitor.getPlatform?.() === 'ios' ? 'ios' : 'android') : null;
const bleChoice = params.get('ble') ?? import.meta.env.VITE_BLE ?? 'sim';

/** Whether the search page runs the regular search (the page is made after the platform). */
let regularSearch = () => false;

async function webBluetooth(): Promise<BleCentral> {
  const [{ BleClient }, { createWebBluetoothCentral, REGULAR_SEARCH_SERVICES }] = await Promise.all([
    import('@capacitor-community/bluetooth-le'),
    import('./platform/ble/webBluetooth'),
  ]);
  return createWebBluetoothCentral(BleClient, {
    services: [DEDICATED_SERVICE_UUID],
    optionalServices: REGULAR_SEARCH_SERVICES,
    everyDevice: () => regularSearch(),
    canPrompt: () => navigator.userActivation?.isActive ?? true,
    log: (...args) => console.log(...args),
  });
}

// `?clock=2025-03-07T09:05:00` holds the phone's clock at that local time, in the development
// build and the browser tests' build only; the simulated device's clock runs on the phone's.
const clock = createBrowserClock(import.meta.env.DEV ? parseLocalTime(params.get('clock')) : null);

/**
 * The development build against the simulated device, with no server named, fetches the remote control
 * document from the development server, which stands in for the maker's (sim/maker.ts): `?control=update`
 * or `?control=disabled` picks a document that offers an app update or disables this version. Its firmware
 * is for the simulated device only, so a build that talks to real devices (Web Bluetooth, the phone) never
 * gets it.
 */
const simulatedMaker = import.meta.env.DEV && !testBuild && !phoneOs && bleChoice !== 'web' && !import.meta.env.VITE_CONTROL_SERVER;

/** The simulated device, loaded only where it is chosen: a phone never fetches it. */
async function simulatedDevice(): Promise<{ central: BleCentral; makerServer?: string }> {
  const { createSimCentral, SIM_MAKER_DOCUMENTS, simulatedMakerAddress } = await import('../sim');
  // `?device=two|eight|nine|handheld` picks the simulated device's kind.
  const presets = ['two', 'eight', 'nine', 'handheld'] as const;
  const preset = presets.find((p) => p === params.get('device')) ?? 'eight';
  // The device's recording keeps a recent window only; the browser tests' build keeps it whole for its checks.
  const sim = createSimCentral({ preset, clockNow: clock.now, recordingLimit: testBuild ? undefined : SIM_RECORDING_LIMIT });
  // The simulated device's controls, for a person trying the app and for the browser tests.
  (window as unknown as { sim: typeof sim }).sim = sim;
  if (!simulatedMaker) return { central: sim };
  const doc = SIM_MAKER_DOCUMENTS.find((d) => d === params.get('control')) ?? 'current';
  return { central: sim, makerServer: simulatedMakerAddress(window.location.origin, doc) };
}

interface MadePlatform {
  made: BrowserPlatform;
  /** The development server standing in for the maker's, where the simulated device is chosen. */
  makerServer?: string;
  listenToPhone?: (onBack: () => void, onActive: (active: boolean) => void) => void;
}

async function choosePlatform(): Promise<MadePlatform> {
  if (phoneOs) {
    const { createPhonePlatform } = await import('./platform/phone');
    const phone = await createPhonePlatform(() => createWebView(frame, phoneOs), phoneOs, import.meta.env.VITE_IOS_STORE_URL);
    return { made: phone, listenToPhone: phone.listen };
  }
  // The browser's own back ends (storage, network, files, the firmware store) are loaded only here: a phone has its own.
  const browser = import('./platform/browser');
  const os = (['android', 'ios', 'web'] as const).find((o) => o === params.get('os')) ?? ('web' as OsName);
  const webView = () => createWebView(frame, os, clock);
  if (bleChoice === 'web') {
    const central = await webBluetooth();
    return { made: (await browser).createBrowserPlatform(central, webView) };
  }
  const { central, makerServer } = await simulatedDevice();
  return { made: (await browser).createBrowserPlatform(central, webView), makerServer };
}

function startApp({ made, listenToPhone, makerServer }: MadePlatform): void {
  const { platform, feedbackView, shellView, pressBack } = made;
  // The maker's server for the remote control document is a setting of the build (`VITE_CONTROL_SERVER`,
  // HTTPS); a build that names none fetches no document. A test build (`VITE_TEST_FIXTURES=1`, made only by
  // the browser tests) also accepts plain http to the loopback address, takes its fixture server from the
  // address (`?controlServer=`) and hands the tests a way to open a page.
  const controlServer = (testBuild && params.get('controlServer')) || import.meta.env.VITE_CONTROL_SERVER || makerServer
    || DEFAULT_CONTROL_SERVER;
  const developmentOrigin = makerServer ? window.location.origin : '';
  // `?tick=5ms` runs the work tick on a plain 5 ms interval instead of its schedule, to compare the two.
  const tickEvery5ms = params.get('tick') === '5ms';
  const page = createMainPage(platform, undefined, { controlServer, allowLoopbackHttp: testBuild, developmentOrigin, tickEvery5ms });
  regularSearch = () => page.s.DevicePageSyncDisplay.SearchPageInfo.BluetoothFilterStatus === SEARCH_MODE_REGULAR;
  // Every touch, pointer and key event wakes the work tick before any handler sees it, so the tick has
  // caught up with every tick due by then, as a 5 ms interval would have.
  for (const type of ['pointerdown', 'pointermove', 'pointerup', 'touchstart', 'touchmove', 'touchend', 'touchcancel', 'mousedown',
    'mouseup', 'click', 'keydown', 'keyup', 'input', 'change', 'wheel', 'scroll'] as const) {
    window.addEventListener(type, () => WakeWorkTick(page), { capture: true, passive: true });
  }
  if (testBuild) {
    (window as unknown as { kelo: unknown }).kelo = {
      jump: (target: number, stage2?: number, stage3?: number) => UserPageJumpAutoDeal(page, 0, target, stage2, stage3),
      tickStats: () => WorkTickStatsOf(page),
    };
  }

  const app = createApp(App);
  app.provide(PAGE_KEY, page);
  app.provide(PLATFORM_KEY, platform);
  app.provide(SHELL_VIEW_KEY, shellView);
  app.provide(FEEDBACK_VIEW_KEY, feedbackView);
  // The simulated device's panel, in the development build with ?panel=1 (not part of a release build).
  if (import.meta.env.DEV && params.get('panel') === '1' && !phoneOs && bleChoice !== 'web') {
    app.provide(DEV_PANEL_KEY, defineAsyncComponent(() => import('../sim/SimPanel.vue')));
  }
  platform.shell.relaunch(ENTRY_PAGE);
  app.mount('#app');
  // The screens opened later are asked for once the first screen has been drawn, while the start-up page plays.
  requestAnimationFrame(() => setTimeout(() => LoadLaterViews((e) => platform.shell.log('screen not loaded', e)), 0));
  installPlatformReplacements(platform.shell);
  // The app object's life-cycle hooks only log.
  platform.shell.log('App Launch');
  platform.shell.log('App Show');

  // The phone's back key (Escape in a browser) reaches the key listeners and
  // the main page's own back-press hook.
  const backKey = () => {
    pressBack();
    if (shellView.stack[shellView.stack.length - 1] === MAIN_PAGE) onBackPress(page);
  };
  if (listenToPhone) {
    listenToPhone(backKey, (active) => platform.shell.log(active ? 'App Show' : 'App Hide'));
  } else {
    document.addEventListener('visibilitychange', () => platform.shell.log(document.hidden ? 'App Hide' : 'App Show'));
    window.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') backKey();
    });
  }
}

// The chunks loaded later (the platform's, the screens') import this one, so it has no top-level await:
// a module still waiting at its top level would keep every module that imports it waiting too.
void choosePlatform().then(startApp);
