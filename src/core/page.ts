/**
 * The main page's context: its state store, the platform layer and the
 * app-wide services. Every function of the page takes it first.
 */
import type { Platform } from '../platform/types';
import { createStore, type Store } from '../store';
import { createGlobal, type Global } from './global';

export interface Page {
  s: Store;
  p: Platform;
  g: Global;
}

export function createPage(p: Platform, s: Store = createStore()): Page {
  return { s, p, g: createGlobal(p.storage, p.shell) };
}
