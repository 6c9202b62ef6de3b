/** Working values of the search page: the counters of its two hidden gestures. */

export interface WorkInfoSearch {
  /** [touch moves on the logo row during the current touch, unused]. */
  SearchTopLogoOperateTimeCount: number[];
  /** [touch moves on the Search button during the current touch, unused]. */
  SearchBluetoothDeviceOperateTimeCount: number[];
}

export function createWorkInfoSearch(): WorkInfoSearch {
  return {
    SearchTopLogoOperateTimeCount: [0, 0],
    SearchBluetoothDeviceOperateTimeCount: [0, 0],
  };
}
