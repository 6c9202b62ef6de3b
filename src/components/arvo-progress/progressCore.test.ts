/*
 * Drives the progress bar's behaviour without a view, on a fake platform, and checks the shown
 * value and the events its owner would receive. A helper builds reactive properties, the core and
 * an event log; a second one also mounts the bar and empties the log, so a test sees just what it
 * caused itself. Tests then write properties or send touches and let the pending work settle
 * before reading the log. That wait matters because drag events are logged at once, while value
 * reports come from watchers that run in the next update cycle.
 */
import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, reactive } from 'vue';
import { createTestPage } from '../../../tests/kit/testPage';
import type { ElementBounds } from '../../platform/types';
import { useProgressCore, type ProgressCoreProps } from './progressCore';
import {
  ARVO_PROGRESS_PROPS,
  ARVO_PROGRESS_SCREEN_BRIGHTNESS_PROPS,
  type ProgressEvent,
  type ProgressVariant,
} from './progressProps';

/**
 * The part of a Vue property declaration read here: property names mapped to objects that may hold
 * a default.
 */
type Decl = Record<string, { default?: unknown }>;
/**
 * Defaults are copied as they are declared: a property without one becomes undefined, and a
 * factory function would be copied uncalled.
 */
const defaultsOf = (decl: Decl) => Object.fromEntries(Object.entries(decl).map(([k, d]) => [k, d.default]));

/**
 * The key under which a test stores the fake bounds and by which the bar's measurement looks them
 * up; both sides must use the same text or the query finds no rectangle.
 */
const SELECTOR = '.arvo-progress[data-arvo-id="t"]';

/**
 * Stands in for the owner's "change" handler. It gets the reactive properties themselves, so it
 * can write a value back while the report is still being delivered.
 */
type Owner = (e: ProgressEvent, props: ProgressCoreProps) => void;

/** A bar as an owner's template would build it, on the fake platform; not yet mounted. */
function makeBar(over: Partial<ProgressCoreProps> = {}, variant: ProgressVariant = 'plain', rect?: ElementBounds, owner?: Owner) {
  const page = createTestPage();
  // Without a rectangle the fake query answers null, which is how a bar that cannot be measured is
  // set up.
  if (rect) page.p.bounds.rects.set(SELECTOR, rect);
  const decl = variant === 'plain' ? ARVO_PROGRESS_PROPS : ARVO_PROGRESS_SCREEN_BRIGHTNESS_PROPS;
  // The overrides are spread last so that they win over the variant's defaults. The object has to
  // be reactive, otherwise later writes to it would not wake the core's watchers.
  const props = reactive({ ...defaultsOf(decl as Decl), ...over }) as ProgressCoreProps;
  const events: ProgressEvent[] = [];
  // While hold is true, measurements queue here until a test releases them, which opens the gap
  // between a touch start and its bounds.
  const measure = { hold: false, waiting: [] as (() => void)[] };
  // The scope gives the core's computed values and watchers a home outside a component; run hands
  // back what the callback returns.
  const core = effectScope().run(() =>
    useProgressCore(props, {
      variant,
      measure: () => {
        // Reads the bounds when called, so a held measurement answers with the rectangle stored at
        // its release, not at its request.
        const answer = () => page.p.bounds.query(SELECTOR);
        if (!measure.hold) return answer();
        return new Promise<ElementBounds | null>((resolve) => measure.waiting.push(() => void answer().then(resolve)));
      },
      screen: () => page.p.shell.windowSize(),
      emit: (name, payload) => {
        // Logged before the owner reacts, so the log keeps the order of reports even if the owner
        // writes a property straight away.
        events.push(payload);
        if (name === 'change') owner?.(payload, props);
      },
    }),
  )!;
  /** Lets pending measurements answer and the view's update cycle run. */
  const settle = async () => {
    // A measurement answers through a chain of promises, so several microtask turns pass first;
    // the wait for the next tick then covers the watchers woken by what the answer changed.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await nextTick();
  };
  // Values of the "change" events in order. A new second value also emits "change", so tests that
  // move it would find the unchanged main value in this list.
  const changes = () => events.filter((e) => e.type === 'change').map((e) => e.value);
  const types = () => events.map((e) => e.type);
  return { page, props, core, events, measure, settle, changes, types };
}

/**
 * Mounting a bar whose value differs from its minimum already reports once. Setting the length to
 * 0 drops that report and keeps the same array the emit callback pushes to; a new array would stay
 * empty.
 */
async function mounted(...args: Parameters<typeof makeBar>) {
  const bar = makeBar(...args);
  bar.core.mount();
  await bar.settle();
  bar.events.length = 0;
  return bar;
}

// A vertical bar 200 px long (no handle, no value text) standing at x 100..130, y 300..500.
const VERTICAL = { direction: 'vertical', width: '200px', strokeWidth: '30px', handleWidth: '0', showInfo: false };
/**
 * Vertical bars fill from the bottom: y 500 is fraction 0, y 400 is 0.5 and y 300 is 1, so 2 px
 * make one unit of a 0..100 range.
 */
const VRECT: ElementBounds = { left: 100, top: 300, width: 30, height: 200 };
// A horizontal bar 100 px long at x 50..150.
const HORIZONTAL = { width: '100px', handleWidth: '0', showInfo: false };
/**
 * One pixel is one hundredth of the bar: x 50 is fraction 0, x 75 is 0.25 and x 150 is 1.
 */
const HRECT: ElementBounds = { left: 50, top: 400, width: 100, height: 30 };
const atY = (y: number) => ({ x: 110, y });
const atX = (x: number) => ({ x, y: 410 });

describe('value property → shown value', () => {
  // Values outside the range are clamped before the fraction is taken: 5 in 10..900 shows 10,
  // which is fraction 0, not a negative one.
  it.each([
    // value, max, min, shown, fraction
    [150, 100, 0, 100, 1],
    [-20, 100, 0, 0, 0],
    [30, 100, 0, 30, 0.3],
    [12000, 10000, 0, 10000, 1],
    [5, 900, 10, 10, 0],
  ])('mounting with value %s (range %s..%s) shows %s', async (value, max, min, shown, fraction) => {
    const bar = makeBar({ value, M_MAX_TEMP: max, min });
    bar.core.mount();
    await bar.settle();
    expect(bar.core.showValue.value).toBe(shown);
    expect(bar.core.shownFraction.value).toBeCloseTo(fraction, 12);
  });

  // Reports carry the clamped and stepped value, not the property: 150 arrives as 100, and 64.6 is
  // rounded to 65.
  it.each([
    // start, new value, reported
    [30, 0, 0],
    [0, 150, 100],
    [50, -3, 0],
    [10, 64.6, 65],
  ])('the owner moving the value %s → %s reports "change" with %s, then "valuechange"', async (start, next, reported) => {
    const bar = await mounted({ value: start });
    bar.props.value = next;
    await bar.settle();
    expect(bar.events.map((e) => [e.type, e.value])).toEqual([
      ['change', reported],
      ['valuechange', reported],
    ]);
  });

  it('setting the value it already has, or one that shows the same, reports nothing', async () => {
    const bar = await mounted({ value: 30 });
    bar.props.value = 30;
    await bar.settle();
    // The fraction does move, to 0.302, but the shown value stays 30, and the report watcher looks
    // at the shown value alone.
    bar.props.value = 30.2;
    await bar.settle();
    bar.props.value = 150;
    await bar.settle();
    bar.props.value = 101; // still shows the maximum
    await bar.settle();
    expect(bar.changes()).toEqual([100]);
  });

  // Watchers compare values once per cycle. 40 is overwritten by 55 before they run, and going 55,
  // 70, 55 within one cycle looks like no change at all.
  it('several updates in one cycle are reported once; a return to the value last reported is not', async () => {
    const bar = await mounted({ value: 30 });
    bar.props.value = 40;
    bar.props.value = 55;
    await bar.settle();
    bar.props.value = 70;
    bar.props.value = 55;
    await bar.settle();
    expect(bar.changes()).toEqual([55]);
  });

  // Both properties change in one cycle, yet the payload is put together when the event is
  // emitted, after both property watchers have run, so it holds the new pair.
  it('the report carries the owner name and the second value', async () => {
    const bar = await mounted({ mqname: 'bri-1', value: 10 });
    bar.props.subValue = 20;
    bar.props.value = 11;
    await bar.settle();
    expect(bar.events.find((e) => e.type === 'valuechange')).toEqual({ mqname: 'bri-1', type: 'valuechange', value: 11, subValue: 20 });
  });

  it('a bar on a hidden screen (never measured) keeps following its value and reporting', async () => {
    const bar = await mounted({ ...VERTICAL, value: 30 }); // no bounds: the fake answers null
    for (const v of [80, 0, 100]) {
      bar.props.value = v;
      await bar.settle();
    }
    expect(bar.changes()).toEqual([80, 0, 100]);
    // A null measurement leaves the bounds at their initial zeros; following the value needs the
    // range but no bounds.
    expect(bar.core.state.mainInfo).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
  });

  it('mounting reports the owner value once, since the bar starts from its minimum', async () => {
    // Built without the mounting helper, because that would clear the very report under test:
    // fraction 0 becomes 0.42, so the shown value goes from 0 to 42.
    const bar = makeBar({ value: 42 });
    bar.core.mount();
    await bar.settle();
    expect(bar.changes()).toEqual([42]);
  });
});

describe('range and step changes', () => {
  // Value 50 in 0..100 is fraction 0.5. A maximum of 200 turns that into 100, a minimum of 20 into
  // 0.5 × 80 + 20 = 60, and a step of 20 rounds 2.5 steps up to 3, which is 60.
  it.each([
    // start props, change, reported
    [{ value: 50 }, { M_MAX_TEMP: 200 }, 100],
    [{ value: 50 }, { min: 20 }, 60],
    [{ value: 50, M_MAX_TEMP: 100 }, { step: 20 }, 60],
  ] as [Partial<ProgressCoreProps>, Partial<ProgressCoreProps>, number][])(
    'keeping the fraction: %j then %j reports %s',
    async (start, change, reported) => {
      const bar = await mounted(start);
      const before = bar.core.state.percent;
      Object.assign(bar.props, change);
      await bar.settle();
      expect(bar.core.state.percent).toBe(before);
      expect(bar.changes()).toEqual([reported]);
    },
  );

  // With maximum and minimum both 0 the fraction is 0 and says nothing about the owner's 1200.
  // Opening the range to 5000 must therefore read the property again (1200 / 5000 = 0.24); keeping
  // the fraction would show 0.
  it('an empty range shows its one value; once the maximum is set the bar shows the owner value', async () => {
    const bar = await mounted({ ...HORIZONTAL, value: 1200, M_MAX_TEMP: 0, continuous: false });
    expect(bar.core.showValue.value).toBe(0);
    expect(bar.core.shownFraction.value).toBe(0);
    bar.props.M_MAX_TEMP = 5000;
    await bar.settle();
    expect(bar.core.showValue.value).toBe(1200);
    expect(bar.changes()).toEqual([1200]);
  });

  // The three writes fall into one cycle, so the bar goes straight to 450 without reporting a
  // value from a half-applied range.
  it('page data setting maximum, minimum and value at once are taken together', async () => {
    const bar = await mounted({ value: 0, M_MAX_TEMP: 0, continuous: false });
    Object.assign(bar.props, { M_MAX_TEMP: 900, min: 10, value: 450 });
    await bar.settle();
    expect(bar.changes()).toEqual([450]);
  });
});

describe('dragging', () => {
  // Touches beyond the ends are clamped to them. On the brightness bar y 480 is fraction 0.1,
  // which would round to 0 of 4, but the variant's drag floor holds it at 1; y 410 is 0.45, so 1.8
  // becomes 2.
  it.each([
    // variant, max, touch y, reported
    ['plain', 100, 300, 100],
    ['plain', 100, 250, 100],
    ['plain', 100, 500, 0],
    ['plain', 100, 620, 0],
    ['plain', 100, 400, 50],
    ['screenBrightness', 4, 300, 4],
    ['screenBrightness', 4, 520, 1],
    ['screenBrightness', 4, 480, 1],
    ['screenBrightness', 4, 410, 2],
  ] as [ProgressVariant, number, number, number][])(
    '%s bar (max %s): a drag ending at y %s reports %s',
    async (variant, max, y, reported) => {
      const bar = await mounted({ ...VERTICAL, M_MAX_TEMP: max, value: 2 }, variant, VRECT);
      // Starts at fraction 0.25, a value of 25 or 1, so a drag that ends on the initial 2 still
      // has a change to report.
      await bar.core.touchStart(atY(450));
      bar.core.touchMove(atY(y));
      bar.core.touchEnd(atY(y));
      await bar.settle();
      expect(bar.changes().at(-1)).toBe(reported);
      expect(bar.core.state.touchState).toBe(false);
    },
  );

  it('the screen-brightness variant defaults to a maximum of 4, moving step by step', async () => {
    const bar = await mounted({ ...VERTICAL }, 'screenBrightness', VRECT);
    expect(bar.core.max.value).toBe(4);
    expect(bar.props.continuous).toBe(false);
    await bar.core.touchStart(atY(370)); // fraction 0.65 → 2.6 → 3
    expect(bar.core.state.percent).toBeCloseTo(0.65, 12);
    // The raw fraction stays at 0.65 while a bar that is not continuous draws the stepped one: 3 /
    // 4 = 0.75.
    expect(bar.core.shownFraction.value).toBe(0.75);
  });

  // Drag events are emitted inside the touch handler and already carry the new value; the watcher
  // reports follow in the update cycle. Settling after each touch keeps the three changes from
  // merging into one.
  it('the drag event of a touch comes before its change report', async () => {
    const bar = await mounted({ ...VERTICAL, value: 0 }, 'plain', VRECT);
    await bar.core.touchStart(atY(400));
    await bar.settle();
    bar.core.touchMove(atY(350));
    await bar.settle();
    bar.core.touchEnd(atY(300));
    await bar.settle();
    expect(bar.events.map((e) => [e.type, e.value])).toEqual([
      ['dragstart', 50],
      ['change', 50],
      ['valuechange', 50],
      ['dragging', 75],
      ['change', 75],
      ['valuechange', 75],
      ['dragend', 100],
      ['change', 100],
      ['valuechange', 100],
    ]);
  });

  it('moves within one step report nothing; each crossing of a half step reports once', async () => {
    const bar = await mounted({ ...HORIZONTAL, M_MAX_TEMP: 10, value: 0 }, 'plain', HRECT);
    await bar.core.touchStart(atX(50));
    await bar.settle();
    // 10 px per step: 54 stays at 0, 56 crosses to 1, 64 stays, 65 is exactly half → 2, 74 stays
    for (const x of [54, 56, 64, 65, 74, 76]) {
      bar.core.touchMove(atX(x));
      await bar.settle();
    }
    expect(bar.changes()).toEqual([1, 2, 3]);
  });

  // During a drag, a changed property just sets a flag and leaves the fraction alone, so neither
  // the echo nor the stale 10 moves the bar: y 370 is fraction 0.65 and shows 65. No release
  // happens here, so no return to the owner's value either.
  it('the owner echoing each reported value during a drag does not pull the bar back', async () => {
    const echo: Owner = (e, props) => void (props.value = e.value);
    const bar = await mounted({ ...VERTICAL, value: 10 }, 'plain', VRECT, echo);
    await bar.core.touchStart(atY(400));
    for (const y of [390, 380, 370]) {
      bar.core.touchMove(atY(y));
      await bar.settle();
      // a stale value (say, from the device) reaches the property as well
      bar.props.value = 10;
      await bar.settle();
    }
    expect(bar.core.showValue.value).toBe(65);
    expect(bar.changes()).toEqual([50, 55, 60, 65]);
  });

  it('after the release the bar shows the value its owner holds, also one the owner corrected mid-drag', async () => {
    // like the pulse editors: a value below the device's minimum 10 becomes its maximum 900
    const wrap: Owner = (e, props) => void (props.value = e.value < 10 ? 900 : e.value);
    const bar = await mounted({ ...HORIZONTAL, M_MAX_TEMP: 900, value: 450 }, 'plain', HRECT, wrap);
    await bar.core.touchStart(atX(60)); // 90
    await bar.settle();
    bar.core.touchMove(atX(50.5)); // 4.5 → 5, corrected by the owner to 900
    await bar.settle();
    expect(bar.core.showValue.value).toBe(5); // still under the finger
    bar.core.touchEnd(atX(50.5));
    await bar.settle();
    // The return to the owner's value waits for a tick after the release, and the report of 900
    // needs the update cycle after that, hence the second wait.
    await bar.settle();
    expect(bar.core.showValue.value).toBe(900);
    expect(bar.changes()).toEqual([90, 5, 900]);
    // an owner that kept each value leaves the bar where the finger left it
    bar.events.length = 0;
    await bar.core.touchStart(atX(100));
    bar.core.touchEnd(atX(100));
    await bar.settle();
    await bar.settle();
    expect(bar.core.showValue.value).toBe(450);
    // The owner's echo of 450 matches what the bar shows, so the release causes no further report.
    expect(bar.changes()).toEqual([450]);
  });

  // Disabling blocks the touch handlers before they move or emit anything, while the property
  // watchers do not look at it.
  it('a disabled bar ignores touches but still follows its value and reports', async () => {
    const bar = await mounted({ ...VERTICAL, value: 30, disabled: true }, 'plain', VRECT);
    await bar.core.touchStart(atY(300));
    bar.core.touchMove(atY(300));
    bar.core.touchEnd(atY(300));
    await bar.settle();
    expect(bar.events).toEqual([]);
    bar.props.value = 60;
    await bar.settle();
    expect(bar.changes()).toEqual([60]);
  });

  // The end of the touch still clears the drag flag on a disabled bar, though it neither moves the
  // bar nor emits "dragend". With the flag left set, the later value 70 would be ignored.
  it('a bar disabled during a drag is not left deaf to its owner', async () => {
    const bar = await mounted({ ...VERTICAL, value: 30 }, 'plain', VRECT);
    await bar.core.touchStart(atY(400));
    bar.props.disabled = true;
    bar.core.touchEnd(atY(300));
    await bar.settle();
    expect(bar.core.state.touchState).toBe(false);
    expect(bar.types()).not.toContain('dragend');
    bar.props.value = 70;
    await bar.settle();
    expect(bar.core.showValue.value).toBe(70);
  });

  // Each accepted touch start measures again. Against the zero bounds from mounting, y 350 would
  // mean nothing; against 300..500 it is fraction 0.75.
  it('the first touch on a bar built on a hidden screen is taken against its bounds as they now stand', async () => {
    const bar = await mounted({ ...VERTICAL, value: 0 }, 'plain', { left: 0, top: 0, width: 0, height: 0 });
    bar.page.p.bounds.rects.set(SELECTOR, VRECT); // the screen is shown now
    await bar.core.touchStart(atY(350));
    await bar.settle();
    expect(bar.core.state.mainInfo).toEqual({ left: 100, top: 300, right: 130, bottom: 500 });
    expect(bar.changes()).toEqual([75]);
  });

  // The bar now spans y 100..300, so 200, 150 and 120 are fractions 0.5, 0.75 and 0.9; against the
  // old bounds all three would lie above the top and give 100. The held touches replay in one go,
  // so a single change report follows the three drag events.
  it('moves and the end that arrive before the measurement answers are taken against the new bounds', async () => {
    const bar = await mounted({ ...VERTICAL, value: 0 }, 'plain', VRECT);
    bar.page.p.bounds.rects.set(SELECTOR, { ...VRECT, top: 100 }); // the page moved
    bar.measure.hold = true;
    const started = bar.core.touchStart(atY(200));
    bar.core.touchMove(atY(150));
    bar.core.touchEnd(atY(120));
    await bar.settle();
    expect(bar.events).toEqual([]);
    bar.measure.waiting.forEach((answer) => answer());
    await started;
    await bar.settle();
    expect(bar.types()).toEqual(['dragstart', 'dragging', 'dragend', 'change', 'valuechange']);
    expect(bar.events.filter((e) => e.type.startsWith('drag')).map((e) => e.value)).toEqual([50, 75, 90]);
    expect(bar.core.state.touchState).toBe(false);
  });

  // A top beyond the window height makes the start emit "dragstart" without moving the bar or
  // setting the drag flag. The move is still computed: y 1000 on a bar spanning 900..1100 is
  // fraction 0.5.
  it('a touch start on a bar below the screen begins no drag, but its moves still move the value', async () => {
    const bar = await mounted({ ...VERTICAL, value: 10 }, 'plain', { ...VRECT, top: 900 });
    await bar.core.touchStart(atY(950));
    await bar.settle();
    expect(bar.core.state.touchState).toBe(false);
    expect(bar.types()).toEqual(['dragstart']);
    expect(bar.core.showValue.value).toBe(10);
    bar.core.touchMove(atY(1000));
    await bar.settle();
    expect(bar.changes()).toEqual([50]);
    // no drag is running, so the owner's value is taken at once
    bar.props.value = 20;
    await bar.settle();
    expect(bar.changes()).toEqual([50, 20]);
  });

  // x 75 is a quarter from the left, so three quarters from the end a reversed bar fills from. The
  // handle is mirrored as well, (1 - 0.75) × 100 = 25, which keeps it under the finger.
  it('reverse bars fill from the other end', async () => {
    const bar = await mounted({ ...HORIZONTAL, reverse: true, value: 0 }, 'plain', HRECT);
    await bar.core.touchStart(atX(75));
    await bar.settle();
    expect(bar.changes()).toEqual([75]);
    expect(bar.core.handleX.value).toBeCloseTo(25, 9);
  });

  // Both bars report 2, but the smooth one places its handle at 0.4 × 100 = 40 px and the stepped
  // one at 2 / 4 × 100 = 50 px.
  it('the handle follows the finger on a continuous bar and the steps on a stepped one', async () => {
    const smooth = await mounted({ ...HORIZONTAL, M_MAX_TEMP: 4, value: 0 }, 'plain', HRECT);
    const stepped = await mounted({ ...HORIZONTAL, M_MAX_TEMP: 4, value: 0, continuous: false }, 'plain', HRECT);
    for (const bar of [smooth, stepped]) {
      await bar.core.touchStart(atX(90)); // fraction 0.4 → 1.6 → 2
      await bar.settle();
    }
    expect(smooth.core.handleX.value).toBeCloseTo(40, 9);
    expect(stepped.core.handleX.value).toBeCloseTo(50, 9);
    expect(smooth.changes()).toEqual([2]);
    expect(stepped.changes()).toEqual([2]);
  });
});

describe('second value', () => {
  // Stepping changes the reported number but not the stored fraction: 33.3 with step 5 is reported
  // as 35 while the fraction stays 0.333. Going to -5 is reported although the result is still 0,
  // because the watcher follows the property itself.
  it.each([
    // subContinuous, subStep, new subValue, reported msubValue, fraction
    [true, 1, 33.3, 33.3, 0.333],
    [false, 5, 33.3, 35, 0.333],
    [false, 1, 140, 100, 1],
    [true, 1, -5, 0, 0],
  ])('subContinuous %s, subStep %s: subValue %s → %s', async (subContinuous, subStep, v, reported, fraction) => {
    const bar = await mounted({ subContinuous, subStep, value: 10 });
    // Mounting sets the second fraction but leaves this value at 0 until the property first
    // changes.
    expect(bar.core.state.msubValue).toBe(0);
    bar.props.subValue = v;
    await bar.settle();
    // No "valuechange" appears, since the main value stays at 10.
    expect(bar.events.map((e) => [e.type, e.value, e.subValue])).toEqual([
      ['change', 10, reported],
      ['subvaluechange', 10, reported],
    ]);
    expect(bar.core.state.subPercent).toBeCloseTo(fraction, 12);
  });
});
