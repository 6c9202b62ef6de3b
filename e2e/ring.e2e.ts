// The timer ring on a phone-sized touch screen, against the simulated device:
// Settings → Timer shows the device's session time on the ring; a finger
// dragged round the ring and lifted sends one "zd+time=", and the ring then
// shows what the device's page data bring back.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launch, phone, screenshot, type SimWindow } from './browser';
import { linkedHome, tapWhenShown } from './app';
import { soon, waitOn } from './clock';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

type RingWindow = SimWindow & { ringTexts: string[] };

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const commandLines = (page: Page) => page.evaluate(() => (window as unknown as SimWindow).sim.recording.commandLines() as string[]);
const timeCommands = async (page: Page) => (await commandLines(page)).filter((c) => c.startsWith('zd+time='));
/** Page-data requests the device has had so far. */
const pageRequests = (page: Page) => page.evaluate(
  () => (window as unknown as SimWindow).sim.recording.binaryCommands().filter((c) => c.name === 'page-info').length);
/** The last text drawn on the ring's canvas, as the canvas itself got it. */
const drawnText = (page: Page) => page.evaluate(() => {
  const texts = (window as unknown as RingWindow).ringTexts;
  return texts[texts.length - 1] ?? null;
});

/** Records every text filled into the ring's canvas, before the app starts. */
async function watchRingTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as RingWindow;
    w.ringTexts = [];
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, max?: number) {
      if (this.canvas.dataset.canvasId === 'myCanvas') w.ringTexts.push(text);
      return max === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, max);
    };
  });
}

interface RingBox { cx: number; cy: number; r: number }

/** The ring on screen: the centre and radius of its measured square, in viewport pixels. */
async function ringBox(page: Page): Promise<RingBox> {
  const b = (await page.getByTestId('timer-ring-canvas').boundingBox())!;
  return { cx: b.x + b.width / 2, cy: b.y + b.width / 2, r: b.width / 2 - 20 };
}

/** The point of the ring that stands for value v of maximum m (0 at the top, clockwise). */
function pointOf(ring: RingBox, v: number, m: number): { x: number; y: number } {
  const turn = 2 * Math.PI * (((v / m) + 0.5) % 1); // from straight down, clockwise on screen
  return { x: ring.cx - ring.r * Math.sin(turn), y: ring.cy + ring.r * Math.cos(turn) };
}

/** One finger, through the browser's own touch input: down at the first place, along the others, lifted at the last. */
async function drag(cdp: CDPSession, points: { x: number; y: number }[]): Promise<void> {
  const at = (p: { x: number; y: number }) => [{ x: Math.round(p.x), y: Math.round(p.y), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]) });
  for (const p of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Opens the app against the simulated device, connects and opens Settings → Timer. */
async function openTimerPage(page: Page): Promise<void> {
  await page.goto(inject('baseUrl') + '?device=two');
  await page.evaluate(() => (window as unknown as SimWindow).sim.control.update((m) => {
    m.timer.minutes = 15;
    m.timer.remainingSec = 15 * 60;
  }));
  await tapWhenShown(page, page.getByTestId('startup-skip'), { within: 5000 });
  await tapWhenShown(page, screen(page, 'search').getByTestId('device-row').first(), { within: 8000 });
  await linkedHome(page);
  await tapWhenShown(page, screen(page, 'home').getByTestId('home-list-settings'));
  const settings = screen(page, 'settings');
  await waitOn(page, settings, { state: 'visible', timeout: 5000 });
  await tapWhenShown(page, settings.locator('[data-testid="settings-row"][data-title="Timer"]'));
  await waitOn(page, page.getByTestId('timer-ring-canvas'), { state: 'visible', timeout: 5000 });
}

describe('the timer ring', () => {
  it('shows the device\'s time; a drag sends one time command on release and the ring shows what the device brings back', async () => {
    const { context, page } = await phone(browser);
    try {
      await watchRingTexts(page);
      await openTimerPage(page);
      await soon(page, () => drawnText(page), { timeout: 5000 }).toBe('15:00');
      expect(await page.getByTestId('timer-ring-canvas').getAttribute('aria-label')).toBe('15:00');
      await screenshot(page, 'ring-device-time');

      // Round the ring from 15 (3 o'clock) clockwise past 6 o'clock to 40, one minute a move.
      const ring = await ringBox(page);
      const path = Array.from({ length: 26 }, (_, i) => pointOf(ring, 15 + i, 60));
      const cdp = await context.newCDPSession(page);
      const before = await timeCommands(page);
      expect(before).toEqual([]);
      await drag(cdp, path);

      await soon(page, () => timeCommands(page), { timeout: 3000 }).toEqual(['zd+time=40']);
      expect((await page.evaluate(() => (window as unknown as SimWindow).sim.control.snapshot().timer.minutes))).toBe(40);
      await soon(page, () => drawnText(page), { timeout: 3000 }).toBe('40:00');
      // The page data that follow carry the device's 40, and the ring keeps showing it.
      const asked = await pageRequests(page);
      await soon(page, () => pageRequests(page), { timeout: 5000 }).toBeGreaterThan(asked + 1);
      expect(await drawnText(page)).toBe('40:00');
      expect(await timeCommands(page)).toEqual(['zd+time=40']);
      await screenshot(page, 'ring-after-drag');

      // A time changed on the device itself reaches the ring through the page data.
      await page.evaluate(() => (window as unknown as SimWindow).sim.control.update((m) => { m.timer.minutes = 33; }));
      await soon(page, () => drawnText(page), { timeout: 5000 }).toBe('33:00');
      expect(await page.getByTestId('timer-ring-canvas').getAttribute('aria-label')).toBe('33:00');
      expect(await timeCommands(page)).toEqual(['zd+time=40']);
      await screenshot(page, 'ring-device-change');
    } finally {
      await context.close();
    }
  });

  it('dragging past the top holds at the maximum and sends it', async () => {
    const { context, page } = await phone(browser);
    try {
      await watchRingTexts(page);
      await openTimerPage(page);
      await soon(page, () => drawnText(page), { timeout: 5000 }).toBe('15:00');
      const ring = await ringBox(page);
      // From 50 up to the top and on past it to the right: the value stays at 60.
      const path = [...Array.from({ length: 10 }, (_, i) => pointOf(ring, 50 + i, 60)), pointOf(ring, 59.8, 60), pointOf(ring, 1, 60), pointOf(ring, 3, 60)];
      await drag(await context.newCDPSession(page), path);
      await soon(page, () => timeCommands(page), { timeout: 3000 }).toEqual(['zd+time=60']);
      await soon(page, () => drawnText(page), { timeout: 3000 }).toBe('60:00');
      await screenshot(page, 'ring-at-maximum');
    } finally {
      await context.close();
    }
  });
});
