// The main page builds a screen when it is first shown and keeps it after:
// what a hidden screen holds stays as it was, and a screen never shown is
// not built at all. The same for the settings screen's sub-pages.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { createTestPage, type TestPage } from '../../tests/kit/testPage';
import { byTestId, findAll, mountInTree, nodeCount, type Mounted, type TestNode } from '../../tests/kit/testRenderer';
import { PAGE_KEY, SHELL_VIEW_KEY } from '../components/context';
import { UserPageJumpAutoDeal } from '../core/navigation';
import { PageDisplayControl as P, SEETING_UPPER_SUBPAGE as S2 } from '../store';
import { SettingMain_KeloSettingMainListChick } from '../screens/settings/list/list';
import { LATER_VIEWS } from './screenViews';
import MainPage from './MainPage.vue';

// The main page listens for the window's size; there is no window here.
const listeners = { addEventListener: () => {}, removeEventListener: () => {} };
beforeAll(() => { Object.assign(globalThis, { window: listeners }); });
afterAll(() => { delete (globalThis as { window?: unknown }).window; });

beforeEach(() => { vi.useFakeTimers(); });
let m: Mounted;
afterEach(() => { m?.unmount(); vi.useRealTimers(); });

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await nextTick();
  }
}

async function mainPage(): Promise<TestPage> {
  const page = createTestPage();
  m = mountInTree(MainPage, [[PAGE_KEY, page], [SHELL_VIEW_KEY, reactive({ stack: [], width: 390, height: 844 })]]);
  await settle();
  return page;
}

const region = (name: string): TestNode => findAll(m.root, (el) => el.attrs['data-screen'] === name)[0];
/** The elements a region holds (its screen, once built). */
const elements = (name: string) => findAll(region(name), (el) => !el.tag.startsWith('#')).length - 1;
const SCREENS = ['search', 'handheld', 'handheld-name', 'home', 'settings', 'alarm-popup', 'quick-scenes', 'brightness-popup', 'pulse-popup'];
const builtScreens = () => SCREENS.filter((name) => elements(name) > 0);

describe('the main page', () => {
  beforeAll(async () => { await Promise.all(LATER_VIEWS.map((v) => v.load())); });

  it('builds only the search screen at its start', async () => {
    await mainPage();
    expect(builtScreens()).toEqual(['search']);
    // The whole page: the frame, the search screen and the standing bars' places.
    expect(nodeCount(m.root)).toBeLessThan(200);
  });

  it('builds a screen when first shown and keeps it, as it was, once hidden', async () => {
    const page = await mainPage();
    UserPageJumpAutoDeal(page, 0, P.HOME_MAIN_PAGE);
    await settle();
    expect(builtScreens()).toEqual(['search', 'home']);
    const homeScreen = byTestId(region('home'), 'home-screen')[0];
    expect(homeScreen).toBeDefined();

    SettingMain_KeloSettingMainListChick(page, S2.TIMER_PAGE, 1);
    await settle();
    UserPageJumpAutoDeal(page, 0, P.SEARCH_PAGE);
    await settle();
    expect(builtScreens()).toEqual(['search', 'home', 'settings']);
    // Hidden, not rebuilt: the same elements.
    expect(byTestId(region('home'), 'home-screen')[0]).toBe(homeScreen);
  });

  it('builds a settings sub-page when first shown and keeps it after', async () => {
    const page = await mainPage();
    const subPages = () => ['brightness-page', 'pulse-page', 'mode-page', 'about-page']
      .filter((id) => byTestId(region('settings'), id).length > 0);
    SettingMain_KeloSettingMainListChick(page, S2.BRIGHTNESS_PAGE, 1);
    await settle();
    expect(subPages()).toEqual(['brightness-page']);
    SettingMain_KeloSettingMainListChick(page, S2.MODE_PAGE, 1);
    await settle();
    expect(subPages()).toEqual(['brightness-page', 'mode-page']);
    UserPageJumpAutoDeal(page, 0, P.HOME_MAIN_PAGE);
    await settle();
    expect(subPages()).toEqual(['brightness-page', 'mode-page']);
  });
});
