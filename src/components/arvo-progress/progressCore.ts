/**
 * The behaviour of one progress bar, without a view: its fraction, the value it
 * shows, the drag, and the reports to its owner. Built on Vue's reactivity so
 * that the reports follow the view's update cycle: several changes within one
 * cycle are reported once, after the handler that caused them.
 *
 * The owner keeps the value and passes it back in; the bar reports "change"
 * whenever its shown value changes, whether the finger or the owner moved it.
 * During a drag the owner's echoes are ignored so the bar stays under the
 * finger; after the release the bar follows the owner's value again.
 */
import { computed, nextTick, reactive, ref, watch } from 'vue';
import type { ElementBounds } from '../../platform/types';
import {
  fractionOf,
  handleMove,
  maxHeight,
  showValueState,
  sizeDeal,
  textWidth,
  toNumber,
  valueFormat,
  valueSetBoundary,
  type ScreenSize,
  type TouchPoint,
} from './progressMath';
import { DRAG_FLOOR, type ProgressEvent, type ProgressEventName, type ProgressProps, type ProgressVariant } from './progressProps';

/** What the bar needs from its surroundings. */
export interface ProgressHost {
  variant: ProgressVariant;
  /** Measures the bar's root element; answers later (null when it cannot be measured). */
  measure(): Promise<ElementBounds | null>;
  /** The screen (app window) size in pixels. */
  screen(): ScreenSize;
  emit(name: ProgressEventName, payload: ProgressEvent): void;
}

/** The properties the behaviour reads. */
export type ProgressCoreProps = Pick<
  ProgressProps,
  | 'mqname' | 'width' | 'strokeWidth' | 'handleWidth' | 'handleHeight' | 'disabled' | 'direction'
  | 'infoEndText' | 'infoFontSize' | 'showInfo' | 'infoAlign' | 'M_MAX_TEMP' | 'min' | 'value'
  | 'subValue' | 'step' | 'subStep' | 'continuous' | 'subContinuous' | 'reverse'
>;

export interface MainInfo {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ProgressState {
  /** Position of the value as a fraction of the bar (0 start, 1 end). */
  percent: number;
  subPercent: number;
  /** The second value after stepping; 0 until `subValue` first changes. */
  msubValue: number;
  /** The bar's bounds on the screen, 0 until measured. */
  mainInfo: MainInfo;
  /** True from a touch start that begins a drag until the touch end. */
  touchState: boolean;
}

export function useProgressCore(props: Readonly<ProgressCoreProps>, host: ProgressHost) {
  const screen = ref<ScreenSize>(host.screen());
  const state = reactive<ProgressState>({
    percent: 0,
    subPercent: 0,
    msubValue: 0,
    mainInfo: { left: 0, top: 0, right: 0, bottom: 0 },
    touchState: false,
  });

  const px = (text: string | number) => sizeDeal(text, screen.value);
  const min = computed(() => toNumber(props.min));
  /** The maximum, snapped to the step grid above the minimum. */
  const max = computed(() => {
    const m = toNumber(props.M_MAX_TEMP);
    return valueFormat(m, m, min.value, props.step);
  });
  const vertical = computed(() => props.direction === 'vertical');
  const clamp = (v: unknown) => valueSetBoundary(toNumber(v), max.value, min.value);
  const fraction = (v: number) => fractionOf(v, max.value, min.value);

  const showValue = computed(() =>
    valueFormat(state.percent * (max.value - min.value) + min.value, max.value, min.value, props.step),
  );

  const fontPx = computed(() => px(props.infoFontSize));
  const textWidthPx = computed(() => textWidth(fontPx.value, max.value, min.value, props.step, props.infoEndText));
  const infoBeside = computed(() => showValueState(props.showInfo, vertical.value, props.infoAlign));
  /** The value text's width where it takes length from the bar, else 0. */
  const valueWidth = computed(() => (infoBeside.value ? textWidthPx.value : 0));
  const thickness = computed(() => maxHeight(fontPx.value, props.infoEndText, px(props.strokeWidth), px(props.handleHeight)));
  /** The travel of the bar in pixels. */
  const barMaxLength = computed(() => px(props.width) - valueWidth.value - px(props.handleWidth));

  /** Fraction the filled part and the handle show: smooth, or from step to step. */
  const shownFraction = computed(() => (props.continuous ? state.percent : fraction(showValue.value)));
  const subShownFraction = computed(() => (props.subContinuous ? state.subPercent : fraction(state.msubValue)));
  const handleX = computed(() => {
    const f = shownFraction.value;
    return (props.reverse ? 1 - f : f) * barMaxLength.value;
  });
  const handleY = computed(() => {
    const f = shownFraction.value;
    return (props.reverse ? f : 1 - f) * barMaxLength.value;
  });

  let mounted = false;
  let disposed = false;
  /** The owner changed the value while a drag was ignoring it. */
  let ownerSpokeDuringDrag = false;

  const payload = (type: ProgressEventName): ProgressEvent => ({
    mqname: props.mqname,
    type,
    value: showValue.value,
    subValue: state.msubValue,
  });
  const emit = (type: ProgressEventName) => {
    if (!disposed) host.emit(type, payload(type));
  };

  // The watchers run in the order they are made: the property watchers move
  // the fraction before the report watcher looks at the shown value.

  // The owner's value; ignored during a drag so its echo cannot pull the bar back.
  watch(
    () => toNumber(props.value),
    (v) => {
      if (!state.touchState) state.percent = fraction(valueSetBoundary(v, max.value, min.value));
      else ownerSpokeDuringDrag = true;
    },
  );

  // A new range keeps the fraction and rescales the shown value. While the
  // range is empty the fraction means nothing, so when it opens up again the
  // bar takes the owner's values afresh.
  watch(
    () => [max.value, min.value] as const,
    ([mx, mn], [oldMax, oldMin]) => {
      if (oldMax !== oldMin || mx === mn || state.touchState) return;
      state.percent = fraction(clamp(props.value));
      state.subPercent = fraction(clamp(props.subValue));
    },
  );

  watch(
    () => toNumber(props.subValue),
    (v) => {
      const clamped = valueSetBoundary(v, max.value, min.value);
      state.msubValue = props.subContinuous ? clamped : valueFormat(v, max.value, min.value, props.subStep);
      state.subPercent = fraction(clamped);
      emit('change');
      emit('subvaluechange');
    },
  );

  // The report: once per update cycle, only when the shown value differs from
  // the value last reported.
  watch(showValue, () => {
    emit('change');
    emit('valuechange');
  });

  let measureSeq = 0;
  /** Measures the bounds; a later measurement wins over an earlier one still under way. */
  async function updateRect(): Promise<void> {
    const seq = ++measureSeq;
    let b: ElementBounds | null;
    try {
      b = await host.measure();
    } catch {
      b = null;
    }
    if (seq !== measureSeq || !b) return;
    state.mainInfo = { left: b.left, top: b.top, right: b.left + b.width, bottom: b.top + b.height };
  }

  function mount(): void {
    if (mounted) return;
    mounted = true;
    void updateRect();
    state.percent = fraction(valueFormat(toNumber(props.value), max.value, min.value, props.step));
    state.subPercent = fraction(valueFormat(toNumber(props.subValue), max.value, min.value, props.subStep));
  }

  function moveTo(pt: TouchPoint): void {
    state.percent = handleMove(pt, {
      vertical: vertical.value,
      reverse: props.reverse,
      infoAlign: props.infoAlign,
      barLength: barMaxLength.value,
      handleWidth: px(props.handleWidth),
      infoWidth: valueWidth.value,
      left: state.mainInfo.left,
      top: state.mainInfo.top,
      minFraction: DRAG_FLOOR[host.variant],
    });
  }

  // A touch start waits for its measurement; moves and the end of the same
  // touch that arrive meanwhile wait behind it, so all of them are taken
  // against the fresh bounds.
  let touchSeq = 0;
  let held: (() => void)[] | null = null;

  function startNow(pt: TouchPoint): void {
    if (state.mainInfo.top > screen.value.height) {
      // Off screen: no drag begins, though the moves of this touch still move the value.
      emit('dragstart');
      return;
    }
    state.touchState = true;
    ownerSpokeDuringDrag = false;
    moveTo(pt);
    emit('dragstart');
  }
  function moveNow(pt: TouchPoint): void {
    moveTo(pt);
    emit('dragging');
  }
  function endNow(pt: TouchPoint): void {
    moveTo(pt);
    state.touchState = false;
    emit('dragend');
    resyncAfterDrag();
  }

  /**
   * Once the owner has heard the release, the bar takes the owner's value if
   * the owner changed it during the drag and it still differs from what the
   * bar shows: the owner may have corrected a dragged value (brought it into
   * its own range) while the bar was ignoring it, and the bar must not go on
   * showing a value the owner does not hold. An owner that said nothing during
   * the drag leaves the bar where the finger left it.
   */
  function resyncAfterDrag(): void {
    if (!ownerSpokeDuringDrag) return;
    ownerSpokeDuringDrag = false;
    void nextTick().then(() => {
      if (disposed || state.touchState) return;
      const owner = clamp(props.value);
      if (valueFormat(owner, max.value, min.value, props.step) !== showValue.value) state.percent = fraction(owner);
    });
  }

  function touchStart(pt: TouchPoint): Promise<void> {
    if (props.disabled) return Promise.resolve();
    const seq = ++touchSeq;
    held = [];
    screen.value = host.screen();
    return updateRect().then(() => {
      if (seq !== touchSeq || disposed) return;
      const waiting = held ?? [];
      held = null;
      startNow(pt);
      for (const run of waiting) run();
    });
  }
  function touchMove(pt: TouchPoint): void {
    if (props.disabled) return;
    if (held) held.push(() => moveNow(pt));
    else moveNow(pt);
  }
  function touchEnd(pt: TouchPoint): void {
    if (props.disabled) {
      // A bar disabled mid-drag must not stay deaf to its owner's value.
      state.touchState = false;
      return;
    }
    if (held) held.push(() => endNow(pt));
    else endNow(pt);
  }

  function dispose(): void {
    disposed = true;
    held = null;
  }

  return {
    state,
    screen,
    min,
    max,
    vertical,
    showValue,
    shownFraction,
    subShownFraction,
    handleX,
    handleY,
    fontPx,
    textWidthPx,
    valueWidth,
    infoBeside,
    thickness,
    barMaxLength,
    mount,
    updateRect,
    touchStart,
    touchMove,
    touchEnd,
    dispose,
  };
}

export type ProgressCore = ReturnType<typeof useProgressCore>;
