/** Default contents of the home page. */
import type { Page } from '../../core/page';

export function HomeMain_KeloHomeMainMiddleLogoInfoDefault(_page: Page): void {}
export function HomeMain_DeviceWorkStatusLogoInfoDefault(_page: Page): void {}
export function HomeMain_PageFunctionListDefault(_page: Page): void {}
