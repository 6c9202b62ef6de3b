/**
 * Properties, events and payloads of the two progress bars. The variants share
 * everything but the maximum's and `continuous`'s defaults (and a drag floor).
 */
import type { ExtractPropTypes, PropType } from 'vue';

export type ProgressVariant = 'plain' | 'screenBrightness';

export const PROGRESS_EVENTS = ['change', 'valuechange', 'subvaluechange', 'dragstart', 'dragging', 'dragend'] as const;
export type ProgressEventName = (typeof PROGRESS_EVENTS)[number];

/** What every event of a bar carries. */
export interface ProgressEvent {
  /** The owner's name for the bar (the `mqname` property). */
  mqname: string;
  /** The event's name. */
  type: ProgressEventName;
  /** The shown value. */
  value: number;
  /** The second value after stepping (0 until `subValue` first changes). */
  subValue: number;
}

/** A size text ("30rpx", "50px", "10vw") or a bare number (pixels, degrees, opacity). */
type SizeText = PropType<string | number>;

/** Runtime property declarations; the two variants differ only in the two defaults passed in. */
export function progressProps(maxDefault: number, continuousDefault: boolean) {
  return {
    mqname: { type: String, default: '' },
    width: { type: [String, Number] as SizeText, default: '300px' },
    strokeWidth: { type: [String, Number] as SizeText, default: '30px' },
    backgroundColor: { type: String, default: 'rgba(0,0,0,0)' },
    noActiveColor: { type: String, default: '#eeeeee' },
    activeColor: { type: String, default: '#ffaa00' },
    subActiveColor: { type: String, default: '#ffaaaa' },
    handleColor: { type: String, default: '#ffff00' },
    infoColor: { type: String, default: '#000000' },
    borderRadius: { type: [String, Number] as SizeText, default: '50px' },
    barBorderRadius: { type: [String, Number] as SizeText, default: '50px' },
    isActiveCircular: { type: Boolean, default: false },
    handleWidth: { type: [String, Number] as SizeText, default: '50px' },
    handleHeight: { type: [String, Number] as SizeText, default: '40px' },
    handleBorderRadius: { type: [String, Number] as SizeText, default: '50px' },
    handleImgUrl: { type: String, default: '' },
    disabled: { type: Boolean, default: false },
    direction: { type: String, default: 'horizontal' },
    infoEndText: { type: String, default: '' },
    infoFontSize: { type: [String, Number] as SizeText, default: '18px' },
    showInfo: { type: Boolean, default: true },
    infoContent: { type: String, default: 'value' },
    infoAlign: { type: String, default: 'right' },
    M_MAX_TEMP: { type: Number, default: maxDefault },
    min: { type: Number, default: 0 },
    value: { type: Number, default: 0 },
    subValue: { type: Number, default: 0 },
    step: { type: Number, default: 1 },
    subStep: { type: Number, default: 1 },
    continuous: { type: Boolean, default: continuousDefault },
    subContinuous: { type: Boolean, default: true },
    reverse: { type: Boolean, default: false },
    widgetPos: { type: String, default: 'top' },
    widgetHeight: { type: [String, Number] as SizeText, default: '40px' },
    widgetWidth: { type: [String, Number] as SizeText, default: '50px' },
    widgetBorderRadius: { type: [String, Number] as SizeText, default: '5px' },
    widgetOpacity: { type: [String, Number] as SizeText, default: 1 },
    widgetOffset: { type: [String, Number] as SizeText, default: '0px' },
    widgetUrl: { type: String, default: '' },
    widgetAngle: { type: [String, Number] as SizeText, default: 0 },
    /** A name on the page: a bar that stands before its view (see standing.ts) and the view's bar that takes it over share it. */
    standingKey: { type: String, default: '' },
  };
}

export const ARVO_PROGRESS_PROPS = progressProps(100, true);
export const ARVO_PROGRESS_SCREEN_BRIGHTNESS_PROPS = progressProps(4, false);

/** The properties as a bar sees them (every one set, defaults filled in). */
export type ProgressProps = ExtractPropTypes<typeof ARVO_PROGRESS_PROPS>;

/** The lowest fraction a drag may set on each variant: with the maximum 4 a drag never sets less than 1. */
export const DRAG_FLOOR: Record<ProgressVariant, number> = { plain: 0, screenBrightness: 0.25 };

let barCount = 0;
/** A name unique to one bar on the page, so its root element can be measured on its own. */
export function nextBarId(): string {
  barCount += 1;
  return `b${barCount}`;
}

/** The class of a bar's root element, by variant. */
export function barRootClass(variant: ProgressVariant): string {
  return variant === 'screenBrightness' ? 'arvo-progress-ScreenBrightness' : 'arvo-progress';
}

/** Selects the root element of the bar named `uid`, to measure it. */
export function barSelector(variant: ProgressVariant, uid: string): string {
  return `.${barRootClass(variant)}[data-arvo-id="${uid}"]`;
}
