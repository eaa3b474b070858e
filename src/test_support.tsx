// Test helpers: a store on fake files and the services context around a component.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { readConfig } from './config';
import { createFakePlatform, type FakePlatform } from './platform/fake';
import type { Box } from './preferences/box';
import { PREFERENCES_BOX } from './preferences/keys';
import { Store } from './preferences/store';
import { AppServicesContext, type AppServices } from './services';
import { PhoneFrame } from './utilities/screen';

export const quietLog = { info() {} };

export async function openTestStore(platform: FakePlatform = createFakePlatform()) {
  const store = new Store(platform.files, quietLog);
  await store.init(await platform.files.documentsDir());
  const box: Box = await store.openBox(PREFERENCES_BOX);
  const services: AppServices = { store, platform, config: readConfig() };
  return { store, box, platform, services };
}

export function renderWithServices(services: AppServices, ui: ReactNode) {
  return render(
    <AppServicesContext.Provider value={services}>
      <PhoneFrame>{ui}</PhoneFrame>
    </AppServicesContext.Provider>,
  );
}
