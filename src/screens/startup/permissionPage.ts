/** The permission page: whenever it is shown it relaunches the app into the main page. */
import type { Shell } from '../../platform/types';

export const MAIN_PAGE_URL = '/pages/KeloAppMain/KeloAppMain';

export function GetAppPermissionOnShow(shell: Pick<Shell, 'relaunch'>): void {
  shell.relaunch(MAIN_PAGE_URL);
}
