// Hit areas a finger can find: every control on screen that takes a tap or a
// touch must own a box of at least 44 × 44 CSS px (the phones' guidelines: 44
// points on iOS, 48 dp on Android) in which every point, its edges included,
// reaches that control and no other, and every point it draws must reach it.
//
// Controls are found by what they listen to, not by a list, so a control added
// later is measured too: an element with a tap, touch, pointer or mouse
// listener of its own, or a native form control. A few listening elements are
// the inner parts of the control around them (the positions of a wheel, a
// bar's own touch surface inside its slider's touch area) and count as that
// control; a surface that only carries swipes is no control, the controls on
// it are. A link inside a sentence is exempt from the size, as the guidelines
// exempt it; a control partly under something drawn over it (the keypad over
// a pop-up's last rows) must reach what shows of it, whatever its size.
import { expect, inject } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { exposeMainPage, phone, type WindowSize } from './browser';
import { connect, modal, open, openSettings, screen, searchFinished, settings, tapWhenShown } from './app';
import { animationsDone, gone, runUntil, shown } from './clock';

/** The smallest hit area, CSS px. */
export const MIN_HIT = 44;
/** Layout rounds lengths to 1/64 px: a box laid out 44 px high may measure a hair less. */
const LAYOUT_ROUNDING = 0.05;

/** Elements that take swipes and hold controls of their own: the controls are measured, not they. */
const SWIPE_SURFACES = ['[data-testid="slide-swiper"]'];
/** Listening elements that are parts of the listening element around them (a form control of its label), measured as that one. */
const PARTS = ['[data-testid="wheel-option"]', '.arvo-progress__touch', 'label input'];

export interface Box { left: number; top: number; right: number; bottom: number }

export interface HitArea {
  /** Test id (or tag and classes), with the control's place among its namesakes and its text. */
  name: string;
  /** The drawn box, as far as it lies in the window. */
  drawn: Box;
  /** The drawn box grown (or, by at most 3 px, shrunk) on each side as far as every point of the side's line reaches the control. */
  hit: Box;
  /** Points of the drawn box, or of the hit area's edges, that reach something else, and what they reach. */
  lost: string[];
  /** The test ids of the control, of what it holds and of what holds it. */
  ids: string[];
}

type Measured = HitArea | { name: string; covered: string } | { name: string; partlyCovered: true; lost: string[] };

interface FindOptions { surfaces: string[]; parts: string[]; inSentences: boolean }

/**
 * Runs in the page, through the DevTools console's command line (for
 * `getEventListeners`): the controls on screen, in document order.
 */
function findControls({ surfaces, parts, inSentences }: FindOptions): Element[] {
  const LISTENED = ['click', 'dblclick', 'touchstart', 'touchend', 'mousedown', 'mouseup', 'pointerdown', 'pointerup'];
  const NATIVE = 'input:not([type="hidden"]), button, select, textarea, a[href], label, [contenteditable="true"]';
  type Listeners = (el: Element) => Record<string, unknown[]>;
  const listenersOf = (globalThis as unknown as { getEventListeners: Listeners }).getEventListeners;
  const takesTouch = (el: Element) => el.matches(NATIVE) || LISTENED.some((t) => (listenersOf(el)[t] ?? []).length > 0);
  // Shown, and not in a part of the page that takes no input (a slide off screen).
  const shown = (el: Element) => el.closest('[inert]') === null
    && el.checkVisibility({ opacityProperty: true, visibilityProperty: true, checkOpacity: true, checkVisibilityCSS: true } as CheckVisibilityOptions);
  const candidates = new Set([...document.querySelectorAll('body *')].filter((el) => takesTouch(el) && !surfaces.some((q) => el.matches(q))));
  const inCandidate = (el: Element) => {
    for (let p = el.parentElement; p; p = p.parentElement) if (candidates.has(p)) return true;
    return false;
  };
  // A link inside a sentence is as high as the text's lines and is exempt, as the guidelines exempt it.
  const inSentence = (el: Element) => el.matches('a') && getComputedStyle(el).display === 'inline'
    && [...(el.parentElement?.childNodes ?? [])].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
  return [...candidates].filter((el) => shown(el) && (inSentences || !inSentence(el)) && !(parts.some((q) => el.matches(q)) && inCandidate(el)));
}

/**
 * Runs in the page, through the DevTools console's command line: finds the
 * controls on screen (with `find`, which is `findControls`) and measures
 * each. Points are tried with the page's own hit test, which is where the
 * browser sends a touch (before Chromium's touch adjustment, which may move a
 * touch near the edge to a clickable neighbour within about 10 px).
 */
function measureAll(find: (o: FindOptions) => Element[], opts: FindOptions, min: number): Measured[] {
  const controls = find(opts);
  const id = (e: Element) => e.getAttribute('data-testid') ?? `${e.tagName.toLowerCase()}${[...e.classList].map((c) => `.${c}`).join('')}`;
  const describe = (e: Element | null) => {
    if (!e) return 'nothing';
    // The innermost control holding it (the controls are in document order).
    const owner = controls.filter((c) => c.contains(e)).pop();
    return owner ? `the control ${id(owner)}` : id(e);
  };
  /** Points from `from` to `to`, `inset` px in from each end, at most 4 px apart. */
  const along = (from: number, to: number, inset = 1) => {
    const n = Math.max(2, Math.ceil((to - from) / 4));
    return Array.from({ length: n + 1 }, (_, k) => from + inset + ((to - from - 2 * inset) * k) / n);
  };
  const seen = new Map<string, number>();

  const measureOne = (el: Element): Measured | null => {
    const n = seen.get(id(el)) ?? 0;
    seen.set(id(el), n + 1);
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
    const name = `${id(el)}#${n}${text ? ` "${text}"` : ''}`;
    // What shows of it: its box within the window and within every box around it that clips.
    const r = el.getBoundingClientRect();
    const drawn = { left: Math.max(0, r.left), top: Math.max(0, r.top), right: Math.min(window.innerWidth, r.right), bottom: Math.min(window.innerHeight, r.bottom) };
    for (let p = el.parentElement; p; p = p.parentElement) {
      if (getComputedStyle(p).overflow === 'visible') continue;
      const c = p.getBoundingClientRect();
      drawn.left = Math.max(drawn.left, c.left);
      drawn.top = Math.max(drawn.top, c.top);
      drawn.right = Math.min(drawn.right, c.right);
      drawn.bottom = Math.min(drawn.bottom, c.bottom);
    }
    if (drawn.right - drawn.left < 1 || drawn.bottom - drawn.top < 1) return null; // nothing of it shows
    const owns = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && el.contains(hit);
    };
    // Where rounded corners cut the drawn box (its own, or those of a box around it that clips it), nothing
    // is drawn: those points are no part of the control.
    const roundedCuts = (box: Element) => {
      const b = box.getBoundingClientRect();
      const cs = getComputedStyle(box);
      const radius = (v: string): [number, number] => {
        const [h, w = h] = v.split(' ');
        const len = (p: string, of: number) => (p.endsWith('%') ? (parseFloat(p) / 100) * of : parseFloat(p) || 0);
        return [len(h, b.width), len(w, b.height)];
      };
      return [
        [b.left, b.top, 1, 1, radius(cs.borderTopLeftRadius)], [b.right, b.top, -1, 1, radius(cs.borderTopRightRadius)],
        [b.left, b.bottom, 1, -1, radius(cs.borderBottomLeftRadius)], [b.right, b.bottom, -1, -1, radius(cs.borderBottomRightRadius)],
      ] as const;
    };
    const cuts = [...roundedCuts(el)];
    for (let p = el.parentElement; p; p = p.parentElement) if (getComputedStyle(p).overflow !== 'visible') cuts.push(...roundedCuts(p));
    // (A point within a pixel of a rounded edge may go either way: it counts as not drawn.)
    const drawnAt = (x: number, y: number) => cuts.every(([cx, cy, sx, sy, [rx, ry]]) => {
      if (rx <= 1 || ry <= 1 || sx * (x - cx) >= rx || sy * (y - cy) >= ry) return true;
      const dx = (cx + sx * rx - x) / (rx - 1);
      const dy = (cy + sy * ry - y) / (ry - 1);
      return dx * dx + dy * dy <= 1;
    });
    // A control placed on this one (its box wholly inside this one's) takes its own place from it by right.
    const placedOn = controls.filter((c) => c !== el && !c.contains(el)).map((c) => c.getBoundingClientRect())
      .filter((b) => b.width > 0 && b.height > 0 && b.left >= r.left - 0.5 && b.right <= r.right + 0.5 && b.top >= r.top - 0.5 && b.bottom <= r.bottom + 0.5);
    // (Hit testing may give a box a pixel more all round.)
    const underPlaced = (x: number, y: number) => placedOn.some((b) => x >= b.left - 1 && x <= b.right + 1 && y >= b.top - 1 && y <= b.bottom + 1);
    const inDrawnBox = (x: number, y: number) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;

    /**
     * What a point of the drawn box reaches: the control; something drawn over it (a panel, a dialog,
     * or the drawing of another control on top), where the control is simply not on screen; or, lost,
     * a box around it that does not let the touch through, or another control's touch box reaching
     * out beyond that control's drawing.
     */
    const pointOf = (x: number, y: number): 'reached' | 'covered' | 'lost' => {
      const stack = document.elementsFromPoint(x, y);
      if (stack.length > 0 && el.contains(stack[0])) return 'reached';
      const own = stack.findIndex((e) => el.contains(e));
      const above = own < 0 ? stack : stack.slice(0, own);
      // Something that is no part of a control, and no box around this one, lies over it here.
      return above.some((e) => !e.contains(el) && !controls.some((c) => c.contains(e))) ? 'covered' : 'lost';
    };
    // Every point of the drawn box must reach the control, where nothing is drawn over it; but its
    // outermost 3 px, which no finger aims at, may go to a neighbour that has no more room (the home
    // page's date row takes 1.3 px from the list above it on a 16:9 phone, and hit testing rounds).
    const lost: string[] = [];
    let reached = 0;
    let covered = 0;
    for (const x of along(drawn.left, drawn.right, 3)) {
      for (const y of along(drawn.top, drawn.bottom, 3)) {
        if (!drawnAt(x, y) || underPlaced(x, y)) continue;
        const p = pointOf(x, y);
        if (p === 'reached') reached++;
        else if (p === 'covered') covered++;
        else lost.push(`(${Math.round(x)}, ${Math.round(y)}) reaches ${describe(document.elementFromPoint(x, y))}`);
      }
    }
    // Wholly under something drawn on top, it is not on screen; wholly lost, it is under another
    // control's touch box.
    if (reached === 0) {
      const cx = (drawn.left + drawn.right) / 2;
      const cy = (drawn.top + drawn.bottom) / 2;
      if (lost.length === 0) return null;
      return { name, covered: describe(document.elementFromPoint(cx, cy)) };
    }
    // Partly under something drawn on top (the keypad over a pop-up's last rows): what shows of it
    // must reach it, but what shows may be less than a finger's room: the page's drawing decides that.
    if (covered > 0) return { name, partlyCovered: true, lost: [...new Set(lost)].slice(0, 3) };
    // Grow the box side by side as far as the control takes touches there (to 1/16 px): first across, with
    // lines as high as the drawn box, then up and down, with lines as wide as the grown box.
    const hit = { ...drawn };
    const takes = (x: number, y: number) => (inDrawnBox(x, y) && !drawnAt(x, y)) || owns(x, y);
    const columnOwned = (x: number) => along(hit.top, hit.bottom).every((y) => takes(x, y));
    const rowOwned = (y: number) => along(hit.left, hit.right).every((x) => takes(x, y));
    // How far out from the side the control still takes touches; less than 0 where a neighbour has taken
    // the side's outermost pixels (up to the 3 px allowed above).
    const reach = (line: (d: number) => boolean) => {
      if (!line(-0.95)) {
        for (let s = 0.25; s <= 3; s += 0.25) if (line(-s - 0.95)) return -s;
        return -3;
      }
      let d = 0;
      while (d < min && line(d + 1)) d += 1;
      for (let step = 0.5; step >= 1 / 16; step /= 2) if (line(d + step)) d += step;
      return d;
    };
    const left = reach((d) => columnOwned(drawn.left - d + 0.05));
    const right = reach((d) => columnOwned(drawn.right + d - 0.05));
    hit.left -= left;
    hit.right += right;
    const up = reach((d) => rowOwned(drawn.top - d + 0.05));
    const down = reach((d) => rowOwned(drawn.bottom + d - 0.05));
    hit.top -= up;
    hit.bottom += down;
    // A finger at the hit area's edge (1 px in) reaches the control all round, but where the drawn box's own rounded corner stands.
    const edge = [
      ...along(hit.left, hit.right).flatMap((x) => [[x, hit.top + 1], [x, hit.bottom - 1]]),
      ...along(hit.top, hit.bottom).flatMap((y) => [[hit.left + 1, y], [hit.right - 1, y]]),
    ];
    for (const [x, y] of edge) {
      if ((inDrawnBox(x, y) && !drawnAt(x, y)) || owns(x, y)) continue;
      lost.push(`(${Math.round(x)}, ${Math.round(y)}) on the hit area's edge reaches ${describe(document.elementFromPoint(x, y))}`);
    }
    const around: Element[] = [];
    for (let p = el.parentElement; p && !controls.includes(p); p = p.parentElement) around.push(p);
    const ids = [...around, el, ...el.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid')).filter((t): t is string => t !== null);
    return { name, drawn, hit, lost: [...new Set(lost)].slice(0, 3), ids };
  };

  const results: Measured[] = [];
  for (const el of controls) {
    // A control in a scroll area is measured scrolled to the area's middle, as a finger would bring it, and the area put back.
    let area: HTMLElement | null = null;
    for (let p = el.parentElement; p && p !== document.body && !area; p = p.parentElement) {
      const oy = getComputedStyle(p).overflowY;
      if ((oy === 'auto' || oy === 'scroll') && p.scrollHeight > p.clientHeight) area = p;
    }
    const kept = area?.scrollTop ?? 0;
    if (area) {
      const a = area.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      area.scrollTop += (r.top + r.bottom) / 2 - (a.top + a.bottom) / 2;
    }
    try {
      const m = measureOne(el);
      if (m) results.push(m);
    } finally {
      if (area) area.scrollTop = kept;
    }
  }
  return results;
}

const size = (b: Box) => `${Math.round(b.right - b.left)} × ${Math.round(b.bottom - b.top)}`;

const findOptions = (inSentences: boolean): FindOptions => ({ surfaces: SWIPE_SURFACES, parts: PARTS, inSentences });

/** Evaluates in the page with the DevTools console's command line (`getEventListeners`). */
async function inPageConsole<T>(page: Page, expression: string): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const r = await cdp.send('Runtime.evaluate', { expression, includeCommandLineAPI: true, returnByValue: true });
    if (r.exceptionDetails) throw new Error(`the page could not run it: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
    return r.result.value as T;
  } finally {
    await cdp.detach();
  }
}

/** Every control on screen now (links in sentences too), with the computed value of each of these style properties. */
export function controlStyles(page: Page, properties: readonly string[]): Promise<{ name: string; style: Record<string, string> }[]> {
  const styleOf = (controls: Element[], props: string[]) => controls.map((el) => {
    const cs = getComputedStyle(el);
    return {
      name: el.getAttribute('data-testid') ?? `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')}`,
      style: Object.fromEntries(props.map((p) => [p, cs.getPropertyValue(p)])),
    };
  });
  return inPageConsole(page, `(${styleOf.toString()})((${findControls.toString()})(${JSON.stringify(findOptions(true))}), ${JSON.stringify(properties)})`);
}

/**
 * Checks every control on screen now: each point of its drawn box reaches it;
 * it owns a hit area of at least 44 × 44 grown from that box, every point of
 * which reaches it and no other control (so no two hit areas overlap), its
 * edges included. A control wholly under a panel or a dialog is not on
 * screen; wholly under another control, it fails. `expected` names controls
 * (by test id) that must be among those measured, so a walk that missed its
 * page fails. Returns what it measured.
 */
export async function expectHitAreas(page: Page, where: string, expected: readonly string[] = []): Promise<HitArea[]> {
  const measured = await inPageConsole<Measured[]>(page, `(${measureAll.toString()})((${findControls.toString()}), ${JSON.stringify(findOptions(false))}, ${MIN_HIT})`);
  const areas: HitArea[] = [];
  for (const m of measured) {
    if ('covered' in m) {
      expect.soft(m.covered, `${where}: ${m.name} takes no touch at all: what it lies under`).toBe('');
      continue;
    }
    if ('partlyCovered' in m) {
      expect.soft(m.lost, `${where}: ${m.name}, partly under something drawn on top, reaches something else at`).toEqual([]);
      continue;
    }
    const drawn = `${m.name} (drawn ${size(m.drawn)})`;
    expect.soft(m.lost, `${where}: ${drawn} reaches something else at`).toEqual([]);
    expect.soft(m.hit.right - m.hit.left, `${where}: ${drawn}: width of its hit area`).toBeGreaterThanOrEqual(MIN_HIT - LAYOUT_ROUNDING);
    expect.soft(m.hit.bottom - m.hit.top, `${where}: ${drawn}: height of its hit area`).toBeGreaterThanOrEqual(MIN_HIT - LAYOUT_ROUNDING);
    areas.push(m);
  }
  for (const id of expected) expect(areas.some((a) => a.ids.includes(id)), `${where}: ${id} is on screen and measured`).toBe(true);
  return areas;
}

// ---------------------------------------------------------------------------
// The walk: every page a finger can reach, on each kind of simulated device.

type Ctx = { page: Page; where: (what: string) => string };

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`).first();

/**
 * Waits until these controls are on screen and no toast or loading indicator
 * stands over the page (they pass in a moment of the app's time and take the
 * touches under them while they stand), running the page's clock, and until
 * the CSS transitions have ended; then checks every control on screen.
 */
async function check(c: Ctx, what: string, expected: readonly string[], shownIds: readonly string[] = []): Promise<void> {
  const { page } = c;
  const ids = [...shownIds, ...expected];
  await runUntil(page, async () => {
    for (const id of ids) if (!(await visible(page, id).isVisible())) return false;
    for (const id of ['toast', 'loading']) if (await page.getByTestId(id).isVisible()) return false;
    return true;
  }, { within: 8000, message: c.where(`${what}: ${ids.join(', ') || 'the page'} on screen, no toast or loading indicator over it`) });
  await animationsDone(page);
  await expectHitAreas(page, c.where(what), expected);
}

const jump = (page: Page, target: number, stage2 = 0, stage3 = 0) => page.evaluate(
  ([t, s2, s3]) => (window as unknown as { kelo: { jump: (a: number, b: number, c: number) => void } }).kelo.jump(t, s2, s3), [target, stage2, stage3]);
const sim = <T>(page: Page, fn: string) => page.evaluate(`(${fn})(window.sim)`) as Promise<T>;
const setStore = (page: Page, fn: string) => page.evaluate(`(${fn})(window.mainPage.s)`);

/** Taps the settings list's row with this title, brought into view, once it takes the touch. */
async function settingsRow(page: Page, title: string): Promise<void> {
  await tapWhenShown(page, settings(page, 'settings-list').locator(`[data-title="${title}"]`));
}

/** Opens the number keypad with `opener`, checks it, and closes it with the back key. */
async function withKeypad(c: Ctx, what: string, opener: string, also: string[]): Promise<void> {
  await tapWhenShown(c.page, visible(c.page, opener));
  await check(c, `${what} with the keypad`, ['keyboard-key-ok', 'keyboard-key-1', ...also]);
  await c.page.keyboard.press('Escape');
  await gone(c.page, c.page.locator('[data-testid="number-keyboard"]:visible'), { within: 3000, message: c.where(`${what}: the keypad closed`) });
}

/** Waits until the timer ring has been measured and its tap targets stand in its middle. */
async function ringMeasured(page: Page): Promise<void> {
  await runUntil(page, () => page.evaluate(() => {
    const box = (id: string) => document.querySelector(`[data-screen="settings"] [data-testid="${id}"]`)?.getBoundingClientRect();
    const ring = box('timer-ring-canvas');
    const centre = box('timer-ring-centre');
    if (!ring || !centre || ring.width < 50) return false;
    return Math.abs((centre.left + centre.right) / 2 - (ring.left + ring.right) / 2) < 1;
  }), { within: 8000, message: 'the timer ring measured, its tap targets in its middle' });
}

/** Waits until the slide stands still where its swiper shows it (the slide's move is a CSS transition, on the browser's time). */
async function slideSettled(page: Page, slide: string): Promise<void> {
  await runUntil(page, () => page.evaluate((id) => {
    const el = document.querySelector(`[data-testid="${id}"]:not([inert])`);
    const swiper = el?.closest('[data-testid="slide-swiper"]');
    return el && swiper ? Math.abs(el.getBoundingClientRect().left - swiper.getBoundingClientRect().left) < 0.5 : false;
  }, slide), { within: 8000, message: `${slide} standing where its swiper shows it` });
  await animationsDone(page);
}

/** Waits until every picture in the element has loaded, so what is measured of it is its drawn size. */
async function picturesLoaded(page: Page, target: Locator): Promise<void> {
  await runUntil(page, () => target.evaluate((el) => [...el.querySelectorAll('img')].every((i) => i.complete && i.naturalWidth > 0)),
    { message: 'its pictures loaded' });
}

/**
 * The Bluetooth switch page's notice stays inside the frame its picture
 * draws: every line of it within the picture, 5 of the picture's 650 units
 * in from each side (where the frame's line ends inside).
 */
async function expectNoticeInsideFrame(c: Ctx): Promise<void> {
  await picturesLoaded(c.page, settings(c.page, 'bluetooth-switch-page'));
  const m = await c.page.evaluate(() => {
    const pageEl = document.querySelector('[data-screen="settings"] [data-testid="bluetooth-switch-page"]');
    const picture = pageEl?.querySelector('img')?.getBoundingClientRect();
    const notice = [...(pageEl?.querySelectorAll('div') ?? [])].find((d) => d.textContent === 'Not supported on mobile devices');
    if (!picture || !notice) return null;
    const range = document.createRange();
    range.selectNodeContents(notice);
    const lines = [...range.getClientRects()].map((r) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom }));
    return { lines, picture: { left: picture.left, right: picture.right, top: picture.top, bottom: picture.bottom } };
  });
  expect(m, c.where('the notice and the picture of the Bluetooth switch page')).not.toBeNull();
  const { lines, picture } = m!;
  const frame = ((picture.right - picture.left) * 5) / 650;
  expect(lines.length).toBeGreaterThan(0);
  for (const l of lines) {
    expect(l.left, c.where('the notice\'s left end inside the frame')).toBeGreaterThanOrEqual(picture.left + frame);
    expect(l.right, c.where('the notice\'s right end inside the frame')).toBeLessThanOrEqual(picture.right - frame);
    expect(l.top, c.where('the notice below the frame\'s top')).toBeGreaterThanOrEqual(picture.top + frame);
    expect(l.bottom, c.where('the notice above the frame\'s bottom')).toBeLessThanOrEqual(picture.bottom - frame);
  }
}

export interface HitAreaWalk {
  name: string;
  run: (browser: Browser, size: WindowSize) => Promise<void>;
}

async function inPhone(browser: Browser, size: WindowSize, name: string, body: (c: Ctx) => Promise<void>): Promise<void> {
  const { context, page } = await phone(browser, size);
  try {
    await body({ page, where: (what) => `${size.width}×${size.height}, ${name}: ${what}` });
  } finally {
    await context.close();
  }
}

/** The longest walk, which runs in a browser test file of its own. */
export const TWO_CHANNEL_WALK = 'a two-channel device: home page, pop-ups and settings pages';

export const HIT_AREA_WALKS: readonly HitAreaWalk[] = [
  {
    name: 'the privacy prompts, the start-up page and the search page',
    run: async (browser, size) => {
      await inPhone(browser, size, 'first start on Android', async (c) => {
        await c.page.goto(inject('baseUrl') + '?os=android');
        await shown(c.page, c.page.getByText('Service Agreement and Privacy Policy', { exact: true }), { message: 'the privacy prompt' });
        await check(c, 'the privacy prompt', []);
        await tapWhenShown(c.page, c.page.getByText('I disagree temporarily', { exact: true }));
        await shown(c.page, c.page.getByText('confirmation prompt', { exact: true }), { message: 'the second prompt' });
        await check(c, 'the second prompt', []);
      });
      await inPhone(browser, size, 'start', async (c) => {
        await c.page.goto(inject('baseUrl'));
        await check(c, 'the start-up page', ['startup-skip']);
        await tapWhenShown(c.page, c.page.getByTestId('startup-skip'));
        await shown(c.page, screen(c.page, 'search').getByTestId('device-row').first(), { within: 8000, message: 'a device row' });
        await searchFinished(c.page);
        await check(c, 'the search page', ['device-row', 'search-button', 'search-logo-row']);
      });
    },
  },
  {
    name: TWO_CHANNEL_WALK,
    run: (browser, size) => inPhone(browser, size, 'two channels', async (c) => {
      const { page } = c;
      await connect(page, 'two');
      await exposeMainPage(page);
      await check(c, 'the home page', ['connected-strip', 'home-timer', 'home-tile-1', 'home-list-settings', 'home-date-row']);
      // With the blue light on, the home page shows its area beside the mode.
      await sim(page, '(s) => s.control.update((m) => { m.blueLight = true; })');
      await check(c, 'the home page with the blue light on', ['home-blue-area', 'home-mode-area']);
      await sim(page, '(s) => s.control.update((m) => { m.blueLight = false; })');
      await gone(page, visible(page, 'home-blue-area'), { message: 'the blue-light area gone with the blue light' });
      await tapWhenShown(page, visible(page, 'connected-strip'));
      await shown(page, modal(page), { within: 3000, message: 'the disconnect dialog' });
      await check(c, 'the disconnect dialog', []);
      await tapWhenShown(page, modal(page).getByText('cancel', { exact: true }));
      await gone(page, modal(page), { within: 3000, message: 'the disconnect dialog closed' });

      await tapWhenShown(page, visible(page, 'home-list-scene'));
      await check(c, 'the quick scenes', ['quick-scene-tile']);
      await tapWhenShown(page, screen(page, 'quick-scenes').getByText('Back', { exact: true }));
      await shown(page, screen(page, 'home'), { within: 3000, message: 'the home page' });

      await sim(page, '(s) => s.control.ringAlarm(0)');
      await check(c, 'the alarm-ringing pop-up', ['alarm-exit']);
      await tapWhenShown(page, visible(page, 'alarm-exit'));
      await shown(page, screen(page, 'home'), { within: 3000, message: 'the home page' });

      await openSettings(page);
      await ringMeasured(page);
      await check(c, 'the timer page', ['timer-ring-canvas', 'settings-run', 'settings-back', 'settings-row']);
      await withKeypad(c, 'the timer page', 'timer-ring-centre', []);

      await settingsRow(page, 'Mode');
      await check(c, 'the mode page', ['mode-row']);
      await settingsRow(page, 'Brightness');
      await check(c, 'the brightness page', ['brightness-add-0', 'brightness-value-0', 'brightness-slider-0', 'brightness-dec-1']);
      // The value box is as wide as its text: at its narrowest.
      await sim(page, '(s) => s.control.update((m) => { m.channels[0].brightness = 0; m.channels[1].brightness = 5; })');
      await shown(page, visible(page, 'brightness-value-0').filter({ hasText: /^0%$/ }), { within: 8000, message: 'RED at 0 %' });
      await check(c, 'the brightness page at 0 %', ['brightness-value-0']);
      await withKeypad(c, 'the brightness page', 'brightness-value-0', ['brightness-value-0']);
      await settingsRow(page, 'Pulse');
      await check(c, 'the pulse page', ['pulse-add-0', 'pulse-value-0', 'pulse-slider-0', 'pulse-dec-1']);
      await withKeypad(c, 'the pulse page', 'pulse-value-0', ['pulse-value-0']);
      await settingsRow(page, 'Blue Light');
      await check(c, 'the blue-light page', ['blue-light-switch']);
      await settingsRow(page, 'Alarm Clock');
      await check(c, 'the alarm list', ['alarm-time', 'alarm-switch', 'alarm-more']);
      await tapWhenShown(page, visible(page, 'alarm-more'));
      await check(c, 'the alarm editor', ['alarm-edit-cancel', 'alarm-edit-ok', 'alarm-loop-once', 'alarm-loop-repeat', 'alarm-edit-row']);
      await tapWhenShown(page, page.locator('[data-testid="alarm-edit-row"][data-label="Timer"] [data-testid="alarm-edit-value"]:visible'));
      await check(c, 'the alarm editor with the keypad', ['keyboard-key-ok']);
      await page.keyboard.press('Escape');
      await gone(page, page.locator('[data-testid="number-keyboard"]:visible'), { within: 3000, message: 'the keypad closed' });
      await tapWhenShown(page, visible(page, 'alarm-edit-cancel'));
      await tapWhenShown(page, modal(page).getByText("I'm sure", { exact: true }));
      await shown(page, visible(page, 'alarm-card'), { within: 3000, message: 'the alarm list' });

      await settingsRow(page, 'Date&Time');
      await check(c, 'the date and time page', ['date-bar', 'time-bar', 'sync-time']);
      await tapWhenShown(page, visible(page, 'date-bar'));
      await check(c, 'the set-date page', ['wheel-column', 'set-date-ok']);
      await tapWhenShown(page, visible(page, 'set-date-ok'));
      await tapWhenShown(page, visible(page, 'time-bar'));
      await check(c, 'the set-time page', ['wheel-column', 'set-time-ok']);
      await tapWhenShown(page, visible(page, 'set-time-ok'));
      await shown(page, visible(page, 'date-bar'), { within: 3000, message: 'the date and time page' });

      await settingsRow(page, 'Other Settings');
      await check(c, 'the other-settings page', ['other-settings-work-alarm-switch', 'other-settings-volume', 'other-settings-factory-reset']);
      for (const [row, what, ids] of [
        ['other-settings-volume', 'the volume page', ['volume-page-slider', 'volume-page-add', 'volume-page-dec', 'settings-ok']],
        ['other-settings-screen-brightness', 'the screen-brightness page', ['screen-brightness-page-slider', 'screen-brightness-page-add', 'settings-ok']],
        ['other-settings-bluetooth-name', 'the Bluetooth-name page', ['settings-bluetooth-name-input', 'settings-ok']],
      ] as const) {
        await settingsRow(page, 'Other Settings');
        await tapWhenShown(page, visible(page, row));
        await check(c, what, ids);
      }
      for (const title of ['About', 'Group Device']) {
        if (await settings(page, 'settings-list').locator(`[data-title="${title}"]`).count() === 0) continue;
        await settingsRow(page, title);
        await check(c, `the "${title}" page`, []);
      }

      await jump(page, 3, 10, 0);
      await check(c, 'the Bluetooth switch page', [], ['bluetooth-switch-page']);
      await expectNoticeInsideFrame(c);
      await jump(page, 3, 12, 0);
      await check(c, 'the upgrade page', ['upgrade-get-version', 'upgrade-burn-fast', 'upgrade-back', 'upgrade-gap-slider']);
      await jump(page, 3, 13, 0);
      await check(c, 'the developer page, slide 0', ['dev-zd_MasterStartUpDefaultCommand', 'developer-back-0', 'slide-dot-1']);
      await tapWhenShown(page, visible(page, 'slide-dot-1'));
      await slideSettled(page, 'slide-1');
      await check(c, 'the developer page, slide 1', ['dev-zd_MasterTestCommand', 'dev-set-x', 'dev-mode-text', 'dev-bright-slider', 'dev-session-group-0', 'developer-back-1', 'slide-dot-0']);
    }),
  },
  {
    name: 'multi-channel devices: home page, channel pages and pop-ups',
    run: async (browser, size) => {
      for (const device of ['eight', 'nine'] as const) {
        await inPhone(browser, size, `${device} channels`, async (c) => {
          const { page } = c;
          await connect(page, device);
          await exposeMainPage(page);
          await check(c, 'the home page', ['connected-strip', 'home-timer', 'home-list-settings']);
          await openSettings(page);
          await settingsRow(page, 'Mode');
          await check(c, 'the mode page', ['mode-row']);
          for (const kind of ['brightness', 'pulse'] as const) {
            await settingsRow(page, kind === 'brightness' ? 'Brightness' : 'Pulse');
            await check(c, `the ${kind} page`, [`${kind}-edit`]);
            await tapWhenShown(page, visible(page, `${kind}-edit`));
            await check(c, `the ${kind} pop-up`, ['popup-row-value', 'popup-row-dec', 'popup-row-slider-area', 'popup-row-inc', 'popup-next', 'popup-ok']);
            // Values at their narrowest.
            await setStore(page, `(s) => { for (const e of s.${kind === 'brightness' ? 'PageKelo_BrightnessProgressInfo' : 'PageKelo_PauseInfo'}) { e.CurrentRealyPosiTion = 0; e.CurrentPosiTion = 0; e.CurrentDisplayValue = 0; } }`);
            // (A pulse of 0 reads "NULL".)
            await shown(page, visible(page, 'popup-row-value').filter({ hasText: kind === 'brightness' ? /^0%/ : /^NULL/ }),
              { message: `the ${kind} pop-up's first value at 0` });
            await check(c, `the ${kind} pop-up at 0`, ['popup-row-value']);
            await tapWhenShown(page, visible(page, 'popup-next'));
            await tapWhenShown(page, visible(page, 'popup-next'));
            await check(c, `the ${kind} pop-up's last rows`, ['popup-row-value', 'popup-previous']);
            await tapWhenShown(page, visible(page, 'popup-previous'));
            await tapWhenShown(page, visible(page, 'popup-previous'));
            await tapWhenShown(page, visible(page, 'popup-row-value'));
            await check(c, `the ${kind} pop-up with the keypad`, ['keyboard-key-ok', 'popup-row-value']);
            await tapWhenShown(page, visible(page, 'keyboard-key-ok'));
            await tapWhenShown(page, visible(page, 'popup-ok'));
            await shown(page, visible(page, 'settings-list'), { within: 3000, message: 'the settings list' });
          }
        });
      }
    },
  },
  {
    name: 'the handheld unit: its page and its Bluetooth-name page',
    run: (browser, size) => inPhone(browser, size, 'handheld unit', async (c) => {
      await open(c.page, '?device=handheld');
      await searchFinished(c.page);
      await exposeMainPage(c.page);
      await jump(c.page, 99);
      await check(c, 'the handheld page', ['connected-strip', 'handheld-time-minus', 'handheld-run-time', 'handheld-mode-0', 'handheld-brightness-plus-0']);
      await jump(c.page, 77);
      await check(c, 'the Bluetooth-name page', ['bluetooth-name-input', 'bluetooth-name-ok']);
    }),
  },
];
