/*
 * Checks the app's way from its first page to the main page frame, the frame's measures, and the
 * fake clock that the browser tests rely on. Each test opens its own phone-sized context from one
 * shared browser, so stored consent and timers do not carry over between tests. The clock test
 * arms timers in the page, runs the page's clock by hand and reads back the delays it measured.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, phone, screenshot } from './browser';
import { tapWhenShown } from './app';
import { soon, waitOn } from './clock';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

describe('the app in a phone-sized browser', () => {
  it('opens on the start-up page, which hands over to the main page by itself', async () => {
    const { context, page } = await phone(browser);
    await page.goto(inject('baseUrl'));
    await waitOn(page, page.getByTestId('startup-still'));
    await waitOn(page, page.getByTestId('startup-skip'), { timeout: 3000 });
    // Nothing taps the skip button here, so the page frame can appear only if the start-up page
    // ends by itself.
    await waitOn(page, page.getByTestId('page-frame'), { timeout: 10000 });
    expect(await page.getByTestId('startup-page').count()).toBe(0);
    await context.close();
  });

  it('shows the privacy prompt before the first start on Android, and starts once agreed', async () => {
    const { context, page } = await phone(browser);
    await page.goto(inject('baseUrl') + '?os=android');
    await waitOn(page, page.getByText('Service Agreement and Privacy Policy', { exact: true }));
    await tapWhenShown(page, page.getByText('I disagree temporarily', { exact: true }));
    await waitOn(page, page.getByText('confirmation prompt', { exact: true }));
    await tapWhenShown(page, page.getByText('Agree and accept!!', { exact: true }));
    await waitOn(page, page.getByTestId('startup-page'));
    // A reload keeps the context and its storage, so this shows that the agreement was remembered.
    await page.reload();
    await waitOn(page, page.getByTestId('startup-page'));
    // Counted only once the start-up page is there; on a page still loading, zero would prove
    // nothing.
    expect(await page.getByTestId('privacy-prompt').count()).toBe(0);
    await context.close();
  });

  it('mounts the 750-unit page frame with its top strip and shows the search screen region', async () => {
    const { context, page } = await phone(browser);
    await page.goto(inject('baseUrl'));
    await tapWhenShown(page, page.getByTestId('startup-skip'));
    const frame = page.getByTestId('page-frame');
    await waitOn(page, frame);
    const f = (await frame.boundingBox())!;
    const strip = (await page.getByTestId('top-strip').boundingBox())!;
    // 750 units across the window; the strip is 40 units scaled by the window's aspect ratio.
    expect(f.width).toBeCloseTo(390, 0);
    expect(f.height).toBeCloseTo(844, 0);
    // The window's width cancels out: 844 × 40 / 750 is about 45 px. With 0 digits, `toBeCloseTo`
    // accepts a difference below half a pixel.
    expect(strip.height).toBeCloseTo((390 / 750) * 40 * (844 / 390), 0);
    await soon(page, () => page.locator('[data-screen="search"]').isVisible()).toBe(true);
    expect(await page.locator('[data-screen="startup"]').isVisible()).toBe(false);
    await screenshot(page, 'frame');
    await context.close();
  });
});

describe('the page clock the tests hold', () => {
  it('runs timers as Chromium does: delays cut to whole milliseconds, nested ones held to 4 ms', async () => {
    const { context, page } = await phone(browser);
    try {
      await page.goto(inject('baseUrl'));
      await page.evaluate(() => {
        const w = window as unknown as { clockProbe: Record<string, number[]> };
        const at = (): number => performance.now();
        const probe: Record<string, number[]> = { fraction: [], nested: [] };
        // Kept on `window`, because the timers fill it after this call has returned and a later
        // call reads it.
        w.clockProbe = probe;
        const start = at();
        setTimeout(() => probe.fraction.push(at() - start), 4.9);
        // Eight timers of 1 ms, each armed by the last: from the fifth level on each waits 4 ms.
        let last = at();
        const chain = (n: number): void => {
          const now = at();
          probe.nested.push(now - last);
          last = now;
          if (n < 8) setTimeout(() => chain(n + 1), 1);
        };
        setTimeout(() => chain(1), 1);
      });
      // Covers both probes: 4 ms for the single timer, and 4 × 1 + 4 × 4 = 20 ms for the chain.
      await page.clock.runFor(100);
      const probe = await page.evaluate(() => (window as unknown as { clockProbe: Record<string, number[]> }).clockProbe);
      // A delay of 4.9 ms must fire at 4, which shows the fraction is cut off and not rounded up
      // to 5.
      expect(probe.fraction).toEqual([4]);
      expect(probe.nested.map((d) => Math.round(d))).toEqual([1, 1, 1, 1, 4, 4, 4, 4]);
    } finally {
      await context.close();
    }
  });
});
