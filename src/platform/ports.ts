// What the screens and the store rely on from the platform. Shaped on their needs, not on any plugin's API.

/** Launch screen, orientation, closing the app, keeping the screen awake, the back key. */
export interface SystemPort {
  /** Keeps the launch screen up until removeLaunchScreen. */
  keepLaunchScreen(): void;
  removeLaunchScreen(): void;
  /** Asks for portrait-up only; resolves when the request has completed. */
  lockPortrait(): Promise<void>;
  /**
   * The app draws a video over the whole screen: the system bars go and the screen turns to landscape; off, the
   * bars come back and portrait-up is locked again. Resolves even where it cannot be honoured.
   */
  setFullScreen(on: boolean): Promise<void>;
  /** Asks the system to close the application. */
  closeApp(animated: boolean): Promise<void>;
  setKeepAwake(on: boolean): Promise<void>;
  /** Calls the listener on every press of the back key; returns the unsubscribe function. */
  onBackKey(listener: () => void): () => void;
}

/** Packaged assets. */
export interface AssetsPort {
  /** The whole text of a packaged asset, by its key (for example "assets/database/supported_languages.id"). */
  loadText(key: string): Promise<string>;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/**
 * The file is there, but what is stored cannot be turned back into its bytes (stored text that is not base64, a
 * Blob whose bytes are gone): damage, unlike a read that fails on the way and may succeed when tried again.
 */
export class UndecodableContentError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`The stored content of ${path} cannot be decoded: ${reason}`);
    this.name = 'UndecodableContentError';
  }
}

/** An answer, or a downloaded file, larger than the caller allows: it was not read whole. */
export class TooLargeError extends Error {
  constructor(
    readonly url: string,
    readonly limit: number,
    readonly size: number | null,
  ) {
    super(
      size === null
        ? `The answer from ${url} is larger than ${limit} bytes`
        : `The answer from ${url} is ${size} bytes, more than ${limit}`,
    );
    this.name = 'TooLargeError';
  }
}

export class LockedError extends Error {
  constructor(readonly path: string) {
    super(`The file is locked by another process: ${path}`);
    this.name = 'LockedError';
  }
}

/** No exclusive lock can be taken here at all, so the box must not open. */
export class LockUnavailableError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(reason);
    this.name = 'LockUnavailableError';
  }
}

export interface FileLock {
  release(): Promise<void>;
}

/** Files under absolute paths; directories are created with their parents. */
export interface FilesPort {
  /** The application documents directory, without a trailing "/". */
  documentsDir(): Promise<string>;
  mkdirp(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The whole file; FileNotFoundError when it is absent, UndecodableContentError when its content is damaged. */
  read(path: string): Promise<Uint8Array>;
  /** Creates or replaces the whole file. */
  write(path: string, data: Uint8Array): Promise<void>;
  /**
   * True where a write is whole or not at all, even when the app is killed during it, so a file can be replaced by
   * writing it in place; elsewhere it is written beside and renamed over the old one.
   */
  readonly writesWhole?: boolean;
  /** Appends to the end of the file, creating it when absent. */
  append(path: string, data: Uint8Array): Promise<void>;
  /** Names of the entries of a directory; FileNotFoundError when it is absent. */
  list(path: string): Promise<string[]>;
  /** Moves a file onto another name, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; absent files are not an error. */
  remove(path: string): Promise<void>;
  /** An exclusive lock named by a path, taken without waiting; LockedError when it is held elsewhere. */
  lock(path: string): Promise<FileLock>;
  /**
   * Where the platform writes a download straight into a file: fetches the address into `path` (whose folder must
   * exist) with the bytes unchanged, whatever the content type. Fails on an error status (400 and above) and tells
   * no other. It cannot be cancelled: `timeoutMs` limits the connection and each wait for more of the answer, not
   * the whole. A failed download may leave part of the answer in the file. Gives the bytes written, read the
   * quickest way the platform has; a file larger than `maxBytes` fails with TooLargeError and is not read whole.
   */
  download?(
    url: string,
    path: string,
    options?: { timeoutMs?: number; maxBytes?: number },
  ): Promise<Uint8Array>;
}

export interface HttpResponse {
  status: number;
  body: Uint8Array;
}

export interface HttpRequestOptions {
  /** Aborting it ends the request and fails the call, so a stalled answer does not hold its connection. */
  signal?: AbortSignal;
  /** The longest the request may take; a client that cannot be aborted ends it by itself after this. */
  timeoutMs?: number;
  /**
   * The largest body the caller takes: a larger one fails with TooLargeError, as soon as its announced length or
   * the bytes that have arrived pass it where the client reads as they come.
   */
  maxBytes?: number;
}

export interface HttpPort {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

export interface FullScreenCallbacks {
  /** The user closed the ad. */
  onDismissed?: () => void;
  onFailedToShow?: (error: unknown) => void;
}

export interface InterstitialAd {
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  show(): Promise<void>;
  dispose(): void;
}

export interface RewardItem {
  type: string;
  amount: number;
}

export interface RewardedAd {
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  /** Shows the ad; `onReward` runs when the user has earned the reward. */
  show(onReward: (reward: RewardItem) => void): Promise<void>;
  dispose(): void;
}

export interface LoadCallbacks<Ad> {
  onLoaded(ad: Ad): void;
  onFailedToLoad(error: unknown): void;
}

export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

export interface ConsentForm {
  /** Shows the form; `onDismissed` runs when the user has closed it, with the form's error if any. */
  show(onDismissed: (error?: unknown) => void): void;
}

export interface ConsentPort {
  requestUpdate(onSuccess: () => void, onFailure: (error: unknown) => void): void;
  isFormAvailable(): Promise<boolean>;
  loadForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: unknown) => void): void;
  status(): Promise<ConsentStatus>;
  /** Whether the consent gathered so far lets ads be requested. */
  canRequestAds(): Promise<boolean>;
}

/** The full-screen ads service. */
export interface AdsPort {
  /** Starts the ads service; with a consent gate, only once ads may be requested. */
  initialize(): Promise<void>;
  /** The consent step lets ads be requested: from now on loads go out (and the service starts). */
  allowRequests(): void;
  /** Calls exactly one of the callbacks, later. */
  loadInterstitial(adUnitId: string, callbacks: LoadCallbacks<InterstitialAd>): void;
  loadRewarded(adUnitId: string, callbacks: LoadCallbacks<RewardedAd>): void;
  consent: ConsentPort;
}

export interface LinksPort {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

/** The user's preferred text size, as a factor of the normal size (1.3 is 130 %). */
export interface FontScalePort {
  /**
   * The factor as the user set it. The adapter also keeps the platform from enlarging text on its own, so the
   * layout, which grows every box with its text, applies the factor exactly once.
   */
  read(): Promise<number>;
  /** Calls the listener with the new factor when the user changes it while the app runs; returns the unsubscribe function. */
  listen(listener: (scale: number) => void): () => void;
}

export interface Platform {
  system: SystemPort;
  fontScale: FontScalePort;
  assets: AssetsPort;
  files: FilesPort;
  http: HttpPort;
  ads: AdsPort;
  links: LinksPort;
  player: PlayerPort;
  connectivity: ConnectivityPort;
}

export type PlayerState = 'loading' | 'playing' | 'paused' | 'error';

export interface PlayerConfiguration {
  autoPlay: boolean;
  looping: boolean;
  forceFocus: boolean;
  keepScreenAwake: boolean;
  /** Preferred qualities, best first; recorded, though the embedded player may not honour them. */
  preferredQualities: number[];
}

export interface PlayerSource {
  kind: 'videoHost';
  videoId: string;
  isLive: boolean;
  headers: Record<string, string>;
}

/** The embedded player of the video host. */
export interface Player {
  initialize(): Promise<void>;
  /** Shows the player's view, with its own controls, in the element. */
  attach(element: HTMLElement): void;
  detach(): void;
  /** What screen readers call the player's view (the frame it is drawn in): the video's title. */
  setTitle(title: string): void;
  /** The state becomes "playing" at once. */
  play(): void;
  /** The state becomes "paused" at once. */
  pause(): void;
  /** The state becomes "loading" at once; settles when the new video is prepared, fails when it cannot be. */
  changeVideo(source: PlayerSource): Promise<void>;
  readonly state: PlayerState;
  /** Notifications about the current video; a change of video ends them. Returns the unsubscribe function. */
  listen(listener: () => void): () => void;
  release(): void;
}

export interface PlayerPort {
  /** Where the port has `load`, only once `loaded()` is true. */
  create(configuration: PlayerConfiguration, source: PlayerSource): Player;
  /** Where the player's code comes after start-up: fetches it, again after a failed fetch. */
  load?(): Promise<void>;
  loaded?(): boolean;
}

/** Whether the device reaches the internet. */
export interface ConnectivityPort {
  /** True as soon as a reachability probe succeeds, false when every probe has failed. */
  check(): Promise<boolean>;
  /**
   * Delivers the status found by the first check, then every change. While listened to, it checks again one
   * second after each check has ended. Returns the unsubscribe function.
   */
  listen(listener: (connected: boolean) => void): () => void;
}
