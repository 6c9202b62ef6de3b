/**
 * arvoProgress, the app's value bar (brightness, pulse frequency), and
 * arvoProgressScreenBrightness, the screen-brightness and volume bar: four
 * steps by default, moving from step to step, and a drag never sets less
 * than a quarter of the bar. Each is the common bar with its variant's
 * properties and defaults, passing every event on.
 */
import { defineComponent, h } from 'vue';
import ProgressBar from './ProgressBar.vue';
import {
  ARVO_PROGRESS_PROPS, ARVO_PROGRESS_SCREEN_BRIGHTNESS_PROPS, PROGRESS_EVENTS, type ProgressEvent, type ProgressVariant,
} from './progressProps';

/** The bar's listener property of each event ("change" → "onChange"). */
const LISTENER_OF = PROGRESS_EVENTS.map((name) => [name, 'on' + name[0].toUpperCase() + name.slice(1)] as const);

function barVariant(name: string, variant: ProgressVariant, declared: typeof ARVO_PROGRESS_PROPS) {
  return defineComponent({
    name,
    props: declared,
    emits: [...PROGRESS_EVENTS],
    setup(props, { emit }) {
      const listeners = Object.fromEntries(LISTENER_OF.map(([event, on]) => [on, (e: ProgressEvent) => emit(event, e)]));
      return () => h(ProgressBar, { ...props, variant, ...listeners });
    },
  });
}

export const arvoProgress = barVariant('arvoProgress', 'plain', ARVO_PROGRESS_PROPS);
export const arvoProgressScreenBrightness = barVariant('arvoProgressScreenBrightness', 'screenBrightness', ARVO_PROGRESS_SCREEN_BRIGHTNESS_PROPS);
