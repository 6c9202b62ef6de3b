// Starts Debian's Chromium through playwright-core with a phone-sized, touch viewport.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { SimCentral } from '../sim';
import type { Page as MainPage } from '../src/core/page';
import { holdClock } from './clock';

/** The app's window in the browser: the development build hands the simulated device out as `window.sim`. */
export type SimWindow = Window & { sim: SimCentral };
/** The window once `exposeMainPage` has run: the main page's context as `window.mainPage`. */
export type AppWindow = SimWindow & { mainPage: MainPage };

export interface WindowSize {
  width: number;
  height: number;
}
/** A tall phone, a short (16:9) phone and a tablet held upright. */
export const WINDOW_SIZES: readonly WindowSize[] = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 768, height: 1024 },
];

export const ARTIFACTS = join(process.cwd(), 'e2e', 'artifacts');

/** `extraArgs`: more Chromium switches (the Web Bluetooth test needs the experimental web platform features). */
export async function launch(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run the browser tests through npm test');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

export interface PhoneOptions {
  /**
   * 'held' (the default): the page's clock is the test's (see `holdClock`),
   * installed before the app loads. 'real': the page runs on the real clock,
   * for the few tests where real time is the point.
   */
  clock?: 'held' | 'real';
}

/** A browser context of its own with one phone-sized touch page; nothing is shared with another test's. */
export async function phone(
  browser: Browser, viewport: WindowSize = WINDOW_SIZES[0], opts: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { ...viewport },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  if ((opts.clock ?? 'held') === 'held') await holdClock(page);
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/**
 * Hands the main page's context to the tests as `window.mainPage`, taken
 * from the Vue app on its mount element. The app has no path of its own to
 * some screens (the handheld unit's page is reached only by its address), so
 * tests set the address, or a value a reply would write, through it.
 */
export async function exposeMainPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Host = Element & { __vue_app__?: { _context: { provides: Record<symbol, unknown> } } };
    const provides = (document.querySelector('#app') as Host | null)?.__vue_app__?._context.provides ?? {};
    const found = Object.getOwnPropertySymbols(provides).map((k) => provides[k])
      .find((v): v is AppWindow['mainPage'] => typeof v === 'object' && v !== null && 's' in v && 'p' in v && 'h' in v);
    if (!found) throw new Error('the main page context is not provided');
    (window as unknown as AppWindow).mainPage = found;
  });
}
