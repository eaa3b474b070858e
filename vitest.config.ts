import { defineConfig } from 'vitest/config';
import { testInlineDependencies, testRuntimeAliases } from './tools/ui_runtime.ts';

export default defineConfig({
  resolve: {
    // ES module builds first, so that the runtime aliases reach every import.
    conditions: ['module', 'browser', 'development'],
    alias: testRuntimeAliases,
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts', 'dev/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    server: { deps: { inline: ['@material/material-color-utilities', ...testInlineDependencies] } },
    testTimeout: 20000,
  },
});
