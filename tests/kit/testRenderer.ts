/**
 * Vue components mounted in Node on an in-memory tree, with the real
 * scheduler, watchers and life cycle (server rendering has none of them):
 * enough to see what is built, what is kept while hidden and what the
 * components' bars report as the store changes. Event handlers are kept on
 * the nodes and can be called by a test.
 */
import { createRenderer, type App, type Component, type InjectionKey } from 'vue';

export interface TestNode {
  /** The element's tag, or '#text' / '#comment'. */
  tag: string;
  attrs: Record<string, unknown>;
  listeners: Record<string, (e: unknown) => void>;
  style: Record<string, string>;
  children: TestNode[];
  parent: TestNode | null;
  text: string;
}

const node = (tag: string, text = ''): TestNode => ({ tag, attrs: {}, listeners: {}, style: {}, children: [], parent: null, text });

function setStyle(el: TestNode, value: unknown): void {
  el.style = {};
  if (typeof value === 'string') {
    for (const part of value.split(';')) {
      const i = part.indexOf(':');
      if (i > 0) el.style[part.slice(0, i).trim()] = part.slice(i + 1).trim();
    }
  } else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) if (v != null) el.style[k] = String(v);
  }
}

const { createApp } = createRenderer<TestNode, TestNode>({
  createElement: (tag) => node(tag),
  createText: (text) => node('#text', text),
  createComment: (text) => node('#comment', text),
  setText: (n, text) => { n.text = text; },
  setElementText: (el, text) => {
    for (const c of el.children) c.parent = null;
    el.children = text ? [Object.assign(node('#text', text), { parent: el })] : [];
  },
  insert: (child, parent, anchor) => {
    if (child.parent) child.parent.children.splice(child.parent.children.indexOf(child), 1);
    const at = anchor ? parent.children.indexOf(anchor) : -1;
    if (at < 0) parent.children.push(child);
    else parent.children.splice(at, 0, child);
    child.parent = parent;
  },
  remove: (child) => {
    if (!child.parent) return;
    child.parent.children.splice(child.parent.children.indexOf(child), 1);
    child.parent = null;
  },
  parentNode: (n) => n.parent,
  nextSibling: (n) => (n.parent ? n.parent.children[n.parent.children.indexOf(n) + 1] ?? null : null),
  patchProp: (el, key, _prev, next) => {
    if (/^on[A-Z]/.test(key)) {
      const name = key.slice(2).toLowerCase();
      if (typeof next === 'function') el.listeners[name] = next as (e: unknown) => void;
      else delete el.listeners[name];
    } else if (key === 'style') {
      setStyle(el, next);
    } else if (next == null || next === false) {
      delete el.attrs[key];
    } else {
      el.attrs[key] = next;
    }
  },
});

export interface Mounted {
  root: TestNode;
  app: App<TestNode>;
  unmount(): void;
}

/** Mounts a component with what it injects. */
export function mountInTree(component: Component, provide: [InjectionKey<unknown> | symbol, unknown][]): Mounted {
  const app = createApp(component);
  for (const [key, value] of provide) app.provide(key as InjectionKey<unknown>, value);
  const root = node('root');
  app.mount(root);
  return { root, app, unmount: () => app.unmount() };
}

/** Every element under `n` (itself included) that `test` accepts, in tree order. */
export function findAll(n: TestNode, test: (el: TestNode) => boolean): TestNode[] {
  const out: TestNode[] = [];
  const walk = (x: TestNode) => {
    if (test(x)) out.push(x);
    x.children.forEach(walk);
  };
  walk(n);
  return out;
}

/** The elements carrying this `data-testid`. */
export const byTestId = (n: TestNode, id: string): TestNode[] => findAll(n, (el) => el.attrs['data-testid'] === id);

/** The number of nodes under `n` (elements, texts and comments), itself left out. */
export const nodeCount = (n: TestNode): number => findAll(n, () => true).length - 1;

/** Whether an element and every element above it are displayed (`v-show` hides by `display: none`). */
export function displayed(el: TestNode): boolean {
  for (let x: TestNode | null = el; x; x = x.parent) if (x.style.display === 'none') return false;
  return true;
}
