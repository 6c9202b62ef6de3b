/** Receive intake: notifications into frames. */
import type { Page } from '../core/page';

/** With mode 0: empties the reply buffer and its idle count. */
export function ReceiveDataInfoEmpty(page: Page, mode: number): void {
  if (mode !== 0) return;
  page.s.ReceiveDataInfo.EmptyCount = 0;
  page.s.ReceiveDataInfo.SourceDataBuf = [];
}
