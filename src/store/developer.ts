/**
 * Records of the developer page: its picks (caption lists and the current
 * pick of every picker, the typed text, the two slider values and the four
 * session groups) and the slide on screen.
 */

/** A picker: its captions and the current pick; the `End*` pair is carried but not used. */
export interface DeveloperPickerRecord {
  StartTextDisplayBuf: string[];
  StartCurrentIndex: number;
  EndTextDisplayBuf: string[];
  EndCurrentIndex: number;
}

/** The text field: its text in `StartTextDisplayBuf`. */
export interface DeveloperTextRecord {
  StartTextDisplayBuf: string;
  StartCurrentIndex: number;
  EndTextDisplayBuf: string;
  EndCurrentIndex: number;
}

/** The five ticks of one session group. */
export interface SessionParameterGroup {
  zd_SessionParameter_Sel: boolean;
  zd_SessionParameter_Time: boolean;
  zd_SessionParameter_Bright: boolean;
  zd_SessionParameter_Frequency: boolean;
  zd_SessionParameter_Action: boolean;
}

/** The flag names of a session group, in the order of its check boxes. */
export const SESSION_PARAMETER_FLAGS = Object.freeze([
  'zd_SessionParameter_Sel',
  'zd_SessionParameter_Time',
  'zd_SessionParameter_Bright',
  'zd_SessionParameter_Frequency',
  'zd_SessionParameter_Action',
] as const);

export type SessionParameterFlag = (typeof SESSION_PARAMETER_FLAGS)[number];

/** Session groups of the developer page. */
export const SESSION_PARAMETER_GROUP_COUNT = 4;

export interface ControlPageDisplayInfo {
  zd_SetModeDisplayString_X: DeveloperPickerRecord;
  zd_SetModeDisplayString_Y: DeveloperPickerRecord;
  zd_SetModeDisplayString_Str: DeveloperTextRecord;
  zd_CheckModeDisplayString_X: DeveloperPickerRecord;
  zd_CheckModeDisplayString_Y: DeveloperPickerRecord;
  zd_SetModuleChannel_x: DeveloperPickerRecord;
  zd_SetModuleTimer_x: DeveloperPickerRecord;
  zd_CurrentModuleBright_p: DeveloperPickerRecord;
  /** Slider: its value in `StartCurrentIndex` (0 to 100). */
  zd_CurrentModuleBright_Value: DeveloperPickerRecord;
  zd_CurrentModuleFrequency_p: DeveloperPickerRecord;
  /** Slider: its value in `StartCurrentIndex` (0 to 9999). */
  zd_CurrentModuleFrequency_Value: DeveloperPickerRecord;
  zd_SessionParameter_Id: DeveloperPickerRecord;
  zd_SessionParameter_Other: SessionParameterGroup[];
}

export function createDeveloperPickerRecord(): DeveloperPickerRecord {
  return { StartTextDisplayBuf: [], StartCurrentIndex: 0, EndTextDisplayBuf: [], EndCurrentIndex: 0 };
}

export function createSessionParameterGroup(): SessionParameterGroup {
  return {
    zd_SessionParameter_Sel: false,
    zd_SessionParameter_Time: false,
    zd_SessionParameter_Bright: false,
    zd_SessionParameter_Frequency: false,
    zd_SessionParameter_Action: false,
  };
}

export function createControlPageDisplay(): ControlPageDisplayInfo {
  return {
    zd_SetModeDisplayString_X: createDeveloperPickerRecord(),
    zd_SetModeDisplayString_Y: createDeveloperPickerRecord(),
    zd_SetModeDisplayString_Str: { StartTextDisplayBuf: '', StartCurrentIndex: 0, EndTextDisplayBuf: '', EndCurrentIndex: 0 },
    zd_CheckModeDisplayString_X: createDeveloperPickerRecord(),
    zd_CheckModeDisplayString_Y: createDeveloperPickerRecord(),
    zd_SetModuleChannel_x: createDeveloperPickerRecord(),
    zd_SetModuleTimer_x: createDeveloperPickerRecord(),
    zd_CurrentModuleBright_p: createDeveloperPickerRecord(),
    zd_CurrentModuleBright_Value: createDeveloperPickerRecord(),
    zd_CurrentModuleFrequency_p: createDeveloperPickerRecord(),
    zd_CurrentModuleFrequency_Value: createDeveloperPickerRecord(),
    zd_SessionParameter_Id: createDeveloperPickerRecord(),
    zd_SessionParameter_Other: Array.from({ length: SESSION_PARAMETER_GROUP_COUNT }, createSessionParameterGroup),
  };
}

export interface DeveloperRecords {
  ControlPageDisplay: ControlPageDisplayInfo;
}

export function createDeveloperRecords(): DeveloperRecords {
  return { ControlPageDisplay: createControlPageDisplay() };
}

export interface WorkInfoDeveloper {
  /** The developer page's slide on screen, 0 or 1. */
  CurrentPagaSwiper1Index: number;
}

export function createWorkInfoDeveloper(): WorkInfoDeveloper {
  return { CurrentPagaSwiper1Index: 0 };
}
