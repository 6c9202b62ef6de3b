/** Date and time pickers. */
import type { Page } from '../../core/page';

export function SetDateTimePageInfoDefault(_page: Page): void {}
