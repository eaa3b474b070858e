// The resource update screen: downloads the language table, then every language's translation and catalogue
// side by side, retrying failures with growing pauses while it is shown. It opens the library list once the
// language in use is there and no other language is still worth waiting for, and records the time only when the
// run is complete. While nothing can be shown and the device is offline it shows the network notice.
import { DateTime } from '../preferences/date_time';
import { Defaults, Keys } from '../preferences/keys';
import {
  downloadResource,
  languageInUseReady,
  retryPauseMs,
  runProgress,
  type RunProgress,
} from '../resources/download';
import { readJsonFile } from '../resources/json_file';
import {
  languagesOf,
  parseUpdateAfterDays,
  UPDATE_AFTER_DAYS,
  type Language,
} from '../resources/language_table';
import {
  catalogueFileName,
  DATABASE_DIR,
  databaseDir,
  LANGUAGE_TABLE_ASSET,
  LANGUAGE_TABLE_DIR,
  LANGUAGE_TABLE_FILE,
  languageTablePath,
  translationFileName,
} from '../resources/paths';
import { shapeFault, type ResourceKind } from '../resources/shapes';
import { ScreenTexts, takeTexts } from '../resources/text_keys';
import { readTranslation } from '../resources/texts';
import { Routes } from '../routes';
import { useScreenServices, type ScreenServices } from '../services';
import { readAheadWait } from '../start_up';
import { ScreenState } from '../utilities/screen_state';
import { useScreenState } from '../utilities/state';
import { useExitDialogOnBack } from '../widgets/exit_app_dialog';
import { LinearProgress } from '../widgets/progress';
import { readAheadLibraryList } from './library_list';
import { NetworkNotice, type NoticeTexts } from './network_error';
import { Screen } from './screen_body';

export const POLL_MS = 1000;

/** The notice's texts when no translation file is on disk yet. */
export const BUILT_IN_NOTICE: NoticeTexts = {
  appName: 'Varnolith',
  title: 'No connection',
  content:
    'The videos and their texts come from the internet. The download goes on by itself once you are online.',
  retryLabel: 'Retry',
};

/** Ends the retries of a download that is no longer wanted. */
class Stopped extends Error {}

interface LanguageTask {
  language: Language;
  /** Set when a newer table drops or changes the language. */
  stopped: boolean;
}

export class _UpdateResourcesState extends ScreenState {
  supportedLanguagesCount = 0;
  /** The usable languages of the table in use; null until a table is known. */
  languages: Language[] | null = null;
  /** Whether the table in use was downloaded in this run, rather than kept from an earlier one. */
  tableIsFresh = false;
  /** Failed attempts per language code in this run. */
  readonly failures = new Map<string, number>();
  /** Shown in place of the progress bar while nothing can be shown and the device is offline. */
  notice: NoticeTexts | null = null;
  private languageInUse: string = Defaults.languageCode;
  private done = false;
  private polling = false;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly tasks = new Map<string, LanguageTask>();
  private readonly pauses = new Set<() => void>();
  private readonly logged = new Set<string>();
  private stopListening: (() => void) | null = null;
  private checkingConnection = false;

  constructor(
    services: ScreenServices,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {
    super(services);
  }

  override initState(): void {
    this.platform.system.removeLaunchScreen();
    this.languageInUse = this.box.getString(Keys.languageCode, Defaults.languageCode);
    void this._updateResources().catch(() => {});
  }

  override dispose(): void {
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    this.stopListening?.();
    this.stopListening = null;
    this.wakePauses();
  }

  /**
   * Fetches one file into pelmarrow/<directory>/<file>; a failed or wrong-shaped answer replaces nothing. `keep`: the
   * list opened next shows this file, and takes it as downloaded instead of reading it back.
   */
  _downloadAndSaveFile(
    fileId: string,
    fileName: string,
    directoryName: string,
    kind: ResourceKind,
    keep = false,
  ): Promise<unknown> {
    return downloadResource(this.platform, this.config, {
      id: fileId,
      name: fileName,
      directory: directoryName,
      kind,
      keep,
    });
  }

  async _updateResources(): Promise<void> {
    // The asset holds the id alone; a trailing line break from an editor is not part of it.
    const tableId = (await this.platform.assets.loadText(LANGUAGE_TABLE_ASSET)).trim();
    const table = await this.retrying(
      () => this._downloadAndSaveFile(tableId, LANGUAGE_TABLE_FILE, LANGUAGE_TABLE_DIR, 'languageTable'),
      () => this.useEarlierTable(),
    );
    await this.useTable(table as Record<string, unknown>, true);
  }

  /** While the table is retried, the run goes on with the one an earlier run left. */
  private async useEarlierTable(): Promise<void> {
    if (this.languages !== null) return;
    const { files } = this.platform;
    try {
      const table = await readJsonFile(files, languageTablePath(await files.documentsDir()));
      if (shapeFault('languageTable', table) === null && this.languages === null) {
        await this.useTable(table as Record<string, unknown>, false);
      }
    } catch {
      // No earlier table: the run waits for the download.
    }
  }

  private async useTable(table: Record<string, unknown>, fresh: boolean): Promise<void> {
    if (fresh) {
      this.tableIsFresh = true;
      try {
        void this.box
          .put(Keys.updateResourcesAfterDays, parseUpdateAfterDays(table[UPDATE_AFTER_DAYS]))
          .catch(() => {});
      } catch {
        // An interval that is not a whole number is not stored; the downloads go on.
      }
    }
    const { languages, unusable } = languagesOf(table);
    for (const { key, reason } of unusable)
      this.logOnce(`The language table's entry "${key}" is left out: ${reason}`);
    const { files } = this.platform;
    await files.mkdirp(databaseDir(await files.documentsDir()));
    // A fresh table that came in meanwhile wins over the earlier one.
    if (!fresh && this.tableIsFresh) return;
    this.supportedLanguagesCount = Object.keys(table).filter((k) => k !== UPDATE_AFTER_DAYS).length;
    this.languages = languages;
    const wanted = new Map(languages.map((l) => [l.code, l]));
    for (const [code, task] of this.tasks) {
      const now = wanted.get(code);
      if (!now || now.trId !== task.language.trId || now.viId !== task.language.viId) {
        task.stopped = true;
        this.tasks.delete(code);
      }
    }
    for (const language of languages) {
      if (this.tasks.has(language.code)) continue;
      const task: LanguageTask = { language, stopped: false };
      this.tasks.set(language.code, task);
      void this.downloadLanguage(task).catch(() => {});
    }
    if (!this.polling) {
      this.polling = true;
      void this.isDownloadComplete();
    }
  }

  /** The translation file first, then the catalogue; each attempt that fails counts against the language. */
  private async downloadLanguage(task: LanguageTask): Promise<void> {
    const { code, trId, viId } = task.language;
    const steps: [string, string, ResourceKind][] = [
      [trId, translationFileName(code), 'translation'],
      [viId, catalogueFileName(code), 'catalogue'],
    ];
    const keep = code === this.languageInUse;
    for (const [id, name, kind] of steps) {
      await this.retrying(
        () => this._downloadAndSaveFile(id, name, DATABASE_DIR, kind, keep),
        () => {
          this.failures.set(code, (this.failures.get(code) ?? 0) + 1);
          void this.checkProgress();
        },
        () => task.stopped,
      );
      void this.checkProgress();
    }
  }

  /**
   * Runs an attempt until it succeeds, pausing 1 s, 2 s, 4 s, ... at most 30 s between failures. Retries stop when
   * the screen has gone or the run is over; a first attempt still runs, as downloads finish in the background.
   */
  private async retrying<T>(
    attempt: () => Promise<T>,
    onFailure: () => unknown,
    stopped: () => boolean = () => false,
  ): Promise<T> {
    for (let failures = 0; ;) {
      if (stopped()) throw new Stopped();
      try {
        const result = await attempt();
        this.hideNotice();
        return result;
      } catch {
        failures++;
        // An earlier table taken up here may leave something to show, so the notice waits for it.
        await Promise.resolve(onFailure()).catch(() => {});
        void this.afterFailure().catch(() => {});
        if (!this.mounted || this.done) throw new Stopped();
        await this.pause(retryPauseMs(failures));
        if (!this.mounted || this.done) throw new Stopped();
      }
    }
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.pauses.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.pauses.add(wake);
    });
  }

  /** Ends every pause now: the connection is back, or the screen has gone. */
  private wakePauses(): void {
    for (const wake of [...this.pauses]) wake();
  }

  private async presentFiles(): Promise<Set<string>> {
    const { files } = this.platform;
    try {
      return new Set(await files.list(databaseDir(await files.documentsDir())));
    } catch {
      return new Set();
    }
  }

  /** Whether the library list would have something to show. */
  private async canShowSomething(): Promise<boolean> {
    const languages = this.languages;
    return languages !== null && languageInUseReady(languages, this.languageInUse, await this.presentFiles());
  }

  /** After a failure with nothing to show, asks the connectivity checker; offline, the notice replaces the bar. */
  private async afterFailure(): Promise<void> {
    if (!this.mounted || this.done || this.notice !== null || this.checkingConnection) return;
    this.checkingConnection = true;
    try {
      if (await this.canShowSomething()) return;
      if (await this.platform.connectivity.check()) return;
      if (!this.mounted || this.done || this.notice !== null || (await this.canShowSomething())) return;
      await this.showNotice();
    } finally {
      this.checkingConnection = false;
    }
  }

  private async showNotice(): Promise<void> {
    const texts = await this.noticeTexts();
    if (!this.mounted || this.done || this.notice !== null) return;
    this.setState(() => (this.notice = texts));
    const stop = this.platform.connectivity.listen((connected) => {
      if (connected) this.connectionBack();
    });
    // The checker may have answered at once, inside listen.
    if (this.notice === null) stop();
    else this.stopListening = stop;
  }

  /** The notice in the language in use when an earlier run left its translation file; otherwise built in. */
  private async noticeTexts(): Promise<NoticeTexts> {
    try {
      const doc = await readTranslation(this.platform.files, this.languageInUse);
      const texts: NoticeTexts = { appName: '', title: '', content: '', retryLabel: '' };
      takeTexts(texts, doc, ScreenTexts.networkError);
      return texts;
    } catch {
      return BUILT_IN_NOTICE;
    }
  }

  private hideNotice(): void {
    this.stopListening?.();
    this.stopListening = null;
    if (this.notice !== null) this.setState(() => (this.notice = null));
  }

  private connectionBack(): void {
    this.hideNotice();
    this.wakePauses();
  }

  /** The notice's retry button: when the checker finds the connection, the downloads go on at once. */
  async retry(): Promise<void> {
    if (await this.platform.connectivity.check()) this.connectionBack();
  }

  /** The completion poll, once a second; completion is also checked right after each file is written. */
  async isDownloadComplete(): Promise<void> {
    await this.checkProgress();
    if (this.done || !this.mounted) return;
    this.pollTimer = setTimeout(() => void this.isDownloadComplete(), POLL_MS);
  }

  private async checkProgress(): Promise<RunProgress | null> {
    if (this.done || !this.mounted || this.languages === null) return null;
    const present = await this.presentFiles();
    const languages = this.languages;
    if (this.done || !this.mounted || languages === null) return null;
    const progress = runProgress({
      languages,
      languageInUse: this.languageInUse,
      present,
      failures: this.failures,
      tableIsFresh: this.tableIsFresh,
    });
    if (progress === 'waiting') return progress;
    this.done = true;
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    if (progress === 'complete')
      void this.box.put(Keys.lastUpdatedResourcesOn, DateTime.now()).catch(() => {});
    this.hideNotice();
    this.wakePauses();
    this._nextScreen();
    return progress;
  }

  _nextScreen(): void {
    // Read before the list is built, as at start-up, so it comes in with its rows rather than empty.
    void readAheadWait(readAheadLibraryList(this.files, this.box)).then(() => {
      if (this.mounted) this.navigator.pushNamedAndRemoveUntil(Routes.libraryList);
    });
  }

  private logOnce(line: string): void {
    if (this.logged.has(line)) return;
    this.logged.add(line);
    this.log(line);
  }
}

export function UpdateResources() {
  const services = useScreenServices();
  const state = useScreenState(() => new _UpdateResourcesState(services));
  useExitDialogOnBack();
  if (state.notice !== null) {
    return <NetworkNotice texts={state.notice} onRetry={() => void state.retry().catch(() => {})} />;
  }
  return (
    <Screen label="Updating">
      <div className="centred">
        <LinearProgress label="Downloading" />
      </div>
    </Screen>
  );
}
