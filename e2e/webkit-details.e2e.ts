// What an iPhone's web view (WebKit) needs of the page, checked as far as
// Chromium shows it: the frame keeps to the screen's safe area, the start-up
// video offers H.264 before WebM, no control flashes a tap highlight, the
// pictures held down to repeat open no image menu, and the logo's letters
// take a gradient laid out in the picture's own units.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { exposeMainPage, launch, phone, type AppWindow } from './browser';
import { connect, modal, open, openSettings, screen, settings, tapWhenShown, toast } from './app';
import { animationsDone, runUntil, shown } from './clock';
import { controlStyles } from './hitAreas';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const box = (page: Page, testId: string) => page.getByTestId(testId).first().evaluate((el) => {
  const r = el.getBoundingClientRect();
  return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
});

/** The colour of one pixel of the page as drawn. */
async function pixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = (await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' })).toString('base64');
  return page.evaluate(async (data) => {
    const img = new Image();
    await new Promise((done) => { img.onload = done; img.src = `data:image/png;base64,${data}`; });
    const c = document.createElement('canvas');
    c.width = 1;
    c.height = 1;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const [r, gr, b] = g.getImageData(0, 0, 1, 1).data;
    return [r, gr, b] as [number, number, number];
  }, png);
}

/** The settings sub-pages a walk opens, each with a control that shows it is up. */
const SUB_PAGES = [
  ['Brightness', 'brightness-add-0'], ['Pulse', 'pulse-add-0'], ['Alarm Clock', 'alarm-more'], ['Date&Time', 'date-bar'], ['Other Settings', 'other-settings-volume'],
] as const;

/** Waits until the sub-page's control is on screen and no toast or dialog lies over it, and its transitions have ended. */
async function subPageSettled(page: Page, control: string): Promise<void> {
  await runUntil(page, async () => await page.locator(`[data-screen="settings"] [data-testid="${control}"]:visible`).count() > 0
    && !(await toast(page).isVisible()) && await modal(page).count() === 0, { within: 8000, message: `${control} on screen, no toast over it` });
  await animationsDone(page);
}

describe('the safe area of a phone with a notch or island', () => {
  // An iPhone 14's insets in points: the status bar over the island, the home indicator below.
  const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };
  const SIZE = { width: 390, height: 844 };

  it.each([
    ['with the insets', INSETS],
    ['without them', { top: 0, bottom: 0, left: 0, right: 0 }],
  ])('the frame, the start-up page and the main page keep inside it, %s', async (_what, insets) => {
    const { context, page } = await phone(browser, SIZE);
    try {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
      await page.goto(inject('baseUrl'));
      await shown(page, page.getByTestId('startup-skip'), { message: 'the start-up page\'s skip picture' });
      const startup = await box(page, 'startup-page');
      expect(startup.top).toBeCloseTo(insets.top, 1);
      expect(startup.bottom).toBeCloseTo(SIZE.height - insets.bottom, 1);
      const skip = await box(page, 'startup-skip');
      expect(skip.top, 'the skip picture below the status bar').toBeGreaterThanOrEqual(insets.top);

      await tapWhenShown(page, page.getByTestId('startup-skip'));
      await shown(page, screen(page, 'search').getByTestId('search-button'), { message: 'the search page' });
      const frame = await box(page, 'page-frame');
      const strip = await box(page, 'top-strip');
      expect(frame.top).toBeCloseTo(insets.top, 1);
      expect(frame.bottom).toBeCloseTo(SIZE.height - insets.bottom, 1);
      expect(strip.top, 'the top strip starts below the status bar').toBeCloseTo(insets.top, 1);
      // The app lays out in what the insets leave: its aspect ratio is that area's.
      await exposeMainPage(page);
      const ratio = await page.evaluate(() => (window as unknown as AppWindow).mainPage.s.AspectRatio);
      expect(ratio).toBeCloseTo((SIZE.height - insets.top - insets.bottom) / SIZE.width, 3);
      const search = await box(page, 'search-button');
      expect(search.bottom, 'the Search button above the home indicator').toBeLessThanOrEqual(SIZE.height - insets.bottom + 0.5);
      if (insets.top > 0) {
        // Under the status bar the page shows the app's orange.
        expect(await pixel(page, 10, insets.top / 2)).toEqual([255, 85, 0]);
      }
    } finally {
      await context.close();
    }
  });
});

describe('the start-up video', () => {
  it('offers an H.264 MP4 first and the WebM after it, both small', async () => {
    const { context, page } = await phone(browser);
    try {
      await page.goto(inject('baseUrl'));
      await shown(page, page.getByTestId('startup-page'), { message: 'the start-up page' });
      const sources = await page.locator('#APP_StartupVideo_ID source').evaluateAll((els) =>
        els.map((e) => ({ src: (e as HTMLSourceElement).src, type: (e as HTMLSourceElement).type })));
      expect(sources.map((s) => s.type)).toEqual(['video/mp4', 'video/webm']);
      expect(await page.locator('#APP_StartupVideo_ID').getAttribute('src'), 'no src of its own, which would win over the sources').toBeNull();
      const files = await page.evaluate(async (urls) => Promise.all(urls.map(async (u) => {
        const r = await fetch(u);
        const bytes = new Uint8Array(await r.arrayBuffer());
        const text = Array.from(bytes, (b) => String.fromCharCode(b)).join('');
        return { ok: r.ok, size: bytes.length, head: Array.from(bytes.slice(0, 4)), text };
      })), sources.map((s) => s.src));
      const [mp4, webm] = files;
      expect(mp4.ok && webm.ok).toBe(true);
      // An MP4 ('ftyp' box) whose video track is H.264 ('avc1' sample entry).
      expect(mp4.text.slice(4, 8)).toBe('ftyp');
      expect(mp4.text.includes('avc1')).toBe(true);
      // A WebM (EBML header) with VP9 video.
      expect(webm.head).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
      expect(webm.text.includes('V_VP9')).toBe(true);
      for (const f of files) expect(f.size, 'a start-up video stays small').toBeLessThan(200 * 1024);
    } finally {
      await context.close();
    }
  });
});

describe('touches on iOS', () => {
  /** Every control on the pages a walk reaches draws no tap highlight. */
  async function expectNoTapHighlight(page: Page, where: string): Promise<number> {
    const controls = await controlStyles(page, ['-webkit-tap-highlight-color']);
    for (const c of controls) {
      expect(c.style['-webkit-tap-highlight-color'], `${where}: ${c.name}`).toBe('rgba(0, 0, 0, 0)');
    }
    return controls.length;
  }

  it('no control flashes a tap highlight', async () => {
    const { context, page } = await phone(browser);
    try {
      await page.goto(inject('baseUrl') + '?os=android');
      await shown(page, page.getByText('Service Agreement and Privacy Policy', { exact: true }), { message: 'the privacy prompt' });
      expect(await expectNoTapHighlight(page, 'the privacy prompt')).toBeGreaterThan(0);
      await tapWhenShown(page, page.getByText('Agree and accept!', { exact: true }));
      await shown(page, page.getByTestId('startup-skip'), { message: 'the start-up page' });
      expect(await expectNoTapHighlight(page, 'the start-up page')).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
    const two = await phone(browser);
    try {
      const p = two.page;
      await connect(p, 'two');
      expect(await expectNoTapHighlight(p, 'the home page')).toBeGreaterThan(0);
      await openSettings(p);
      expect(await expectNoTapHighlight(p, 'the settings screen')).toBeGreaterThan(0);
      for (const [title, control] of SUB_PAGES) {
        await tapWhenShown(p, settings(p, 'settings-list').locator(`[data-title="${title}"]`));
        await subPageSettled(p, control);
        expect(await expectNoTapHighlight(p, `the "${title}" page`)).toBeGreaterThan(0);
      }
    } finally {
      await two.context.close();
    }
  });

  /**
   * Test ids of the elements that carry `-webkit-touch-callout: none`, as the
   * sheets the app has loaded declare it (Chromium has no image menu and
   * drops the property, so the rules as the app serves them are read), and
   * how many elements of each id the page holds, shown or not.
   */
  const calloutRules = (page: Page, ids: readonly string[]) => page.evaluate(async (list) => {
    const sheets = await Promise.all([...document.styleSheets].map((s) => (s.href ? fetch(s.href).then((r) => r.text()) : Promise.resolve(s.ownerNode?.textContent ?? ''))));
    const rules = sheets.join('\n').replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{([^{}]*)\}/g);
    const noCallout = [...rules].filter((m) => /-webkit-touch-callout\s*:\s*none/.test(m[2])).map((m) => m[1].trim());
    return list.map((id) => {
      const els = [...document.querySelectorAll(`[data-testid="${id}"]`)];
      return { id, count: els.length, held: els.length > 0 && els.every((el) => noCallout.some((sel) => { try { return el.matches(sel); } catch { return false; } })) };
    });
  }, ids);

  function expectNoCallout(found: Awaited<ReturnType<typeof calloutRules>>): void {
    for (const f of found) {
      expect(f.count, `${f.id} is on a page`).toBeGreaterThan(0);
      expect(f.held, `${f.id}: -webkit-touch-callout: none`).toBe(true);
    }
  }

  it('the pictures held down to repeat a step ("+", "-") open no image menu', async () => {
    // A screen, and a settings sub-page, is built when first shown: each page with such pictures is opened once.
    const two = await phone(browser);
    try {
      const { page } = two;
      await connect(page, 'two');
      await openSettings(page);
      await tapWhenShown(page, settings(page, 'settings-list').locator('[data-title="Brightness"]'));
      await subPageSettled(page, 'brightness-add-1');
      await tapWhenShown(page, settings(page, 'settings-list').locator('[data-title="Pulse"]'));
      await subPageSettled(page, 'pulse-add-0');
      for (const [row, control] of [['other-settings-screen-brightness', 'screen-brightness-page-add'], ['other-settings-volume', 'volume-page-add']] as const) {
        await tapWhenShown(page, settings(page, 'settings-list').locator('[data-title="Other Settings"]'));
        await tapWhenShown(page, settings(page, row));
        await subPageSettled(page, control);
      }
      expectNoCallout(await calloutRules(page, ['brightness-add-0', 'brightness-dec-0', 'brightness-add-1', 'brightness-dec-1', 'pulse-add-0', 'pulse-dec-0',
        'screen-brightness-page-add', 'screen-brightness-page-dec', 'volume-page-add', 'volume-page-dec']));
    } finally {
      await two.context.close();
    }
    // The steppers of the pop-up rows are on a multi-channel device's pop-up.
    const eight = await phone(browser);
    try {
      const { page } = eight;
      await connect(page, 'eight');
      await openSettings(page);
      await tapWhenShown(page, settings(page, 'settings-list').locator('[data-title="Brightness"]'));
      await tapWhenShown(page, page.locator('[data-testid="brightness-edit"]:visible'));
      await shown(page, page.locator('[data-testid="popup-row-inc"]:visible').first(), { message: 'the brightness pop-up' });
      expectNoCallout(await calloutRules(page, ['popup-row-inc', 'popup-row-dec']));
    } finally {
      await eight.context.close();
    }
  });
});

describe('the logo', () => {
  it('draws its letters with a gradient laid out across the word in the picture\'s own units', async () => {
    const { context, page } = await phone(browser);
    try {
      await open(page);
      await shown(page, screen(page, 'search').locator('.logo'), { message: 'the logo on the search page' });
      const src = await screen(page, 'search').locator('.logo').getAttribute('src');
      expect(src).toBeTruthy();
      const m = await page.evaluate(async (url) => {
        const text = await (await fetch(url)).text();
        // Shown inline, so its letters can be measured as the picture lays them out.
        const host = document.createElement('div');
        host.innerHTML = text;
        document.body.append(host);
        const svg = host.querySelector('svg')!;
        const letters = svg.querySelector('text')!;
        const id = /url\(#([^)]+)\)/.exec(letters.getAttribute('fill') ?? '')?.[1];
        const gradient = id ? svg.querySelector(`[id="${id}"]`) : null;
        const b = letters.getBBox();
        host.remove();
        return {
          units: gradient?.getAttribute('gradientUnits') ?? null,
          x1: Number(gradient?.getAttribute('x1')), x2: Number(gradient?.getAttribute('x2')),
          y1: Number(gradient?.getAttribute('y1')), y2: Number(gradient?.getAttribute('y2')),
          word: { left: b.x, width: b.width },
        };
      }, src!);
      expect(m.units).toBe('userSpaceOnUse');
      // Across the word, left to right, as the text's own box would have it (fonts differ a little in width).
      expect(m.y1).toBe(m.y2);
      expect(m.x1).toBeCloseTo(m.word.left, 0);
      expect(m.x2).toBeGreaterThan(m.word.left + 0.9 * m.word.width);
      expect(m.x2).toBeLessThan(m.word.left + 1.1 * m.word.width);
    } finally {
      await context.close();
    }
  });
});
