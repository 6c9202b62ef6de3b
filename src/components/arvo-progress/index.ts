/** The progress bars and their event payload, for owners. */
export { default as arvoProgress } from './arvo-progress.vue';
export { default as arvoProgressScreenBrightness } from '../arvo-progress-ScreenBrightness/arvo-progress-ScreenBrightness.vue';
export type { ProgressEvent, ProgressEventName } from './progressProps';
export { barBinding, type BarDescription } from './standing';
