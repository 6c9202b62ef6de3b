/** The receive state: reply buffer, received text and the receive hold. */
import { RECEIVE_OPEN } from './constants';

export interface ReceiveDataInfo {
  /** `RECEIVE_OPEN`, `RECEIVE_HOLD_SHORT` or `RECEIVE_HOLD_KEYBOARD`. */
  ReceiveContinueState: number;
  /** Ticks left of the short hold. */
  ReceiveContinueResetTimeCount: number;
  /** Slots counted by the stale-buffer flush while the buffer holds bytes. */
  EmptyCount: number;
  /** The frame being collected, from its sync bytes on. */
  SourceDataBuf: number[];
  /** The received text; CR and LF appear as the two-character texts \r and \n. */
  DisplayText: string;
}

export function createReceiveDataInfo(): ReceiveDataInfo {
  return {
    ReceiveContinueState: RECEIVE_OPEN,
    ReceiveContinueResetTimeCount: 0,
    EmptyCount: 0,
    SourceDataBuf: [],
    DisplayText: '',
  };
}
