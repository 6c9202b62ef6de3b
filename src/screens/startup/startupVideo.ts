/**
 * The start-up video page: a still picture over a muted looping video, then
 * the video with a skip picture, then the permission page. A chain of
 * one-shot timers drives it; nothing waits for the video to play.
 */
import { reactive } from 'vue';
import { armTimerSlot, clearTimerSlot } from '../../core/slots';
import { NAVIGATION_HEIGHT, TIMER_SLOT_COUNT } from '../../store/constants';
import type { Platform } from '../../platform/types';

export const PERMISSION_PAGE_URL = '/pages/GetAppPermission/GetAppPermission';

/** Phases: 0 the still picture, 1 the video with the skip picture, 2 nothing. */
export interface StartupVideoStore {
  TimeOut_RunID: number[];
  StartupVideoDisplay: number;
  AspectRatio: number;
  NavigationHight: number;
}

/** What the page needs of the video element "APP_StartupVideo_ID". */
export interface StartupVideoControl {
  seekToStart(): void;
  play(): void;
}

export interface StartupVideoPage {
  s: StartupVideoStore;
  p: Pick<Platform, 'timers' | 'feedback' | 'shell'>;
  video: StartupVideoControl;
}

export function createStartupVideoStore(): StartupVideoStore {
  return reactive({
    TimeOut_RunID: new Array<number>(TIMER_SLOT_COUNT).fill(0),
    StartupVideoDisplay: 0,
    AspectRatio: 1,
    NavigationHight: NAVIGATION_HEIGHT,
  });
}

export function StartupVideoOnShow(page: StartupVideoPage): void {
  const { width, height } = page.p.shell.windowSize();
  if (width > 0) page.s.AspectRatio = height / width;
  page.p.feedback.hideLoading();
}

/** 1000 ms: restart the video; +100 ms: skip picture; +5500 ms: blank; +100 ms: the permission page. */
export function StartupVideoOnReady(page: StartupVideoPage): void {
  page.p.feedback.hideLoading();
  page.p.feedback.hideToast();
  armTimerSlot(page, 0, 1000, () => {
    try {
      page.video.seekToStart();
      page.video.play();
    } catch {
      // A video that cannot play changes nothing: the chain goes on.
    }
    armTimerSlot(page, 1, 100, () => {
      page.s.StartupVideoDisplay = 1;
      armTimerSlot(page, 2, 5500, () => {
        page.s.StartupVideoDisplay = 2;
        armTimerSlot(page, 3, 100, () => page.p.shell.openPage(PERMISSION_PAGE_URL));
      });
    });
  });
}

/** The skip picture: cancel every slot and open the permission page at once. */
export function StaartupVideoSkip_Button(page: StartupVideoPage): void {
  for (let i = 0; i < page.s.TimeOut_RunID.length; i++) clearTimerSlot(page, i);
  page.p.shell.openPage(PERMISSION_PAGE_URL);
}
