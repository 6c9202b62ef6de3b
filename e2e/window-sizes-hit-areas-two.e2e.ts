// The two-channel device's hit-area walk at the three window sizes (see
// window-sizes-hit-areas.e2e.ts), in a file of its own to run beside the others.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, WINDOW_SIZES } from './browser';
import { HIT_AREA_WALKS, TWO_CHANNEL_WALK } from './hitAreas';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

describe.each(WINDOW_SIZES)('at $width × $height', (size) => {
  it.each(HIT_AREA_WALKS.filter((w) => w.name === TWO_CHANNEL_WALK))(
    'every control a finger taps owns a hit area of 44 × 44 or more: $name', ({ run }) => run(browser, size), 240000);
});
