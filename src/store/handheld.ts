/** The handheld unit's working set, as shown on its page and as last sent or received. */

export interface VMK38_DeviceWorkInfo {
  /** Palette of the mode buttons: 0 unselected, 1 selected. */
  CurrentModeSelect_Color: string[];
  /** Palette index of mode buttons 0 to 2 (the fourth is not used). */
  CurrentModeSelect_ColorIndex: number[];
  /** Palette of the battery lamps: 0 lit, 3 dark. */
  CurrentBatteryLED_Color: string[];
  /** Palette index of the lamps "25%", "50%", "75%", "100%". */
  CurrentBatteryLED_ColorIndex: number[];
  CurrentBatteryPercentage: number;
  /** Preset session time in minutes. */
  CurrentPresetWorkTime: number;
  CurrentRunWorkTimeMinute: number;
  CurrentRunWorkTimeSecond: number;
  /** 0 "RED/NIR", 1 "RED", 2 "NIR". */
  CurrentRunWorkMode: number;
  /** 1 running, 0 not running. */
  CurrentRunWorkRunStatus: number;
  /** RED (0) and NIR (1), percent. */
  CurrentBrightnessValue: number[];
  /** RED (0) and NIR (1), Hz. */
  CurrentPulseValue: number[];
}

export function createVMK38_DeviceWorkInfo(): VMK38_DeviceWorkInfo {
  return {
    CurrentModeSelect_Color: ['#FFAA00', '#ff5500', '#FFFF00', '#DDDDDD'],
    CurrentModeSelect_ColorIndex: [0, 0, 1, 0],
    CurrentBatteryLED_Color: ['#00FF00', '#FF0000', '#FFFF00', '#DDDDDD'],
    CurrentBatteryLED_ColorIndex: [0, 0, 0, 3],
    CurrentBatteryPercentage: 85,
    CurrentPresetWorkTime: 23,
    CurrentRunWorkTimeMinute: 10,
    CurrentRunWorkTimeSecond: 15,
    CurrentRunWorkMode: 0,
    CurrentRunWorkRunStatus: 0,
    CurrentBrightnessValue: [100, 100],
    CurrentPulseValue: [10000, 10000],
  };
}

export interface HandheldRecords {
  VMK38_DeviceWorkInfo: VMK38_DeviceWorkInfo;
  /** The values as last sent to the unit or last received from it. */
  VMK38_DeviceWorkBackUpInfo: VMK38_DeviceWorkInfo;
}

export function createHandheldRecords(): HandheldRecords {
  return {
    VMK38_DeviceWorkInfo: createVMK38_DeviceWorkInfo(),
    VMK38_DeviceWorkBackUpInfo: createVMK38_DeviceWorkInfo(),
  };
}
