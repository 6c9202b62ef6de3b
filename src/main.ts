/**
 * The composition root: picks the platform back ends and mounts the app.
 * In the browser the Bluetooth LE central is the simulated device.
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
import { createSimCentral } from '../sim';
import { createBrowserPlatform } from './platform/browser';
import type { OsName } from './platform/types';
import { DEV_PANEL_KEY, FEEDBACK_VIEW_KEY, PAGE_KEY, PLATFORM_KEY, SHELL_VIEW_KEY } from './components/context';
import { ENTRY_PAGE, MAIN_PAGE } from './app/appConfig';

const params = new URLSearchParams(window.location.search);
const os = (['android', 'ios', 'web'] as const).find((o) => o === params.get('os')) ?? ('web' as OsName);
const frame = () => document.getElementById('app');
/** Entries each list of the simulated device's recording keeps in a build that is not the browser tests'. */
const SIM_RECORDING_LIMIT = 1000;

// `?device=two|eight|nine|handheld` picks the simulated device's kind.
const presets = ['two', 'eight', 'nine', 'handheld'] as const;
const preset = presets.find((p) => p === params.get('device')) ?? 'eight';
// The device's recording keeps a recent window only; the browser tests' build keeps it whole for its checks.
const testBuild = import.meta.env.VITE_TEST_FIXTURES === '1';
const ble = createSimCentral({ preset, recordingLimit: testBuild ? undefined : SIM_RECORDING_LIMIT });
// The simulated device's controls, for a person trying the app and for the browser tests.
(window as unknown as { sim: typeof ble }).sim = ble;
const { platform, feedbackView, shellView, pressBack } = createBrowserPlatform(ble, frame, os);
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
if (import.meta.env.DEV && params.get('panel') === '1') {
  app.provide(DEV_PANEL_KEY, defineAsyncComponent(() => import('../sim/SimPanel.vue')));
}
platform.shell.relaunch(ENTRY_PAGE);
app.mount('#app');
installPlatformReplacements(platform.shell);
// The app object's life-cycle hooks only log.
platform.shell.log('App Launch');
platform.shell.log('App Show');
document.addEventListener('visibilitychange', () => platform.shell.log(document.hidden ? 'App Hide' : 'App Show'));

// The phone's back key (Escape in a browser) reaches the key listeners and
// the main page's own back-press hook, as on the phone.
window.addEventListener('keydown', (e) => {
  if (e.key !== 'Escape') return;
  pressBack();
  if (shellView.stack[shellView.stack.length - 1] === MAIN_PAGE) onBackPress(page);
});
