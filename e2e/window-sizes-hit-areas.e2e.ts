// The hit areas at the three window sizes: every control a finger taps, on
// every page a walk reaches, owns an area of 44 × 44 or more that reaches it
// and no neighbour. The walks are long: the two-channel device's, the
// longest, runs in a file of its own (window-sizes-hit-areas-two.e2e.ts), so
// the two files run side by side.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, WINDOW_SIZES } from './browser';
import { HIT_AREA_WALKS, TWO_CHANNEL_WALK } from './hitAreas';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

describe.each(WINDOW_SIZES)('at $width × $height', (size) => {
  it.each(HIT_AREA_WALKS.filter((w) => w.name !== TWO_CHANNEL_WALK))(
    'every control a finger taps owns a hit area of 44 × 44 or more: $name', ({ run }) => run(browser, size), 240000);
});
