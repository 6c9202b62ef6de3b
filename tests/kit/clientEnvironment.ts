/**
 * A test environment for mounting components with the in-memory renderer
 * (testRenderer.ts): Node, with the components compiled for a browser
 * rather than for server rendering. No DOM is set up.
 */
import type { Environment } from 'vitest/environments';

export default {
  name: 'client-in-node',
  viteEnvironment: 'client',
  setup: () => ({ teardown: () => {} }),
} satisfies Environment;
