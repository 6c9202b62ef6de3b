/**
 * The store owns the reactivity. Code below the views (the link, the base
 * services) reads a record's plain object through this on its hot paths,
 * where a reactive read would cost more than the work itself, and never
 * imports the view framework itself.
 */
export { toRaw } from 'vue';
