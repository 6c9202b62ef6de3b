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
import { createBrowserPlatform, type BrowserPlatform } from './platform/browser';
import type { BleCentral } from './platform/ble/contract';
import { createBrowserClock, parseLocalTime } from './platform/browser/clock';
import type { OsName } from './platform/types';
import { DEV_PANEL_KEY, FEEDBACK_VIEW_KEY, PAGE_KEY, PLATFORM_KEY, SHELL_VIEW_KEY } from './components/context';
import { ENTRY_PAGE, MAIN_PAGE } from './app/appConfig';
import { LoadLaterViews } from './app/screenViews';
import { DEDICATED_SERVICE_UUID } from './store/constants';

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

async function webBluetooth(): Promise<BleCentral> {
  const [{ BleClient }, { createWebBluetoothCentral }] = await Promise.all([
    import('@capacitor-community/bluetooth-le'),
    import('./platform/ble/webBluetooth'),
  ]);
  return createWebBluetoothCentral(BleClient, {
    services: [DEDICATED_SERVICE_UUID],
    canPrompt: () => navigator.userActivation?.isActive ?? true,
    log: (...args) => console.log(...args),
  });
}

// `?clock=2025-03-07T09:05:00` holds the phone's clock at that local time, in the development
// build and the browser tests' build only; the simulated device's clock runs on the phone's.
const clock = createBrowserClock(import.meta.env.DEV ? parseLocalTime(params.get('clock')) : null);

/** The simulated device, loaded only where it is chosen: a phone never fetches it. */
async function simulatedDevice(): Promise<BleCentral> {
  const { createSimCentral } = await import('../sim');
  // `?device=two|eight|nine|handheld` picks the simulated device's kind.
  const presets = ['two', 'eight', 'nine', 'handheld'] as const;
  const preset = presets.find((p) => p === params.get('device')) ?? 'eight';
  // The device's recording keeps a recent window only; the browser tests' build keeps it whole for its checks.
  const sim = createSimCentral({ preset, clockNow: clock.now, recordingLimit: testBuild ? undefined : SIM_RECORDING_LIMIT });
  // The simulated device's controls, for a person trying the app and for the browser tests.
  (window as unknown as { sim: typeof sim }).sim = sim;
  return sim;
}

interface MadePlatform {
  made: BrowserPlatform;
  listenToPhone?: (onBack: () => void, onActive: (active: boolean) => void) => void;
}

async function choosePlatform(): Promise<MadePlatform> {
  if (phoneOs) {
    const { createPhonePlatform } = await import('./platform/phone');
    const phone = await createPhonePlatform(frame, phoneOs, import.meta.env.VITE_IOS_STORE_URL);
    return { made: phone, listenToPhone: phone.listen };
  }
  const os = (['android', 'ios', 'web'] as const).find((o) => o === params.get('os')) ?? ('web' as OsName);
  return { made: createBrowserPlatform(bleChoice === 'web' ? await webBluetooth() : await simulatedDevice(), frame, os, clock) };
}

function startApp({ made, listenToPhone }: MadePlatform): void {
  const { platform, feedbackView, shellView, pressBack } = made;
  // The maker's server for the remote control document is a setting of the build (`VITE_CONTROL_SERVER`,
  // HTTPS). A test build (`VITE_TEST_FIXTURES=1`, made only by the browser tests) also accepts plain http
  // to the loopback address, takes its fixture server from the address (`?controlServer=`) and hands the
  // tests a way to open a page.
  const controlServer = (testBuild && params.get('controlServer')) || import.meta.env.VITE_CONTROL_SERVER || DEFAULT_CONTROL_SERVER;
  // `?tick=5ms` runs the work tick on a plain 5 ms interval instead of its schedule, to compare the two.
  const tickEvery5ms = params.get('tick') === '5ms';
  const page = createMainPage(platform, undefined, { controlServer, allowLoopbackHttp: testBuild, tickEvery5ms });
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
