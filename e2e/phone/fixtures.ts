// The phone fixture: every test is a fresh installation on a simulated phone (a new data folder, fresh plugins),
// with the simulators at hand for scripting and for asserting what reached them. The page is the app as the
// phone's WebView serves it, at the app's origin; the hosts are outside, each on its own https origin. A test fails
// when the app called a plugin method the Android side lacks, or a simulator broke.
import { expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { appFiles, test as shared, type BoxDump } from '../fixtures';
import { phoneOrigin, hostOrigins, tlsDir } from './origin';
import { createSimulatedPhone, type SimulatedPhone } from './simulated_phone';
import { serveApp } from './web_view';

export { appFiles, phoneOrigin, hostOrigins, type SimulatedPhone };

export const test = shared.extend<{ phone: SimulatedPhone }>({
  // The file host is steered at its own origin.
  fileHost: async ({ playwright }, use) => {
    const files = await playwright.request.newContext({
      baseURL: hostOrigins().files,
      ignoreHTTPSErrors: true,
    });
    const control = {
      async set(behaviour: object) {
        const answer = await files.post('/__filehost/config', { data: behaviour });
        expect(answer.ok(), 'the file host took the steering').toBe(true);
      },
    };
    await control.set({});
    await use(control);
    await control.set({});
    await files.dispose();
  },
  phone: async ({ page }, use) => {
    const appDir = mkdtempSync(path.join(tmpdir(), 'phone-'));
    const phone = createSimulatedPhone(appDir, readFileSync(path.join(tlsDir(), 'cert.pem')));
    await serveApp(page, phone);
    await phone.bridge.install(page);
    // The phone runs a release build: whatever its page policy refuses would be missing on a phone too.
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    });
    await use(phone);
    expect(refused, "what the release page's policy refused").toEqual([]);
    expect(phone.bridge.unanswered, 'plugin methods the Android side does not have').toEqual([]);
    expect(phone.bridge.faults, 'simulator faults').toEqual([]);
    rmSync(appDir, { recursive: true, force: true });
  },
});

export { expect };

/** The preferences as the box inspector reads them from the file the app wrote through the native adapter. */
export function dumpPreferences(phone: SimulatedPhone): BoxDump {
  const out = execFileSync('npx', ['tsx', 'tools/box.ts', 'dump', phone.files.dataPath(appFiles.box)], {
    encoding: 'utf8',
  });
  return JSON.parse(out) as BoxDump;
}

/** Names of the files in a folder of the app's private storage. */
export function listDataDir(phone: SimulatedPhone, dir: string): string[] {
  try {
    return readdirSync(phone.files.dataPath(dir)).sort();
  } catch {
    return [];
  }
}

/** A finger at the centre of the control touches that control (once any transition has settled). */
export async function expectTouchable(page: Page, locator: ReturnType<Page['locator']>): Promise<void> {
  await expect(locator).toBeVisible();
  await expect
    .poll(
      async () => {
        const box = await locator.boundingBox();
        if (!box) return false;
        return locator.evaluate(
          (el, [x, y]) => {
            const top = document.elementFromPoint(x!, y!);
            return !!top && el.contains(top);
          },
          [box.x + box.width / 2, box.y + box.height / 2],
        );
      },
      { message: 'the control is what a tap at its centre touches' },
    )
    .toBe(true);
}

export function libraryList(page: Page) {
  return page.getByRole('list', { name: 'Libraries' });
}
