/** The developer page. */
import type { Page } from '../core/page';

export function DeveloperPageInfoDefault(_page: Page): void {}
/** Selects a developer tab. */
export function ControlDevicesPageChangeButtonClick(_page: Page, _index: number): void {}
