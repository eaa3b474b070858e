// Settings of the packaged app, fixed at build time (see README, "Settings for a release").
// Development builds point at the local file host on the page's own address, demo ads and the demo player.

/** Build-time variables by name; an empty value counts as not given. */
export type Env = Readonly<Record<string, string | undefined>>;

/** The application id of development builds. A release gives its own, which is also its store id. */
export const DEVELOPMENT_APP_ID = 'com.example.varnolith';

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** Which ads service: the ads plugin, or the browser stand-in. */
export type AdsKind = 'native' | 'demo';
/** Which player: the video host's iframe player, or the offline stand-in. */
export type PlayerKind = 'iframe' | 'demo';
/** How the demo ads behave: every load fills, every load fails, or loads take long. */
export type DemoAdsMode = 'fill' | 'fail' | 'slow';

/** One of `values` when the setting is exactly one of them, else `otherwise`. */
function oneOf<T extends string>(value: string, values: readonly T[], otherwise: T): T {
  return (values as readonly string[]).includes(value) ? (value as T) : otherwise;
}

export interface Config {
  /** Base address of the file host's direct-download endpoint; "" is the page's own address. */
  fileHostBase: string;
  /** Base address of the video host's thumbnail endpoint; "" is the page's own address. */
  thumbnailHostBase: string;
  interstitialAdUnit: string;
  rewardedAdUnit: string;
  storeId: string;
  adsKind: AdsKind;
  /** The page address may override it. */
  demoAds: DemoAdsMode;
  playerKind: PlayerKind;
  /** The script of the video host's iframe player API. */
  playerApiUrl: string;
  /** Independent addresses, any one of whose answers shows the network is there. */
  connectivityProbes: string[];
  /** The store page of this app. */
  storeLink: string;
  /** Whether the settings screen offers the languages of the downloaded table. */
  languageChoice: boolean;
}

/** The store page of an application id, as the phone's store app opens it. */
export function storeLinkOf(appId: string): string {
  return `market://details?id=${encodeURIComponent(appId)}`;
}

export function readConfig(env: Env = import.meta.env): Config {
  const storeId = setting(env, 'VITE_STORE_ID', DEVELOPMENT_APP_ID);
  const fileHostBase = setting(env, 'VITE_FILE_HOST_BASE', '');
  const thumbnailHostBase = setting(env, 'VITE_THUMBNAIL_HOST_BASE', '');
  // Only "iframe" picks the video host's player, and only "demo" the stand-in ads; a release checks both exactly.
  const playerKind = oneOf<PlayerKind>(setting(env, 'VITE_PLAYER_KIND', 'demo'), ['iframe'], 'demo');
  const playerApiUrl = setting(env, 'VITE_PLAYER_API_URL', 'https://www.youtube.com/iframe_api');
  return {
    fileHostBase,
    thumbnailHostBase,
    // The ads vendor's public test units.
    interstitialAdUnit: setting(env, 'VITE_INTERSTITIAL_AD_UNIT', 'ca-app-pub-3940256099942544/1033173712'),
    rewardedAdUnit: setting(env, 'VITE_REWARDED_AD_UNIT', 'ca-app-pub-3940256099942544/5224354917'),
    storeId,
    adsKind: oneOf<AdsKind>(setting(env, 'VITE_ADS_KIND', 'demo'), ['demo'], 'native'),
    demoAds: oneOf<DemoAdsMode>(setting(env, 'VITE_DEMO_ADS', 'fill'), ['fail', 'slow'], 'fill'),
    playerKind,
    playerApiUrl,
    connectivityProbes: connectivityProbes(
      fileHostBase,
      thumbnailHostBase,
      playerKind,
      playerApiUrl,
      setting(env, 'VITE_CONNECTIVITY_PROBE', ''),
    ),
    storeLink: storeLinkOf(storeId),
    languageChoice: setting(env, 'VITE_LANGUAGE_CHOICE', 'off') === 'on',
  };
}

/**
 * The hosts the app needs, each of which shows the network is there by answering at all (even a refusal): the
 * file host, the thumbnail host and, with the video host's player, its script. A setting may name others, comma
 * separated.
 */
export function connectivityProbes(
  fileHostBase: string,
  thumbnailHostBase: string,
  playerKind: PlayerKind,
  playerApiUrl: string,
  configured: string,
): string[] {
  const listed = configured
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  if (listed.length > 0) return listed;
  const hosts = [`${fileHostBase}/uc`, `${thumbnailHostBase}/vi/`];
  if (playerKind === 'iframe') hosts.push(playerApiUrl);
  return [...new Set(hosts)];
}

/** The direct-download address of a file id. The id is encoded so it cannot change the address. */
export function downloadUrl(config: Config, fileId: string): string {
  return `${config.fileHostBase}/uc?export=download&id=${encodeURIComponent(fileId)}`;
}

// What a release bundle must be given. A check answers what is wrong with a value ("" when not given), or null.
type Check = (value: string) => string | null;

const given =
  (check: Check): Check =>
  (value) =>
    value === '' ? 'is missing' : check(value);

const address: Check = (value) => {
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:' ? null : 'is not an http or https address';
  } catch {
    return 'is not an address';
  }
};

// Paths are appended to a base ("/uc?...", "/vi/..."), so it ends with its host or a path segment.
const baseAddress: Check = (value) =>
  address(value) ??
  (value.endsWith('/') || /[?#]/.test(value) ? 'must not end with "/" nor hold a query or a fragment' : null);

const adUnit: Check = (value) =>
  /^ca-app-pub-\d+\/\d+$/.test(value) ? null : 'is not an ad unit id (ca-app-pub-<publisher>/<unit>)';

/** Android's rule for an application id: two or more parts, each a letter then letters, digits or "_". */
export function applicationIdProblem(value: string): string | null {
  return /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(value)
    ? null
    : 'is not an application id (two or more dot-separated parts, each starting with a letter)';
}

const exactly =
  (wanted: string, why: string): Check =>
  (value) =>
    value === wanted
      ? null
      : `${value === '' ? 'is missing' : `is "${value}"`}; a release needs "${wanted}": ${why}`;

const releaseChecks: Record<string, Check> = {
  VITE_FILE_HOST_BASE: given(baseAddress),
  VITE_THUMBNAIL_HOST_BASE: given(baseAddress),
  VITE_INTERSTITIAL_AD_UNIT: given(adUnit),
  VITE_REWARDED_AD_UNIT: given(adUnit),
  VITE_STORE_ID: given(applicationIdProblem),
  VITE_ADS_KIND: exactly('native', 'the ads plugin; the demo ads exist only in development builds'),
  VITE_PLAYER_KIND: exactly(
    'iframe',
    "the video host's player; the demo player exists only in development builds",
  ),
  // It has a default.
  VITE_PLAYER_API_URL: (value) => (value === '' ? null : address(value)),
  // Optional; a misspelt value would quietly leave the choice off.
  VITE_LANGUAGE_CHOICE: (value) =>
    value === '' || value === 'on' || value === 'off' ? null : `is "${value}"; it must be "on" or "off"`,
};

/** What is wrong with the settings of a release bundle, one line per setting; none when it may be built. */
export function releaseProblems(env: Env): string[] {
  return Object.entries(releaseChecks).flatMap(([name, check]) => {
    const problem = check(env[name] ?? '');
    return problem ? [`${name} ${problem}`] : [];
  });
}
