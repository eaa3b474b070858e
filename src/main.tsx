// Entry point: brings the platform up in a fixed order, opens the preferences box and starts the root.
import '@fontsource/mukta/400.css';
import '@fontsource/mukta/700.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/700.css';
import './styles.css';
import { render } from 'preact';
import { firstRoute, MyApp } from './app';
import { readConfig } from './config';
import { createPlatform } from './platform';
import type { Platform } from './platform/ports';
import { PREFERENCES_BOX } from './preferences/keys';
import { Routes } from './routes';
import { Store } from './preferences/store';
import { ResourceReader } from './resources/reader';
import { AppServicesContext, type AppServices } from './services';
import { readAheadLibraryList } from './screens/library_list';
import { startUp } from './start_up';
import { PhoneFrame } from './utilities/phone_frame';

const config = readConfig();
const root = document.getElementById('root')!;
let platform: Platform;

void createPlatform(config).then((created) => {
  // One port for everything, the resource reader's, so every change of a file is counted.
  const resources = new ResourceReader(created.files);
  platform = { ...created, files: resources.files };
  // Every module of the app has run: the page's watchdog (index.html) leaves the screen to the app from here on.
  document.documentElement.dataset.started = '';
  return startUp({
    platform,
    resources,
    store: new Store(platform.files),
    boxName: PREFERENCES_BOX,
    // The library list's files are read while the orientation is locked and the app is built.
    prepare(box) {
      return firstRoute(box) === Routes.libraryList ? readAheadLibraryList(resources, box) : undefined;
    },
    run(services: AppServices, fontScale, prepared) {
      render(
        <AppServicesContext.Provider value={services}>
          <PhoneFrame fontScale={fontScale} fontScaleChanges={platform.fontScale}>
            <MyApp contentUnusable={prepared === 'unusable'} />
          </PhoneFrame>
        </AppServicesContext.Provider>,
        root,
      );
    },
    fail(message) {
      void showStartUpError(message);
    },
    config,
  });
});

/** Rare, so its screen is fetched only then; should even that fetch fail, the page says it plainly. */
async function showStartUpError(message: string): Promise<void> {
  try {
    const { StartUpError } = await import('./screens/start_up_error');
    // At the user's text size, as the app itself would have been.
    const fontScale = await platform.fontScale.read().catch(() => 1);
    render(
      <PhoneFrame fontScale={fontScale} fontScaleChanges={platform.fontScale}>
        <StartUpError message={message} onRetry={() => window.location.reload()} />
      </PhoneFrame>,
      root,
    );
  } catch {
    root.textContent = message;
  } finally {
    platform.system.removeLaunchScreen();
  }
}
