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
import { createMainPage } from './app/page';
import { createSimCentral } from '../sim';
import { createBrowserPlatform } from './platform/browser';
import { createBrowserClock, parseLocalTime } from './platform/browser/clock';
import type { OsName } from './platform/types';
import { DEV_PANEL_KEY, FEEDBACK_VIEW_KEY, PAGE_KEY, PLATFORM_KEY, SHELL_VIEW_KEY } from './components/context';
import { ENTRY_PAGE, MAIN_PAGE } from './app/appConfig';

const params = new URLSearchParams(window.location.search);
const os = (['android', 'ios', 'web'] as const).find((o) => o === params.get('os')) ?? ('web' as OsName);
const frame = () => document.getElementById('app');

// `?device=two|eight|nine|handheld` picks the simulated device's kind.
const presets = ['two', 'eight', 'nine', 'handheld'] as const;
const preset = presets.find((p) => p === params.get('device')) ?? 'eight';
// `?clock=2025-03-07T09:05:00` holds the phone's clock at that local time, in the development
// build and the browser tests' build only; the simulated device's clock runs on the phone's.
const clock = createBrowserClock(import.meta.env.DEV ? parseLocalTime(params.get('clock')) : null);
const ble = createSimCentral({ preset, clockNow: clock.now });
// The simulated device's controls, for a person trying the app and for the browser tests.
(window as unknown as { sim: typeof ble }).sim = ble;
const { platform, feedbackView, shellView, pressBack } = createBrowserPlatform(ble, frame, os, clock);
const page = createMainPage(platform);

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
