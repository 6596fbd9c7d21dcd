import { defineConfig } from 'vitest/config';

// Date bounds are tested as the shop sees them.
process.env.TZ = 'Asia/Colombo';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'happy-dom',
          // A frame with no address holds an empty page, as in a browser, rather than an error.
          environmentOptions: { happyDOM: { settings: { enableIframePageLoading: true } } },
          include: ['core/**/*.test.ts', 'desktop/**/*.test.ts', 'scripts/**/*.test.ts', 'modules/**/*.test.ts', 'host/**/*.test.ts', 'sync/**/*.test.ts', 'checker/**/*.test.ts', 'portal/**/*.test.ts'],
          setupFiles: ['fake-indexeddb/auto', 'core/test-setup.ts'],
          env: { TZ: 'Asia/Colombo' },
          // The store and password hashing run in plain JavaScript here; a busy machine slows them.
          testTimeout: 20_000,
          expect: { poll: { timeout: 10_000 } },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          env: { TZ: 'Asia/Colombo' },
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A poll waits for what the page will show; on a busy machine that can take longer than a second.
          expect: { poll: { timeout: 15_000 } },
          fileParallelism: true,
        },
      },
      {
        test: {
          name: 'backend',
          environment: 'node',
          include: ['backend/test/**/*.test.ts'],
          globalSetup: ['backend/test/global-setup.ts'],
          env: { TZ: 'Asia/Colombo' },
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
