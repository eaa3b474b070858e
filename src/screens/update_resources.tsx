// The resource update screen: downloads the language table, then every language's translation and catalogue
// side by side, waits until "Database" holds every file the table names, records the time and opens the list.
import LinearProgress from '@mui/material/LinearProgress';
import { downloadUrl, type Config } from '../config';
import type { Platform } from '../platform/ports';
import type { Box } from '../preferences/box';
import { Keys, PREFERENCES_BOX } from '../preferences/keys';
import { decodeJson, isObject, readJsonFile } from '../resources/json_file';
import {
  expectedFiles,
  languageEntry,
  parseUpdateAfterDays,
  UPDATE_AFTER_DAYS,
} from '../resources/language_table';
import {
  catalogueFileName,
  DATABASE_DIR,
  databaseDir,
  INCOMING_DIR,
  LANGUAGE_TABLE_ASSET,
  LANGUAGE_TABLE_DIR,
  LANGUAGE_TABLE_FILE,
  languageTablePath,
  resourceSubdir,
  translationFileName,
} from '../resources/paths';
import { useServices } from '../services';
import { DateTime } from '../utilities/date_time';
import { useNavigator, type NavigatorApi } from '../utilities/navigator';
import { useScreenWidth } from '../utilities/screen';
import { State, useScreenState } from '../utilities/state';
import { useExitDialogOnBack } from '../widgets/exit_app_dialog';
import { Screen } from './screen';

export const POLL_MS = 1000;

export class DownloadError extends Error {}

let incomingCounter = 0;

export class _UpdateResourcesState extends State {
  supportedLanguagesCount = 0;
  /** The files the language table names; the run is complete when all are in "Database". */
  expected: Set<string> | null = null;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly box: Box,
    private readonly platform: Platform,
    private readonly config: Config,
    private readonly navigator: Pick<NavigatorApi, 'pushNamedAndRemoveUntil'>,
  ) {
    super();
  }

  override initState(): void {
    this.platform.system.removeLaunchScreen();
    void this._updateResources().catch(() => {});
  }

  override dispose(): void {
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
  }

  /**
   * Fetches one file into pelmarrow/<directory>/<file>. Only a success whose body is JSON is written, whole,
   * through a temporary file, so a failed or garbled answer never replaces a good file.
   */
  async _downloadAndSaveFile(fileId: string, fileName: string, directoryName: string): Promise<void> {
    const response = await this.platform.http.get(downloadUrl(this.config, fileId));
    if (response.status < 200 || response.status > 299) {
      throw new DownloadError(`${fileName}: the file host answered ${response.status}`);
    }
    decodeJson(response.body);
    const { files } = this.platform;
    const documents = await files.documentsDir();
    const dir = resourceSubdir(documents, directoryName);
    const incoming = resourceSubdir(documents, INCOMING_DIR);
    await files.mkdirp(dir);
    await files.mkdirp(incoming);
    const temporary = `${incoming}/${fileName}.${++incomingCounter}`;
    await files.write(temporary, response.body);
    await files.rename(temporary, `${dir}/${fileName}`);
  }

  async _updateResources(): Promise<void> {
    const { files, assets } = this.platform;
    // The asset holds the id alone; a trailing line break from an editor is not part of it.
    const tableId = (await assets.loadText(LANGUAGE_TABLE_ASSET)).trim();
    await this._downloadAndSaveFile(tableId, LANGUAGE_TABLE_FILE, LANGUAGE_TABLE_DIR);
    const documents = await files.documentsDir();
    const table = await readJsonFile(files, languageTablePath(documents));
    if (!isObject(table)) throw new Error('The language table is not an object');
    await files.mkdirp(databaseDir(documents));
    const keys = Object.keys(table);
    this.supportedLanguagesCount = keys.filter((k) => k !== UPDATE_AFTER_DAYS).length;
    this.expected = expectedFiles(table);
    for (const key of keys) {
      const value = table[key];
      const task =
        key === UPDATE_AFTER_DAYS
          ? Promise.resolve().then(() => {
              void this.box.put(Keys.updateResourcesAfterDays, parseUpdateAfterDays(value)).catch(() => {});
            })
          : this.downloadLanguage(value);
      void task.catch(() => {});
    }
    void this.isDownloadComplete();
  }

  private async downloadLanguage(value: unknown): Promise<void> {
    const { code, trId, viId } = languageEntry(value);
    if (typeof trId !== 'string') throw new Error(`No translation file id for ${code}`);
    await this._downloadAndSaveFile(trId, translationFileName(code), DATABASE_DIR);
    if (typeof viId !== 'string') throw new Error(`No catalogue file id for ${code}`);
    await this._downloadAndSaveFile(viId, catalogueFileName(code), DATABASE_DIR);
  }

  /** The completion poll: once a second until every named file is present. */
  async isDownloadComplete(): Promise<void> {
    if (!this.mounted || this.expected === null) return;
    const { files } = this.platform;
    let present: Set<string>;
    try {
      present = new Set(await files.list(databaseDir(await files.documentsDir())));
    } catch {
      present = new Set();
    }
    if (!this.mounted) return;
    if ([...this.expected].every((name) => present.has(name))) {
      void this.box.put(Keys.lastUpdatedResourcesOn, DateTime.now()).catch(() => {});
      this._nextScreen();
      return;
    }
    this.pollTimer = setTimeout(() => void this.isDownloadComplete(), POLL_MS);
  }

  _nextScreen(): void {
    this.navigator.pushNamedAndRemoveUntil('ll');
  }
}

export function UpdateResources() {
  const { store, platform, config } = useServices();
  const navigator = useNavigator();
  useScreenState(() => new _UpdateResourcesState(store.box(PREFERENCES_BOX), platform, config, navigator));
  useExitDialogOnBack();
  const width = useScreenWidth();
  return (
    <Screen label="Updating">
      <div className="centred">
        <LinearProgress aria-label="Downloading" sx={{ width: width * 0.8 }} />
      </div>
    </Screen>
  );
}
