/**
 * Bars that stand before their view is built. A bar on a screen that is
 * merely hidden keeps following its owner's value and keeps reporting
 * "change"; a screen is built only when it is first shown, so the main page
 * keeps each such bar's behaviour itself from the start (a bar without a
 * view), and the view's bar, once built, takes that same behaviour over:
 * the fraction it holds, the value it last reported, its drag.
 *
 * The owner describes each of its bars once (`BarDescription`); the main
 * page stands them and the view draws them from the same description.
 */
import type { Page } from '../../core/page';
import type { ProgressCore } from './progressCore';
import type { ProgressEvent, ProgressProps, ProgressVariant } from './progressProps';

export interface BarDescription {
  /** Names the bar on the page; the view's bar with this name takes the standing one over. */
  key: string;
  variant: ProgressVariant;
  /** What the bar is given, as the view gives it (its name, lengths, value, range, step). */
  props: Partial<ProgressProps>;
  /** The owner's handler of the bar's "change". */
  change: (e: ProgressEvent) => void;
}

export interface StandingBar {
  core: ProgressCore;
  /** The name its root element carries, so its bounds can be measured. */
  uid: string;
}

declare module '../../core/page' {
  interface PageRuntime {
    /** The bars standing on the page, by name. */
    standingBars?: Map<string, StandingBar>;
  }
}

/** The standing bars of one page. */
export function standingBarsOf(page: Page): Map<string, StandingBar> {
  return (page.rt.standingBars ??= new Map());
}

/** What a view binds to draw a described bar: its properties and its name. */
export function barBinding(bar: BarDescription): Partial<ProgressProps> {
  return { ...bar.props, standingKey: bar.key };
}
