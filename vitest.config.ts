/*
 * Runs server, app and protocol tests together in one Vitest setup.
 */
import { defineConfig } from 'vitest/config';

/**
 * The node environment gives app tests no DOM.
 */
export default defineConfig({
  test: {
    include: ['server/test/**/*.test.ts', 'app/src/**/*.test.ts', 'protocol/src/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['server/test/globalSetup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
