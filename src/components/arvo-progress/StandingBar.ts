/**
 * A bar standing without a view (see standing.ts): the behaviour of a bar,
 * mounted where the main page stands it, with the properties and defaults
 * of its variant, reporting through its own events. A view's bar of the
 * same name takes it over; until then nothing draws it and nothing can
 * touch it.
 */
import { defineComponent, inject, onBeforeUnmount, onMounted } from 'vue';
import { PAGE_KEY } from '../context';
import { useProgressCore } from './progressCore';
import {
  ARVO_PROGRESS_PROPS, ARVO_PROGRESS_SCREEN_BRIGHTNESS_PROPS, barSelector, nextBarId, PROGRESS_EVENTS,
  type ProgressEvent, type ProgressVariant,
} from './progressProps';
import { standingBarsOf } from './standing';

function standingBar(variant: ProgressVariant, declared: typeof ARVO_PROGRESS_PROPS) {
  return defineComponent({
    name: variant === 'screenBrightness' ? 'StandingScreenBrightnessBar' : 'StandingBar',
    props: declared,
    emits: [...PROGRESS_EVENTS],
    setup(props, { emit }) {
      const page = inject(PAGE_KEY, null);
      const uid = nextBarId();
      const selector = barSelector(variant, uid);
      const core = useProgressCore(props, {
        variant,
        measure: () => (page ? page.p.bounds.query(selector) : Promise.resolve(null)),
        screen: () => (page ? page.p.shell.windowSize() : { width: 750, height: 1334 }),
        emit: (name, payload: ProgressEvent) => emit(name, payload),
      });
      const stand = page ? standingBarsOf(page) : null;
      stand?.set(props.standingKey, { core, uid });
      onMounted(() => core.mount());
      onBeforeUnmount(() => {
        core.dispose();
        if (stand?.get(props.standingKey)?.core === core) stand.delete(props.standingKey);
      });
      return () => null;
    },
  });
}

export const StandingBar = standingBar('plain', ARVO_PROGRESS_PROPS);
export const StandingScreenBrightnessBar = standingBar('screenBrightness', ARVO_PROGRESS_SCREEN_BRIGHTNESS_PROPS);
