/** How screens reach the main page's context and the shell's views. */
import { inject, type Component, type InjectionKey } from 'vue';
import type { Page } from '../core/page';
import type { Platform } from '../platform/types';
import type { FeedbackView } from '../platform/browser/feedback';
import type { ShellView } from '../platform/browser/shell';

export const PAGE_KEY: InjectionKey<Page> = Symbol('page');
export const PLATFORM_KEY: InjectionKey<Platform> = Symbol('platform');
export const SHELL_VIEW_KEY: InjectionKey<ShellView> = Symbol('shellView');
/** A panel shown over the app in the development build (the simulated device's controls). */
export const DEV_PANEL_KEY: InjectionKey<Component> = Symbol('devPanel');
export const FEEDBACK_VIEW_KEY: InjectionKey<FeedbackView> = Symbol('feedbackView');

export function usePage(): Page {
  const page = inject(PAGE_KEY);
  if (!page) throw new Error('the main page context is not provided');
  return page;
}
