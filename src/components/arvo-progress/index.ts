/** The progress bars and their event payload, for owners. */
export { arvoProgress, arvoProgressScreenBrightness } from './variants';
export type { ProgressEvent, ProgressEventName } from './progressProps';
export { barBinding, type BarDescription } from './standing';
