/** A named in-app event bus. */
import type { BusListener, EventBus } from './types';

export function createEventBus(): EventBus {
  const listeners = new Map<string, Set<BusListener>>();
  return {
    on(name, l) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      // In a set, a listener registered twice is still called once per event.
      set.add(l);
    },
    off(name, l) {
      listeners.get(name)?.delete(l);
    },
    emit(name, payload) {
      const set = listeners.get(name);
      if (!set) return;
      // Iterates over a copy, so listeners added or removed during an emit change only later ones.
      for (const l of [...set]) l(payload);
    },
  };
}
