import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/** Tests that mount components on the in-memory renderer (tests/kit/testRenderer.ts) need them compiled for a browser. */
const MOUNTED = 'src/**/*.mount.test.ts';

export default defineConfig({
  plugins: [vue()],
  test: {
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'tests/**/*.test.ts'],
          exclude: [MOUNTED],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: { name: 'mounted', include: [MOUNTED], environment: './tests/kit/clientEnvironment.ts' },
      },
    ],
  },
});
