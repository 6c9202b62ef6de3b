// The bars standing for the screens not built yet report what those screens'
// own bars report while hidden: the same device data reach two pages, one
// holding the bar-bearing screens built (as a main page holding every screen
// from the start would), one holding only the standing bars; after every
// step both stores are the same. And a screen built later takes its standing
// bars over: their state, and their reports, from then on through the view.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, ref, toRaw } from 'vue';
import { createTestPage, type TestPage } from '../../tests/kit/testPage';
import { be16, fillScreenDefaults, homeBody, pageReply, replyFrame, type HomeFields } from '../../tests/kit/replyFixtures';
import { byTestId, findAll, mountInTree, type Mounted } from '../../tests/kit/testRenderer';
import { PAGE_KEY } from '../components/context';
import { standingBarsOf } from '../components/arvo-progress/standing';
import { FRAME_CMD } from '../link/frame';
import { PageDisplayControl as P, RECEIVE_HOLD_SHORT, SEETING_UPPER_SUBPAGE as S2 } from '../store';
import { UserPageJumpAutoDeal } from '../core/navigation';
import { dispatchFrame } from './dispatch';
import StandingBars from './StandingBars.vue';
import HandheldScreen from '../screens/handheld/HandheldScreen.vue';
import BrightnessPage from '../screens/settings/pages/BrightnessPage.vue';
import PulsePage from '../screens/settings/pages/PulsePage.vue';
import StepValuePage from '../screens/settings/pages/StepValuePage.vue';
import MultiChannelPopup from '../screens/settings/pages/MultiChannelPopup.vue';
import { POPUP_BRIGHTNESS, POPUP_PULSE } from '../screens/settings/panels/multiChannel';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

/** The screens that hold bars, in the order the main page holds them. */
const BuiltScreens = {
  render: () => [
    h(HandheldScreen),
    h(BrightnessPage),
    h(PulsePage),
    h(StepValuePage, { entry: 10, title: 'Screen Brightness', testid: 'screen-brightness-page' }),
    h(StepValuePage, { entry: 11, title: 'Volume', testid: 'volume-page' }),
    h(MultiChannelPopup, { kind: POPUP_BRIGHTNESS }),
    h(MultiChannelPopup, { kind: POPUP_PULSE }),
  ],
};

const mounted: Mounted[] = [];
afterEach(() => { mounted.splice(0).forEach((m) => m.unmount()); });

function pageWith(component: object): TestPage {
  const page = createTestPage();
  UserPageJumpAutoDeal(page, 0, P.HOME_MAIN_PAGE);
  mounted.push(mountInTree(component, [[PAGE_KEY, page]]));
  return page;
}

/** Lets every report of the bars and every answer of the fake platform run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await nextTick();
  }
}

const store = (page: TestPage) => JSON.stringify(toRaw(page.s));

const TV = 7;
const TW = 9;
const home = (projectType: number, over: Partial<HomeFields>) => pageReply(projectType, P.HOME_MAIN_PAGE, 0, homeBody(over));
const functions = (bri: number[], pulse: number[]) =>
  replyFrame(FRAME_CMD.FRAME_CMD_PAGE_FUNCTION, 0x00, [0x00, ...bri, ...pulse, 0x00, 0, 1, 1, 1, 1]);
const handheldStatus = (bri: [number, number], pulse: [number, number]) =>
  replyFrame(FRAME_CMD.FRAME_CMD_VMK38_STATUS, 0x00,
    [0x00, 20, 2, 0x00, bri[0], bri[1], 0x00, ...be16(pulse[0]), ...be16(pulse[1]), 1, 80, 0x00, 12, 34]);

/** Device data as a connected device sends them, the settings replies included (they are taken whatever the screen). */
const STEPS: [string, (page: TestPage) => void][] = [
  ['the main page fills its defaults', (page) => fillScreenDefaults(page)],
  ['a two-channel device\'s home data', (page) => dispatchFrame(page, home(TV, { pulse1Max: 5000, pulse1: 40, pulse2Max: 5000, pulse2: 7 }))],
  ['a pulse above its maximum and one of 0', (page) => dispatchFrame(page, home(TV, { pulse1Max: 5000, pulse1: 9000, pulse2Max: 5000, pulse2: 0 }))],
  ['a lower maximum', (page) => dispatchFrame(page, home(TV, { pulse1Max: 100, pulse1: 9000, pulse2Max: 30, pulse2: 20 }))],
  ['channel 2 switched off', (page) => dispatchFrame(page, functions([1, 0, 0], [1, 0, 0]))],
  ['then a new value on it', (page) => dispatchFrame(page, home(TV, { pulse1Max: 100, pulse1: 50, pulse2Max: 30, pulse2: 25 }))],
  ['channel 2 back', (page) => dispatchFrame(page, functions([1, 1, 0], [1, 1, 0]))],
  ['the brightness page\'s data', (page) => dispatchFrame(page, pageReply(TV, P.SETTING_HOME_PAGE, S2.BRIGHTNESS_PAGE, [2, 120, 0]))],
  ['the screen brightness page\'s data', (page) => dispatchFrame(page, pageReply(TV, P.SETTING_HOME_PAGE, S2.SCREEN_BRIGHTNESS3_PAGE, [100]))],
  ['the volume page\'s data', (page) => dispatchFrame(page, pageReply(TV, P.SETTING_HOME_PAGE, S2.VOLUME_ADJUST_PAGE, [0]))],
  ['a handheld unit\'s status, brightness 0', (page) => dispatchFrame(page, handheldStatus([0, 60], [10, 5000]))],
  ['a handheld unit\'s status above the bars\' ranges', (page) => dispatchFrame(page, handheldStatus([80, 200], [12000, 5000]))],
  ['a multi-wavelength device\'s home data', (page) => dispatchFrame(page, home(TW, { pulse1Max: 5000, pulse1: 300, pulse2Max: 5000, pulse2: 6000 }))],
  ['its brightness page\'s data', (page) => dispatchFrame(page, pageReply(TW, P.SETTING_HOME_PAGE, S2.BRIGHTNESS_PAGE, [4, 10, 200, 0, 30]))],
  ['its home data again, values changed', (page) => dispatchFrame(page, home(TW, { pulse1Max: 400, pulse1: 0, pulse2Max: 5000, pulse2: 1 }))],
];

describe('bars standing for screens not built yet', () => {
  it('report what the screens\' own bars report while hidden, step by step', async () => {
    const built = pageWith(BuiltScreens);
    const standing = pageWith(StandingBars);
    await settle();
    for (const [name, step] of STEPS) {
      for (const page of [built, standing]) {
        // What a report leaves behind, put back as the tick would have it by the next data: the poll
        // no longer put off, and a reply hold running out (a report renews it).
        page.s.WorkInfo.AutoDealDelayCount[0] = 0;
        page.s.ReceiveDataInfo.ReceiveContinueState = RECEIVE_HOLD_SHORT;
        page.s.ReceiveDataInfo.ReceiveContinueResetTimeCount = 0;
        step(page);
      }
      await settle();
      expect(store(standing), name).toEqual(store(built));
    }
  });

  it('are taken over by a screen built later, which then reports through them', async () => {
    const page = createTestPage();
    fillScreenDefaults(page);
    page.s.CueerntAppCustomID = TV;
    // The stand first, the screen built later in the same main page.
    const showPulse = ref(false);
    const m = mountInTree({ render: () => [h(StandingBars), showPulse.value ? h(PulsePage) : null] }, [[PAGE_KEY, page]]);
    mounted.push(m);
    await settle();
    const standingBar = standingBarsOf(page).get('Pulse_1')!;
    dispatchFrame(page, home(TV, { pulse2Max: 5000, pulse2: 9000 }));
    await settle();
    // Reported while no view existed: the value brought into the bar's range.
    expect(page.s.PageKelo_PauseInfo[1].CurrentDisplayValue).toBe(5000);

    showPulse.value = true;
    await settle();
    const bars = findAll(m.root, (el) => typeof el.attrs['data-arvo-id'] === 'string');
    expect(bars.map((el) => el.attrs['data-arvo-id'])).toContain(standingBar.uid);
    expect(standingBarsOf(page).get('Pulse_1')).toBe(standingBar);

    // A drag on the view's bar is the standing bar's drag, reported to the owner.
    page.p.bounds.rects.set(`.arvo-progress[data-arvo-id="${standingBar.uid}"]`, { left: 0, top: 100, width: 250, height: 30 });
    const touch = byTestId(m.root, 'pulse-slider-1')[0];
    expect(touch).toBeDefined();
    const area = findAll(touch, (el) => String(el.attrs.class ?? '').split(/\s+/).includes('arvo-progress__touch'))[0];
    const at = (x: number) => ({ touches: [{ clientX: x, clientY: 110 }], changedTouches: [{ clientX: x, clientY: 110 }] });
    area.listeners.touchstart(at(0));
    await settle();
    area.listeners.touchend(at(0));
    await settle();
    expect(page.s.PageKelo_PauseInfo[1].CurrentDisplayValue).toBe(0);
  });
});
