// Test helpers: a store on fake files and the services context around a component.
import { readFileSync } from 'node:fs';
import { render } from '@testing-library/preact';
import { type ComponentChildren } from 'preact';
import { readConfig } from './config';
import { createFakePlatform, type FakePlatform } from './platform/fake';
import type { Box } from './preferences/box';
import { PREFERENCES_BOX } from './preferences/keys';
import { Store } from './preferences/store';
import { ResourceReader } from './resources/reader';
import { AppServicesContext, type AppServices } from './services';
import { PhoneFrame } from './utilities/phone_frame';

export const quietLog = { info() {} };

/**
 * A store on the platform's files and the services as the app builds them: one resource reader over the files, whose
 * counting port the screens and the store use. The fake's own file map stays at hand for seeding; a change made there
 * is one the app would never see, so a test changes a file the screens have read through the port.
 */
export async function openTestStore(platform: FakePlatform = createFakePlatform()) {
  const resources = new ResourceReader(platform.files);
  const counted = { ...platform, files: resources.files };
  const store = new Store(counted.files, quietLog);
  await store.init(await counted.files.documentsDir());
  const box: Box = await store.openBox(PREFERENCES_BOX);
  const services: AppServices = { box, platform: counted, config: readConfig(), resources };
  return { store, box, platform, services, resources };
}

export function renderWithServices(services: AppServices, ui: ComponentChildren) {
  return render(
    <AppServicesContext.Provider value={services}>
      <PhoneFrame>{ui}</PhoneFrame>
    </AppServicesContext.Provider>,
  );
}

/** Puts the sample translation and catalogue of a language where the screens read them. */
export async function seedResources(
  files: FakePlatform['files'],
  options: { code?: string; translation?: unknown; catalogue?: unknown } = {},
) {
  const code = options.code ?? 'en';
  const sample = (id: string) => JSON.parse(readFileSync(`dev/filehost/content/${id}`, 'utf8')) as unknown;
  await files.mkdirp('/docs/pelmarrow/Database');
  // A text is written as it stands, for files no JSON encoder would write.
  const put = (name: string, doc: unknown) =>
    files.files.set(
      `/docs/pelmarrow/Database/${name}`,
      new TextEncoder().encode(typeof doc === 'string' ? doc : JSON.stringify(doc)),
    );
  put(`${code}_tr.json`, options.translation ?? sample(`tr-${code}`));
  put(`${code}_vi.json`, options.catalogue ?? sample(`vi-${code}`));
}

/** Puts a language table listing these codes where the update screen leaves it. */
export async function seedLanguageTable(files: FakePlatform['files'], codes: readonly string[]) {
  const table: Record<string, unknown> = { updateResourcesAfterDays: '7' };
  for (const code of codes)
    table[`language_${code}`] = { languageCode: code, trID: `tr-${code}`, viID: `vi-${code}` };
  await files.mkdirp('/docs/pelmarrow/SupportedLanguages');
  files.files.set(
    '/docs/pelmarrow/SupportedLanguages/supported_languages.json',
    new TextEncoder().encode(JSON.stringify(table)),
  );
}
