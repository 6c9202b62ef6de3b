/*
 * Drives the start-up page's timer chain on a fake platform and a fake clock, and reads the
 * outcome from the page's store, the recorded video calls and the pages the fake shell has opened.
 * Each case builds a fresh page and then moves the clock by hand, so phase changes are checked to
 * the millisecond. The last case needs no clock: it calls the permission page's handler directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { GetAppPermissionOnShow, MAIN_PAGE_URL } from './permissionPage';
import {
  createStartupVideoStore, PERMISSION_PAGE_URL, StaartupVideoSkip_Button, StartupVideoOnReady, StartupVideoOnShow,
  type StartupVideoPage,
} from './startupVideo';

function startupPage(failingVideo = false) {
  const p = createFakePlatform();
  const plays: string[] = [];
  const page: StartupVideoPage = {
    s: createStartupVideoStore(),
    p,
    video: {
      // The throw comes before the push, so a failing video records no seek and `play` is never
      // reached.
      seekToStart: () => { if (failingVideo) throw new Error('no video'); plays.push('seek'); },
      play: () => plays.push('play'),
    },
  };
  return { page, p, plays };
}

describe('start-up video page', () => {
  // The fake clock must be in place before a case arms its first timer, or advancing it would not
  // fire that timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs its timeline: restart at 1 s, skip picture 100 ms later, blank after 5.5 s, permission page after 100 ms more', () => {
    const { page, p, plays } = startupPage();
    p.shell.size = { width: 400, height: 800 };
    StartupVideoOnShow(page);
    expect(page.s.AspectRatio).toBe(2);
    StartupVideoOnReady(page);
    vi.advanceTimersByTime(999);
    expect(plays).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(plays).toEqual(['seek', 'play']);
    vi.advanceTimersByTime(100);
    expect(page.s.StartupVideoDisplay).toBe(1);
    // Stops at 1100 + 5499 = 6599 ms, one millisecond before the picture goes blank.
    vi.advanceTimersByTime(5499);
    expect(page.s.StartupVideoDisplay).toBe(1);
    vi.advanceTimersByTime(1);
    expect(page.s.StartupVideoDisplay).toBe(2);
    expect(p.shell.opened).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(p.shell.opened).toEqual([PERMISSION_PAGE_URL]);
    expect(page.s.TimeOut_RunID.every((h) => h === 0)).toBe(true);
  });

  it('goes on whether or not the video plays', () => {
    const { page, p } = startupPage(true);
    StartupVideoOnReady(page);
    // The whole chain: 1000 + 100 + 5500 + 100 = 6700 ms.
    vi.advanceTimersByTime(6700);
    expect(p.shell.opened).toEqual([PERMISSION_PAGE_URL]);
  });

  it('skips at once, and no timer of the chain fires afterwards', () => {
    const { page, p } = startupPage();
    StartupVideoOnReady(page);
    // At 1200 ms the skip picture is up and the 5500 ms timer is pending, so the skip has a live
    // timer to cancel.
    vi.advanceTimersByTime(1200);
    expect(page.s.StartupVideoDisplay).toBe(1);
    StaartupVideoSkip_Button(page);
    expect(p.shell.opened).toEqual([PERMISSION_PAGE_URL]);
    vi.advanceTimersByTime(10000);
    expect(p.shell.opened).toEqual([PERMISSION_PAGE_URL]);
    expect(page.s.StartupVideoDisplay).toBe(1);
  });

  it('the permission page relaunches into the main page each time it is shown', () => {
    const p = createFakePlatform();
    GetAppPermissionOnShow(p.shell);
    GetAppPermissionOnShow(p.shell);
    expect(p.shell.relaunched).toEqual([MAIN_PAGE_URL, MAIN_PAGE_URL]);
  });
});
