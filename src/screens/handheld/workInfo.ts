/** The handheld unit page's mode buttons. */
import type { Page } from '../../core/page';

/** Number of mode buttons: "RED/NIR", "RED", "NIR". */
export const VMK38_MODE_BUTTON_COUNT = 3;

/**
 * Highlights the button of the current mode. A mode the page has no button
 * for (a unit may report any byte) highlights none rather than growing the
 * palette-index list.
 */
export function VMK38_DeviceWorkModeButtonUpdate(page: Page): void {
  const info = page.s.VMK38_DeviceWorkInfo;
  const idx = info.CurrentModeSelect_ColorIndex;
  for (let k = 0; k < VMK38_MODE_BUTTON_COUNT; k++) idx[k] = 0;
  const mode = info.CurrentRunWorkMode;
  if (Number.isInteger(mode) && mode >= 0 && mode < VMK38_MODE_BUTTON_COUNT) idx[mode] = 1;
}
