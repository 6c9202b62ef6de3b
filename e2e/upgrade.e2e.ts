// The upgrade and developer pages on a phone-sized touch screen, against the
// simulated device and a local stand-in for the maker's web server: the
// remote list and its prompt, a package imported from a file and burnt on a
// fast gap while the progress rows move, a download from the list (and one
// that fails), the developer page's two slides and one command with its
// dialog.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phone, screenshot, type SimWindow } from './browser';
import { linkedHome, shownText, tapWhenShown } from './app';
import { soon, waitOn } from './clock';
import { fixtureDocument, fixturePackageText, fixturePacks, startFixtureServer, type FixtureServer } from './upgradeFixtures';

let browser: Browser;
let server: FixtureServer;
beforeAll(async () => {
  browser = await launch();
  server = await startFixtureServer();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The test build's handle on the page address. */
type KeloWindow = SimWindow & { kelo: { jump(target: number, stage2?: number, stage3?: number): void } };

const SETTING_HOME_PAGE = 3;
const UPGRADE_PAGE = 12;
const DEVELOPER_PAGE = 13;

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const service = (page: Page) => screen(page, 'settings');
const modal = (page: Page) => page.getByTestId('modal');
const toast = (page: Page) => page.getByTestId('toast');
const row = (page: Page, label: string) => service(page).getByTestId(`upgrade-row-${label}`).locator('.info-value');
const jump = (page: Page, target: number, stage2?: number) =>
  page.evaluate(([t, s2]) => (window as unknown as KeloWindow).kelo.jump(t, s2), [target, stage2] as const);
const commandLines = (page: Page) => page.evaluate(() => (window as unknown as SimWindow).sim.recording.commandLines() as string[]);
const bootSubs = (page: Page) => page.evaluate(() => (window as unknown as SimWindow).sim.recording.binaryCommands()
  .filter((c) => c.name === 'boot-control').map((c) => c.sub));

/** Opens the app against the fixture server, connects to the simulated device and waits for its home page. */
async function openConnected(page: Page): Promise<void> {
  await page.goto(inject('baseUrl') + '?controlServer=' + encodeURIComponent(server.url));
  await tapWhenShown(page, page.getByTestId('startup-skip'), { within: 5000 });
  await tapWhenShown(page, screen(page, 'search').getByTestId('device-row').first(), { within: 8000 });
  await linkedHome(page);
}

/** Releases a slider at `value`, as a finger lifted there. */
async function releaseSlider(page: Page, testId: string, value: number): Promise<void> {
  await service(page).getByTestId(testId).locator('input[type="range"]').evaluate((el, v) => {
    const input = el as HTMLInputElement;
    input.value = String(v);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }, value);
}

/** A horizontal swipe across the slide deck. */
async function swipe(page: Page, dx: number): Promise<void> {
  await service(page).getByTestId('slide-swiper').evaluate((el, d) => {
    const r = el.getBoundingClientRect();
    const y = r.top + r.height / 3;
    const x0 = r.left + r.width / 2 - d / 2;
    const at = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: [at(x0)], changedTouches: [at(x0)] }));
    el.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: [at(x0 + d)], changedTouches: [at(x0 + d)] }));
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [], changedTouches: [at(x0 + d)] }));
  }, dx);
}

describe('the upgrade page', () => {
  it('lists the remote packages, imports a package from a file, burns it and downloads one from the list', async () => {
    const { context, page } = await phone(browser);
    try {
      // The app fetches the document once when it starts: nothing to offer yet.
      server.doc = fixtureDocument(1057, []);
      await openConnected(page);
      const listed = [
        { name: 'kelo-fw-2.json', url: `${server.url}/fw/kelo-fw-2.json` },
        { name: 'gone.json', url: `${server.url}/missing/gone.json` },
      ];
      server.doc = fixtureDocument(1058, listed);

      // Entering the upgrade page fetches the document: the newer version is offered, the list shown.
      await jump(page, SETTING_HOME_PAGE, UPGRADE_PAGE);
      await waitOn(page, service(page).getByTestId('upgrade-page'), { state: 'visible' });
      await waitOn(page, modal(page).getByText('The current version is:1057, the updated version is:1058', { exact: false }), { timeout: 5000 });
      await tapWhenShown(page, modal(page).getByText('cancel', { exact: true }));
      await soon(page, () => shownText(toast(page))).toContain('cancel');
      // Every later entry (the burn's reconnection comes back here too) fetches again: no more offers.
      server.doc = fixtureDocument(1057, listed);
      await soon(page, () => service(page).getByTestId('upgrade-firmware-0').innerText(), { timeout: 5000 }).toContain('1:kelo-fw-2.json');
      expect(await service(page).getByTestId('upgrade-firmware-1').innerText()).toContain(`Url:${server.url}/missing/gone.json`);
      expect(server.requests).toContain('/KELO_APP/KELO_CONTROL_INI.KELO_APP');
      expect(await row(page, 'Total package quantity：').innerText()).toBe('0/0');

      // A local import: the file picker hands over the package file.
      const chooser = page.waitForEvent('filechooser');
      await tapWhenShown(page, service(page).getByTestId('upgrade-import'));
      await tapWhenShown(page, modal(page).getByText("I'm sure", { exact: true }));
      await (await chooser).setFiles({ name: 'fw-small.txt', mimeType: 'text/plain', buffer: Buffer.from(fixturePackageText()) });
      await soon(page, () => shownText(toast(page)), { timeout: 10000 }).toContain('Import file successful');
      expect(await row(page, 'File mame：').innerText()).toContain('fw-small.txt');
      expect(await row(page, 'File size：').innerText()).toBe(`${fixturePackageText().length} Byte`);
      expect(await row(page, 'Total package quantity：').innerText()).toBe('0/3');

      // A fast gap, then the burn: the progress rows move until "Burn completed".
      await releaseSlider(page, 'upgrade-gap-slider', 10);
      await soon(page, () => service(page).getByTestId('upgrade-gap-slider').innerText()).toBe('10');
      await tapWhenShown(page, service(page).getByTestId('upgrade-start'));
      await waitOn(page, modal(page).getByText('Upgrade Tips'));
      await tapWhenShown(page, modal(page).getByText("I'm sure", { exact: true }));
      await soon(page, () => row(page, 'Burning stage：').innerText(), { timeout: 10000 }).toBe('Stage3');
      await screenshot(page, 'upgrade-burning');
      await soon(page, () => shownText(toast(page)), { timeout: 30000, step: 50 }).toContain('Burn completed');
      expect(await row(page, 'Total package quantity：').innerText()).toBe('3/3');
      expect(await row(page, 'Burning progress：').innerText()).toBe('100 % burnt');
      expect(await row(page, 'Pack size：').innerText()).toBe('2048/0 Byte');
      expect(Number(await row(page, 'Last round：').innerText())).toBeGreaterThanOrEqual(1);
      // The device holds the package, byte for byte, each pack at its address.
      const image = await page.evaluate(() => (window as unknown as SimWindow).sim.model.upgrade.packs
        .map((p) => ({ address: p.address, bytes: Array.from(p.bytes) })).sort((a, b) => a.address - b.address));
      expect(image).toEqual(fixturePacks().map((p, k) => ({ address: k * 2048, bytes: [...p, ...new Array<number>(2048 - p.length).fill(0)] })));
      await screenshot(page, 'upgrade-burnt');

      // 2 s later the device starts its new program, which drops the link; the app reconnects to the home page.
      await waitOn(page, screen(page, 'search'), { state: 'visible', timeout: 10000 });
      await linkedHome(page, { within: 20_000 });
      await jump(page, SETTING_HOME_PAGE, UPGRADE_PAGE);
      await waitOn(page, service(page).getByTestId('upgrade-firmware-0'), { state: 'visible' });

      // A download from the list: the entry's name, time and address are the package's.
      await tapWhenShown(page, service(page).getByTestId('upgrade-firmware-0'));
      await waitOn(page, modal(page).getByText('Download prompt'));
      await tapWhenShown(page, modal(page).getByText("I'm sure", { exact: true }));
      await soon(page, () => shownText(toast(page)), { timeout: 10000 }).toContain('Import file successful');
      expect(await row(page, 'File mame：').innerText()).toBe('kelo-fw-2.json');
      expect(await row(page, 'File time：').innerText()).toBe('2025-06-01');
      expect(await row(page, 'File path：').innerText()).toBe(`${server.url}/fw/kelo-fw-2.json`);
      expect(server.requests).toContain('/fw/kelo-fw-2.json');

      // A download the server answers with 404 hides its indicator and says so.
      await tapWhenShown(page, service(page).getByTestId('upgrade-firmware-1'));
      await tapWhenShown(page, modal(page).getByText("I'm sure", { exact: true }));
      await soon(page, () => shownText(toast(page)), { timeout: 5000 }).toContain('Download failed (404)');
      expect(await page.getByTestId('loading').count()).toBe(0);
      expect(await row(page, 'File mame：').innerText()).toBe('kelo-fw-2.json');
    } finally {
      await context.close();
    }
  });
});

describe('the developer page', () => {
  it('swipes between its slides and sends a command after its dialog', async () => {
    const { context, page } = await phone(browser);
    try {
      server.doc = fixtureDocument(1057, []);
      await openConnected(page);
      await jump(page, SETTING_HOME_PAGE, DEVELOPER_PAGE);
      const deck = service(page).getByTestId('slide-swiper');
      await waitOn(page, deck, { state: 'visible' });
      expect(await deck.getAttribute('data-current')).toBe('0');

      // Slide 0: erasing the storage chip asks first; "cancel" sends nothing, "I'm sure" sends the frame.
      await tapWhenShown(page, service(page).getByTestId('dev-zd_MasterEraseFlashCommand'));
      await waitOn(page, modal(page).getByText('Are you sure you want to Erase Flash?'));
      await tapWhenShown(page, modal(page).getByText('cancel', { exact: true }));
      await tapWhenShown(page, service(page).getByTestId('dev-zd_MasterEraseFlashCommand'));
      await tapWhenShown(page, modal(page).getByText("I'm sure", { exact: true }));
      await soon(page, () => bootSubs(page), { timeout: 5000 }).toEqual([0xfe]);
      await screenshot(page, 'developer-slide-0');

      // A swipe to the left brings slide 1; its pickers and buttons send their commands.
      await swipe(page, -200);
      await soon(page, () => deck.getAttribute('data-current')).toBe('1');
      await service(page).getByTestId('dev-timer').selectOption({ label: '60分钟' });
      await tapWhenShown(page, service(page).getByTestId('dev-zd_SetModuleTimer_x_Command'));
      await soon(page, () => commandLines(page), { timeout: 5000 }).toContain('zd+time=60');
      await releaseSlider(page, 'dev-bright-slider', 50);
      await soon(page, () => commandLines(page), { timeout: 5000 }).toContain('zd+bright=0,50');
      await screenshot(page, 'developer-slide-1');

      // A swipe to the right brings slide 0 back; a short one moves nothing.
      await swipe(page, 10);
      expect(await deck.getAttribute('data-current')).toBe('1');
      await swipe(page, 200);
      await soon(page, () => deck.getAttribute('data-current')).toBe('0');
    } finally {
      await context.close();
    }
  });
});
