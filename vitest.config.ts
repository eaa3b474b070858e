import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts', 'dev/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    testTimeout: 20000,
  },
});
