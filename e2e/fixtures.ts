// Shared test set-up: a fresh profile per test (each test is a fresh install), and the file host's steering.
import { test as base, expect, type Page } from '@playwright/test';

export interface FileHostControl {
  set(behaviour: {
    delayMs?: number;
    fail?: Record<string, number>;
    delayById?: Record<string, number>;
  }): Promise<void>;
  reset(): Promise<void>;
}

export const test = base.extend<{ fileHost: FileHostControl }>({
  fileHost: async ({ request }, use) => {
    const control: FileHostControl = {
      async set(behaviour) {
        await request.post('/__filehost/config', { data: behaviour });
      },
      async reset() {
        await request.post('/__filehost/config', { data: {} });
      },
    };
    await control.reset();
    await use(control);
    await control.reset();
  },
});

export { expect };

/** Presses the back key the way a user of the browser build does. */
export async function pressBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => {});
}
