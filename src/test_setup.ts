import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/preact';
import { afterEach, beforeAll } from 'vitest';

afterEach(() => cleanup());

// The app fetches some screens only when they are first shown; tests have them fetched up front, so every
// screen draws at once.
beforeAll(async () => {
  if (typeof window === 'undefined') return;
  await (await import('./app')).preloadLaterScreens();
});
