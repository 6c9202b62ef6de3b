import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, phone, screenshot } from './browser';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

describe('the app in a phone-sized browser', () => {
  it('mounts the 750-unit page frame with its top strip and shows the search screen region', async () => {
    const { context, page } = await phone(browser);
    await page.goto(inject('baseUrl'));
    const frame = page.getByTestId('page-frame');
    await frame.waitFor();
    const f = (await frame.boundingBox())!;
    const strip = (await page.getByTestId('top-strip').boundingBox())!;
    // 750 units across the window; the strip is 40 units scaled by the window's aspect ratio.
    expect(f.width).toBeCloseTo(390, 0);
    expect(f.height).toBeCloseTo(844, 0);
    expect(strip.height).toBeCloseTo((390 / 750) * 40 * (844 / 390), 0);
    await expect.poll(() => page.locator('[data-screen="search"]').isVisible()).toBe(true);
    expect(await page.locator('[data-screen="startup"]').isVisible()).toBe(false);
    await screenshot(page, 'frame');
    await context.close();
  });
});
