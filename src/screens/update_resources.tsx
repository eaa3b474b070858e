// The resource update screen: downloads the language table, then every language's translation and catalogue
// side by side, retrying failures with growing pauses while it is shown. It opens the library list once the
// language in use is there and no other language is still worth waiting for, and records the time only when this
// run has written every file. While nothing can be shown it shows a notice instead of the bar: at once when the
// device is offline or the storage is full, and when the downloads of the language in use keep failing.
import { DateTime } from '../preferences/date_time';
import { Defaults, Keys } from '../preferences/keys';
import {
  clearStagedDownloads,
  downloadResource,
  DownloadSlots,
  FAILURES_BEFORE_LET_IN,
  FAILURES_BEFORE_NOTICE,
  languageInUseReady,
  languageOfFile,
  OTHERS_WAIT_MS,
  retryPauseMs,
  runProgress,
  TABLE_WAIT_MS,
  type RunProgress,
} from '../resources/download';
import { TooLargeError } from '../platform/ports';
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
import { isLastingFailure, readAheadWait } from '../resources/reader';
import { shapeFault, type ResourceKind } from '../resources/shapes';
import { ScreenTexts, takeTexts } from '../resources/text_keys';
import { Routes } from '../routes';
import { useScreenServices, type ScreenServices } from '../services';
import { ScreenState } from '../utilities/state/screen_state';
import { useScreenState } from '../utilities/state/state';
import { useExitDialogOnBack } from '../widgets/exit_app_dialog';
import { LinearProgress } from '../widgets/progress';
import { readAheadLibraryList } from './library_list';
import { NetworkNotice, type NoticeTexts } from './network_error';
import { Screen } from './screen_body';

export const POLL_MS = 1000;
/** While nothing can be shown, how long the bar may wait for the table or a file of the language in use. */
export const NOTICE_AFTER_MS = 15_000;

/** The notice's texts when no translation file is on disk yet. */
export const BUILT_IN_NOTICE: NoticeTexts = {
  appName: 'Varnolith',
  title: 'No connection',
  content:
    'The videos and their texts come from the internet. The download goes on by itself once you are online.',
  retryLabel: 'Retry',
};

/** The notice when the device is online but the downloads the screen waits for keep failing. */
export const DOWNLOAD_FAILED_NOTICE: NoticeTexts = {
  appName: 'Varnolith',
  title: 'Download failed',
  content: 'The content could not be downloaded.',
  retryLabel: 'Retry',
};

/** The notice when a download could not be saved for lack of space. */
export const STORAGE_FULL_NOTICE: NoticeTexts = {
  appName: 'Varnolith',
  title: 'Storage full',
  content: 'There is not enough storage space to save the content.',
  retryLabel: 'Retry',
};

type NoticeKind = 'offline' | 'failed' | 'storage';

/** Whether a failure is the storage refusing a write for lack of space, as the browser and the phone word it. */
export function isStorageFull(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return (
    name === 'QuotaExceededError' ||
    /QuotaExceeded|ENOSPC|No space left|not enough (storage )?space/i.test(String(message ?? ''))
  );
}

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
  /** The entries of the table in use that cannot be used, each with the attempts that failed on it in this run. */
  readonly unusable = new Map<string, number>();
  /** Whether the table in use was downloaded in this run, rather than kept from an earlier one. */
  tableIsFresh = false;
  /** Failed attempts per language code in this run. */
  readonly failures = new Map<string, number>();
  /** The files of "Database" this run has written. */
  readonly written = new Set<string>();
  /** Language files this run has put on disk, whichever language they are for. */
  private readonly placed = new Set<string>();
  private listed: Promise<string[]> | null = null;
  /** Shown in place of the progress bar while nothing can be shown. */
  notice: NoticeTexts | null = null;
  private noticeKind: NoticeKind | null = null;
  /** Failed attempts at what the language in use needs (the table, its files), since the run or its retry began. */
  private inUseFailures = 0;
  private waitingSince = 0;
  private storageFull = false;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private languageInUse: string = Defaults.languageCode;
  /** The library list has been asked for; retries end. */
  private done = false;
  private recorded = false;
  private polling = false;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly tasks = new Map<string, LanguageTask>();
  private readonly pauses = new Set<() => void>();
  private readonly logged = new Set<string>();
  private stopListening: (() => void) | null = null;
  private checkingConnection = false;
  private readonly slots = new DownloadSlots();
  /** Attempts given up for this run (a file past its size limit), each woken only by the notice's Retry. */
  private readonly heldUntilRetry = new Set<() => void>();
  /** When the language in use could first be shown in this run. */
  private inUseReadyAt: number | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    services: ScreenServices,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {
    super(services);
  }

  override initState(): void {
    this.platform.system.removeLaunchScreen();
    this.languageInUse = this.box.getString(Keys.languageCode, Defaults.languageCode);
    this.startWaiting();
    void this._updateResources().catch(() => {});
  }

  override dispose(): void {
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.stopListening?.();
    this.stopListening = null;
    this.wakePauses();
    this.wakeHeld();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * Fetches one file into pelmarrow/<directory>/<file>; a failed or wrong-shaped answer replaces nothing. `keep`: the
   * list opened next shows this file, and takes it as downloaded instead of reading it back.
   */
  async _downloadAndSaveFile(
    fileId: string,
    fileName: string,
    directoryName: string,
    kind: ResourceKind,
    keep = false,
  ): Promise<unknown> {
    // A few at a time, the table and the language in use before the others.
    const release = await this.slots.take(kind === 'languageTable' || keep);
    try {
      const doc = await downloadResource(
        { http: this.platform.http, resources: this.resources },
        this.config,
        {
          id: fileId,
          name: fileName,
          directory: directoryName,
          kind,
          keep,
        },
      );
      if (directoryName === DATABASE_DIR) this.placed.add(fileName);
      return doc;
    } finally {
      release();
    }
  }

  async _updateResources(): Promise<void> {
    // The asset holds the id alone; a trailing line break from an editor is not part of it.
    const tableId = (await this.platform.assets.loadText(LANGUAGE_TABLE_ASSET)).trim();
    // On a refresh, a table slow to answer does not keep the user from the files already on the device.
    this.later(TABLE_WAIT_MS, () => void this.tableWaitOver().catch(() => {}));
    // A table with an entry the run cannot use is asked for again, with the pauses of a failed download, so a
    // mended table is taken up while the screen is shown.
    for (let rounds = 1; ; rounds++) {
      const table = await this.retrying(
        () => this._downloadAndSaveFile(tableId, LANGUAGE_TABLE_FILE, LANGUAGE_TABLE_DIR, 'languageTable'),
        () => this.useEarlierTable(),
        () => false,
        () => !this.tableListsLanguageInUse(),
      );
      if (await this.useTable(table as Record<string, unknown>, true)) return;
      if (!this.mounted || this.done) return;
      await this.pause(retryPauseMs(rounds));
      if (!this.mounted || this.done) return;
    }
  }

  private async tableWaitOver(): Promise<void> {
    if (!this.mounted || this.done || this.tableIsFresh) return;
    if (!languageInUseReady(this.languageInUse, await this.shownFiles())) return;
    if (!this.mounted || this.done || this.tableIsFresh) return;
    this.logOnce('The language table has not answered in time: the files on the device are shown');
    this.letIn();
  }

  private tableListsLanguageInUse(): boolean {
    return this.languages?.some((l) => l.code === this.languageInUse) ?? false;
  }

  /** While the table is retried, the run goes on with the one an earlier run left. */
  private async useEarlierTable(): Promise<void> {
    if (this.languages !== null) return;
    try {
      const table = await this.resources.readJson(languageTablePath(await this.resources.documentsDir()));
      if (shapeFault('languageTable', table) === null && this.languages === null) {
        await this.useTable(table as Record<string, unknown>, false);
      }
    } catch {
      // No earlier table: the run waits for the download.
    }
  }

  /** Takes up a table; true when every entry is usable and one is the language in use. */
  private async useTable(table: Record<string, unknown>, fresh: boolean): Promise<boolean> {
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
    if (!fresh && this.tableIsFresh) return false;
    this.supportedLanguagesCount = Object.keys(table).filter((k) => k !== UPDATE_AFTER_DAYS).length;
    this.languages = languages;
    // Each table taken up with an entry it cannot use is one failure of that entry's language.
    const unusableKeys = new Set(unusable.map((u) => u.key));
    for (const key of [...this.unusable.keys()]) if (!unusableKeys.has(key)) this.unusable.delete(key);
    for (const key of unusableKeys) this.unusable.set(key, (this.unusable.get(key) ?? 0) + 1);
    const wanted = new Map(languages.map((l) => [l.code, l]));
    for (const [code, task] of this.tasks) {
      const now = wanted.get(code);
      if (!now || now.trId !== task.language.trId || now.viId !== task.language.viId) {
        task.stopped = true;
        this.tasks.delete(code);
        this.written.delete(translationFileName(code));
        this.written.delete(catalogueFileName(code));
      }
    }
    // The language in use first: with a few downloads at a time, a long table must not hold it back.
    const inUseFirst = [...languages].sort(
      (a, b) => Number(b.code === this.languageInUse) - Number(a.code === this.languageInUse),
    );
    for (const language of inUseFirst) {
      if (this.tasks.has(language.code)) continue;
      const task: LanguageTask = { language, stopped: false };
      this.tasks.set(language.code, task);
      void this.downloadLanguage(task).catch(() => {});
    }
    if (!this.polling) {
      this.polling = true;
      void this.isDownloadComplete();
    } else {
      void this.checkProgress();
    }
    const listsInUse = this.tableListsLanguageInUse();
    if (!listsInUse) {
      this.inUseFailures++;
      void this.considerNotice().catch(() => {});
    }
    return listsInUse && unusable.length === 0;
  }

  /** The translation file first, then the catalogue; each attempt that fails counts against the language. */
  private async downloadLanguage(task: LanguageTask): Promise<void> {
    const { code, trId, viId } = task.language;
    const steps: [string, string, ResourceKind][] = [
      [trId, translationFileName(code), 'translation'],
      [viId, catalogueFileName(code), 'catalogue'],
    ];
    const inUse = code === this.languageInUse;
    for (const [id, name, kind] of steps) {
      await this.retrying(
        () => this._downloadAndSaveFile(id, name, DATABASE_DIR, kind, inUse),
        (givenUp) => {
          const failures = (this.failures.get(code) ?? 0) + 1;
          this.failures.set(code, givenUp ? Math.max(failures, FAILURES_BEFORE_LET_IN) : failures);
          void this.checkProgress();
        },
        () => task.stopped,
        () => inUse,
      );
      if (!task.stopped) this.written.add(name);
      void this.checkProgress();
    }
  }

  /**
   * Runs an attempt until it succeeds, pausing 1 s, 2 s, 4 s, ... at most 30 s between failures. Retries stop when
   * the screen has gone or the run is over; a first attempt still runs, as downloads finish in the background.
   * `forLanguageInUse`: whether the screen waits on this attempt to have anything to show. A file past its size
   * limit is not fetched again in the run (`onFailure(true)`) unless the user asks through the notice's Retry.
   */
  private async retrying<T>(
    attempt: () => Promise<T>,
    onFailure: (givenUp: boolean) => unknown,
    stopped: () => boolean = () => false,
    forLanguageInUse: () => boolean = () => false,
  ): Promise<T> {
    for (let failures = 0; ;) {
      if (stopped()) throw new Stopped();
      const waitedOn = forLanguageInUse();
      try {
        const result = await attempt();
        // Any answer shows the connection is there; one the screen waited on may leave it something to show.
        if (this.noticeKind === 'offline' || waitedOn) this.hideNotice();
        return result;
      } catch (error) {
        failures++;
        const givenUp = error instanceof TooLargeError;
        if (givenUp) this.logOnce(`${error.message}: not fetched again in this run`);
        if (isStorageFull(error)) this.storageFull = true;
        if (waitedOn) this.inUseFailures = givenUp ? FAILURES_BEFORE_NOTICE : this.inUseFailures + 1;
        // An earlier table taken up here may leave something to show, so the notice waits for it.
        await Promise.resolve(onFailure(givenUp)).catch(() => {});
        void this.afterFailure().catch(() => {});
        if (!this.mounted || this.done) throw new Stopped();
        if (givenUp) {
          await this.untilRetry();
          failures = 0;
        } else {
          await this.pause(retryPauseMs(failures));
        }
        if (!this.mounted || this.done) throw new Stopped();
      }
    }
  }

  private untilRetry(): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        this.heldUntilRetry.delete(wake);
        resolve();
      };
      this.heldUntilRetry.add(wake);
    });
  }

  private wakeHeld(): void {
    for (const wake of [...this.heldUntilRetry]) wake();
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

  /**
   * The language files on disk: the folder as listed once, and those this run has put there since. Nothing else
   * changes the folder while the run lasts (dropped languages go only once it is complete), so it is not listed
   * again after each file.
   */
  private async presentFiles(): Promise<Set<string>> {
    const { files } = this.platform;
    if (!this.listed) {
      const listing = files.documentsDir().then((documents) => files.list(databaseDir(documents)));
      this.listed = listing;
      // A failed listing is not kept: the next check lists again.
      listing.catch(() => {
        if (this.listed === listing) this.listed = null;
      });
    }
    const listed = await this.listed.catch(() => [] as string[]);
    return new Set([...listed, ...this.placed]);
  }

  /** Whether the library list would have something to show. */
  private async canShowSomething(): Promise<boolean> {
    return languageInUseReady(this.languageInUse, await this.presentFiles());
  }

  /**
   * The files on disk, less those of the language in use that an earlier run left and that cannot be read: the
   * list would open empty with them, so they count as missing until this run has written them again.
   */
  private async shownFiles(): Promise<Set<string>> {
    const present = await this.presentFiles();
    const code = this.languageInUse;
    for (const [name, read] of [
      [translationFileName(code), (c: string) => this.resources.translation(c)],
      [catalogueFileName(code), (c: string) => this.resources.catalogue(c)],
    ] as const) {
      if (!present.has(name) || this.written.has(name)) continue;
      try {
        await read(code);
      } catch (error) {
        if (isLastingFailure(error)) present.delete(name);
      }
    }
    return present;
  }

  /** The wait for the language in use begins, at the start of the run and at each retry from a notice. */
  private startWaiting(): void {
    this.inUseFailures = 0;
    this.storageFull = false;
    this.waitingSince = Date.now();
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = setTimeout(() => void this.considerNotice().catch(() => {}), NOTICE_AFTER_MS);
  }

  private afterFailure(): Promise<void> {
    return this.considerNotice();
  }

  /**
   * With nothing to show, a notice replaces the bar: offline, at the first failure; a write refused for lack of
   * space, at once; otherwise once the table or the files of the language in use have failed three times, or none
   * of them has come within 15 s.
   */
  private async considerNotice(): Promise<void> {
    if (!this.mounted || this.done || this.notice !== null || this.checkingConnection) return;
    this.checkingConnection = true;
    try {
      const present = await this.presentFiles();
      if (languageInUseReady(this.languageInUse, present)) return;
      let kind: NoticeKind | null = this.storageFull ? 'storage' : null;
      if (kind === null && !(await this.platform.connectivity.check())) kind = 'offline';
      if (kind === null) {
        const nothingCame =
          !this.tableListsLanguageInUse() ||
          !(
            present.has(translationFileName(this.languageInUse)) ||
            present.has(catalogueFileName(this.languageInUse))
          );
        const waitedLong = Date.now() - this.waitingSince >= NOTICE_AFTER_MS && nothingCame;
        if (this.inUseFailures >= FAILURES_BEFORE_NOTICE || waitedLong) kind = 'failed';
      }
      if (kind === null) return;
      if (!this.mounted || this.done || this.notice !== null || (await this.canShowSomething())) return;
      await this.showNotice(kind);
    } finally {
      this.checkingConnection = false;
    }
  }

  private async showNotice(kind: NoticeKind): Promise<void> {
    const texts =
      kind === 'offline'
        ? await this.noticeTexts()
        : kind === 'storage'
          ? STORAGE_FULL_NOTICE
          : DOWNLOAD_FAILED_NOTICE;
    if (!this.mounted || this.done || this.notice !== null) return;
    this.noticeKind = kind;
    this.setState(() => (this.notice = texts));
    if (kind !== 'offline') return;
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
      const doc = await this.resources.translation(this.languageInUse);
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
    this.noticeKind = null;
    if (this.notice !== null) this.setState(() => (this.notice = null));
  }

  private connectionBack(): void {
    this.hideNotice();
    this.startWaiting();
    this.wakePauses();
  }

  /**
   * The notice's retry button: the pending downloads go on at once, offline once the checker finds the
   * connection.
   */
  async retry(): Promise<void> {
    if (this.noticeKind !== 'offline' || (await this.platform.connectivity.check())) {
      this.connectionBack();
      this.wakeHeld();
    }
  }

  /** The completion poll, once a second; completion is also checked right after each file is written. */
  async isDownloadComplete(): Promise<void> {
    await this.checkProgress();
    if (this.done || this.recorded || !this.mounted) return;
    this.pollTimer = setTimeout(() => void this.isDownloadComplete(), POLL_MS);
  }

  /**
   * Opens the library list once it may, and records the time once the run is complete, which may be after the
   * list has opened: the downloads under way then finish in the background.
   */
  private async checkProgress(): Promise<RunProgress | null> {
    if (this.recorded || this.languages === null) return null;
    let present = await this.presentFiles();
    const languages = this.languages;
    if (this.recorded || languages === null) return null;
    if (this.inUseReadyAt === null && languageInUseReady(this.languageInUse, present)) {
      this.inUseReadyAt = Date.now();
      this.later(OTHERS_WAIT_MS, () => void this.checkProgress().catch(() => {}));
    }
    const othersWaitOver = this.inUseReadyAt !== null && Date.now() - this.inUseReadyAt >= OTHERS_WAIT_MS;
    const progressWith = (files: ReadonlySet<string>) =>
      runProgress({
        languages,
        unusable: [...this.unusable].map(([key, failures]) => ({ key, failures })),
        languageInUse: this.languageInUse,
        present: files,
        written: this.written,
        failures: this.failures,
        tableIsFresh: this.tableIsFresh,
        othersWaitOver,
      });
    // Files an earlier run left are read before the list opens with them.
    if (progressWith(present) === 'letIn' && !this.done) present = await this.shownFiles();
    if (this.recorded) return null;
    const progress = progressWith(present);
    if (progress === 'complete') {
      this.recorded = true;
      void this.box.put(Keys.lastUpdatedResourcesOn, DateTime.now()).catch(() => {});
      void this.removeDroppedLanguages(languages).catch(() => {});
      // What earlier runs left staged goes once this one is done: not before the first screen, and this page's
      // own staged files are spared whenever it runs.
      void clearStagedDownloads(this.resources).catch(() => {});
    }
    if (progress === 'waiting' || this.done || !this.mounted) return progress;
    this.letIn();
    return progress;
  }

  /** The run ends for this screen: the list opens, and downloads still under way finish in the background. */
  private letIn(): void {
    if (this.done) return;
    this.done = true;
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.hideNotice();
    this.wakePauses();
    this.wakeHeld();
    this._nextScreen();
  }

  /** After a complete run, the files of languages its table no longer lists go. */
  private async removeDroppedLanguages(languages: readonly Language[]): Promise<void> {
    const { files } = this.platform;
    const dir = databaseDir(await files.documentsDir());
    const listed = new Set(languages.map((l) => l.code));
    for (const name of await this.presentFiles()) {
      const code = languageOfFile(name);
      if (code !== null && !listed.has(code)) await files.remove(`${dir}/${name}`).catch(() => {});
    }
  }

  _nextScreen(): void {
    // Read before the list is built, as at start-up, so it comes in with its rows rather than empty.
    void readAheadWait(readAheadLibraryList(this.resources, this.box)).then(() => {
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
