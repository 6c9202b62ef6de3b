/**
 * A device that streams plain text while the app sends nothing (the
 * developer page asks for no page data): the received text keeps its newest
 * part within its bound, however long the stream runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserPageJumpAutoDeal } from '../../src/core/navigation';
import { DISPLAY_TEXT_MAX } from '../../src/link/receivedText';
import { PageDisplayControl as P, SEETING_UPPER_SUBPAGE as S2 } from '../../src/store';
import { connectToHome, startApp } from './harness';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a device streaming text', () => {
  it('leaves the received text within its bound, its newest lines kept', async () => {
    const app = startApp();
    const { page, sim } = app;
    await connectToHome(app);
    UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.DEVELOPER_PAGE);
    // Let the replies to the last requests arrive; from here on nothing is sent.
    await app.advance(1000);
    const writes = sim.recording.packets.length;
    const text = () => page.s.ReceiveDataInfo.DisplayText;

    const line = (i: number) => `log ${String(i).padStart(5, '0')} ${'-'.repeat(180)}`;
    const LINES = 600;
    let longest = 0;
    for (let i = 0; i < LINES; i++) {
      sim.control.sendText(line(i));
      await app.advance(20);
      longest = Math.max(longest, text().length);
      // The toasts of each byte are not what this test looks at.
      page.p.feedback.toasts.length = 0;
    }
    await app.advance(500);

    const streamed = LINES * (line(0).length + 4);
    expect(streamed).toBeGreaterThan(DISPLAY_TEXT_MAX * 1.5);
    expect(longest).toBeLessThanOrEqual(DISPLAY_TEXT_MAX);
    expect(text().endsWith(`${line(LINES - 1)}\\r\\n`)).toBe(true);
    expect(text()).not.toContain(line(0));
    expect(sim.recording.packets.length).toBe(writes);
  });
});
