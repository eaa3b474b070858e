// Settings of the packaged app, fixed at build time (see README, "Settings").
// Development builds point at the local file host on the page's own address, demo ads and the demo player.

function setting(name: string, fallback: string): string {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return value === undefined || value === '' ? fallback : value;
}

export interface Config {
  /** Base address of the file host's direct-download endpoint; "" is the page's own address. */
  fileHostBase: string;
  /** Base address of the video host's thumbnail endpoint; "" is the page's own address. */
  thumbnailHostBase: string;
  interstitialAdUnit: string;
  rewardedAdUnit: string;
  storeId: string;
  /** "native" (the ads plugin) or "demo" (the browser stand-in). */
  adsKind: string;
  /** How the demo ads behave: "fill", "fail" or "slow"; the page address may override it. */
  demoAds: string;
  /** "iframe" (the video host's player) or "demo" (an offline stand-in). */
  playerKind: string;
  /** The script of the video host's iframe player API. */
  playerApiUrl: string;
  /** Independent addresses, any one of whose answers shows the network is there. */
  connectivityProbes: string[];
  /** The store page is "market://details?id=" and this. */
  storeLink: string;
}

export function readConfig(): Config {
  const storeId = setting('VITE_STORE_ID', 'com.example.varnolith');
  const fileHostBase = setting('VITE_FILE_HOST_BASE', '');
  const thumbnailHostBase = setting('VITE_THUMBNAIL_HOST_BASE', '');
  const playerKind = setting('VITE_PLAYER_KIND', 'demo');
  const playerApiUrl = setting('VITE_PLAYER_API_URL', 'https://www.youtube.com/iframe_api');
  return {
    fileHostBase,
    thumbnailHostBase,
    // The ads vendor's public test units.
    interstitialAdUnit: setting('VITE_INTERSTITIAL_AD_UNIT', 'ca-app-pub-3940256099942544/1033173712'),
    rewardedAdUnit: setting('VITE_REWARDED_AD_UNIT', 'ca-app-pub-3940256099942544/5224354917'),
    storeId,
    adsKind: setting('VITE_ADS_KIND', 'demo'),
    demoAds: setting('VITE_DEMO_ADS', 'fill'),
    playerKind,
    playerApiUrl,
    connectivityProbes: connectivityProbes(fileHostBase, thumbnailHostBase, playerKind, playerApiUrl),
    storeLink: `market://details?id=${encodeURIComponent(storeId)}`,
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
  playerKind: string,
  playerApiUrl: string,
  configured = setting('VITE_CONNECTIVITY_PROBE', ''),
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
