/** The about page: four texts that describe the connected device, as its about page data give them. */
import type { ScreenJumpSteps } from '../../../core/navigation';
import type { Page } from '../../../core/page';
import { onSettingsSubPage } from '../../../core/pageAddress';
import type { AboutPageReply } from '../../../link/replies';
import { SEETING_UPPER_SUBPAGE as S2 } from '../../../store';

export interface AboutLine {
  label: string;
  value: string;
}

/** The device's four texts; its version is shown followed by the app's own. */
export function applyAboutPageReply(page: Page, reply: AboutPageReply): void {
  const a = page.s.DevicePageSyncDisplay.SettingPageInfo.AbouDeviceInfo;
  a.DeviceVersion = reply.version + '_' + page.g.Current_APP_Version;
  a.DeviceDateTime = reply.dateTime;
  a.DeviceName = reply.name;
  a.DeviceUniqueID = reply.uniqueId;
}

/** Each jump to the about page empties the four texts, until the device's about data fill them. */
export const ABOUT_PAGE_JUMP_STEPS: ScreenJumpSteps = {
  shows: (a) => onSettingsSubPage(a, S2.ABOUT_PAGE),
  enter: (page) => {
    const a = page.s.DevicePageSyncDisplay.SettingPageInfo.AbouDeviceInfo;
    a.DeviceUniqueID = '';
    a.DeviceName = '';
    a.DeviceVersion = '';
    a.DeviceDateTime = '';
  },
};

/** Shown only on devices that offer it. */
export function AboutPageShown(page: Page): boolean {
  return page.s.PageFunctionControlInfo.AboutDeviceAdjustEnable[0] === 1;
}

/**
 * The four lines. The texts are emptied each time the page opens, so the
 * lines show only their labels until the device's about data arrive.
 */
export function AboutPageLines(page: Page): AboutLine[] {
  const a = page.s.DevicePageSyncDisplay.SettingPageInfo.AbouDeviceInfo;
  return [
    { label: 'Name:', value: a.DeviceName },
    { label: 'Version:', value: a.DeviceVersion },
    { label: 'BLE Name:', value: a.DeviceUniqueID },
    { label: 'Date:', value: a.DeviceDateTime },
  ];
}
