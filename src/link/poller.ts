/** The status poller and version probe. */
import type { Page } from '../core/page';

/** Work-tick step: asks the device for the data of the page on screen. */
export function AutoGetPageInfoDeal(_page: Page): void {}
