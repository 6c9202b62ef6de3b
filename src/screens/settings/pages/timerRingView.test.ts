// The ring's view rendered to markup (Node has no DOM here): what the
// measurement reads, the canvas the drawing goes to, and the overlays placed
// on the ring's centre; everything without size while the ring is hidden.
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createTestPage } from '../../../../tests/kit/testPage';
import { PAGE_KEY } from '../../../components/context';
import TimerRing from './TimerRing.vue';

/**
 * Hides the ring for 1 and shows it for 0. All state is set before rendering because the markup is
 * produced once, with no later update.
 */
async function render(hide: number): Promise<string> {
  const page = createTestPage();
  // A ratio other than 1 makes a size that misses the factor fail: 260 × 2 gives 520.
  page.s.AspectRatio = 2;
  Object.assign(page.s.DevicePageSyncDisplay.SettingPageInfo.TimeProgressInfo, {
    ArcTimerProgress_Hide: hide, ArcTimerProgress_Origin_X: 150, ArcTimerProgress_Origin_Y: 150, ArcTimerProgress_R: 130,
  });
  const app = createSSRApp({ render: () => h(TimerRing) });
  app.provide(PAGE_KEY, page);
  return renderToString(app);
}

/**
 * Needs the style attribute right after the test id; without a match it gives undefined, which
 * fails the expectation.
 */
const styleOf = (html: string, testId: string) => new RegExp(`data-testid="${testId}" style="([^"]*)"`).exec(html)?.[1];

describe('the timer ring view', () => {
  it('shown: a 750 × 260·AspectRatio block, a square of 260·AspectRatio units, and the overlays on the centre', async () => {
    const html = await render(0);
    expect(styleOf(html, 'timer-ring')).toBe('width:calc(var(--u) * 750);height:calc(var(--u) * 520);');
    expect(html).toMatch(/class="SettingMain_View_MiddleInfo_CircularProgress"/);
    // The square is centred in the block: (750 - 520) / 2 = 115.
    expect(styleOf(html, 'timer-ring-view')).toBe('width:calc(var(--u) * 520);height:calc(var(--u) * 520);left:calc(var(--u) * 115);');
    expect(html).toMatch(/<canvas [^>]*data-canvas-id="myCanvas"/);
    // Centred on x 150: 150 - 160 / 2 = 70. Its bottom, 110 + 70 = 180, is where the Mins overlay
    // starts.
    expect(styleOf(html, 'timer-ring-centre')).toBe('width:160px;height:70px;left:70px;top:110px;');
    expect(styleOf(html, 'timer-ring-mins')).toBe('width:160px;height:30px;left:70px;top:180px;');
    expect(html).toContain('> Mins </div>');
  });

  it('hidden: every part has no size', async () => {
    const html = await render(1);
    for (const id of ['timer-ring', 'timer-ring-view', 'timer-ring-centre', 'timer-ring-mins']) {
      // Anchored only at the start, so other styles may follow the zero size.
      expect(styleOf(html, id)).toMatch(/^width:0;height:0;/);
    }
  });
});
