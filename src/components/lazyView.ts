/**
 * A view whose code is loaded after the first screen. Its chunk is asked
 * for once the first screen is up (and again by whoever shows it first, if
 * it has not come by then); the view is drawn from the moment it is there.
 * Nothing but the view waits for it: the handlers, the work tick and the
 * page jumps are in the first chunk.
 */
import { shallowRef, type Component, type ShallowRef } from 'vue';

export interface LazyView {
  /** The view, once its chunk has come. */
  readonly component: ShallowRef<Component | null>;
  /** Asks for the chunk; a failed load is asked again at the next call. */
  load(): Promise<void>;
}

export function lazyView(loader: () => Promise<{ default: Component }>): LazyView {
  const component = shallowRef<Component | null>(null);
  let pending: Promise<void> | null = null;
  return {
    component,
    load() {
      pending ??= loader().then((m) => { component.value = m.default; }, (e: unknown) => {
        pending = null;
        throw e;
      });
      return pending;
    },
  };
}
