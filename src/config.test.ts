import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_APP_ID, readConfig, releaseProblems } from './config';

/** A release as the simulated phone builds it: the local file host's plain http addresses and the test units. */
const release = {
  VITE_FILE_HOST_BASE: 'http://localhost:4312',
  VITE_THUMBNAIL_HOST_BASE: 'http://localhost:4312',
  VITE_INTERSTITIAL_AD_UNIT: 'ca-app-pub-3940256099942544/1033173712',
  VITE_REWARDED_AD_UNIT: 'ca-app-pub-3940256099942544/5224354917',
  VITE_STORE_ID: DEVELOPMENT_APP_ID,
  VITE_ADS_KIND: 'native',
  VITE_PLAYER_KIND: 'iframe',
  VITE_PLAYER_API_URL: 'http://localhost:4312/__player/iframe_api.js',
};

describe('readConfig', () => {
  it('falls back to the local file host, the stand-ins and the development id', () => {
    const config = readConfig({ VITE_STORE_ID: '' });
    expect(config).toMatchObject({
      fileHostBase: '',
      adsKind: 'demo',
      playerKind: 'demo',
      storeId: DEVELOPMENT_APP_ID,
      connectivityProbes: ['/uc', '/vi/'],
      storeLink: `market://details?id=${DEVELOPMENT_APP_ID}`,
      languageChoice: false,
    });
  });

  it.each([
    ['on', true],
    ['off', false],
    ['ON', false],
  ])('offers the language choice only for VITE_LANGUAGE_CHOICE=on: %s', (value, offered) => {
    expect(readConfig({ VITE_LANGUAGE_CHOICE: value }).languageChoice).toBe(offered);
  });

  it.each([
    ['VITE_PLAYER_KIND', 'iframe', 'playerKind', 'iframe'],
    ['VITE_PLAYER_KIND', 'Iframe', 'playerKind', 'demo'],
    ['VITE_ADS_KIND', 'demo', 'adsKind', 'demo'],
    ['VITE_ADS_KIND', 'plugin', 'adsKind', 'native'],
    ['VITE_DEMO_ADS', 'slow', 'demoAds', 'slow'],
    ['VITE_DEMO_ADS', 'never', 'demoAds', 'fill'],
  ] as const)('reads %s=%s as %s "%s"', (name, value, field, expected) => {
    expect(readConfig({ [name]: value })[field]).toBe(expected);
  });

  it('takes every value a release gives, the store link from the store id', () => {
    const config = readConfig({ ...release, VITE_STORE_ID: 'org.publisher.videos' });
    expect(config).toMatchObject({
      fileHostBase: 'http://localhost:4312',
      interstitialAdUnit: release.VITE_INTERSTITIAL_AD_UNIT,
      adsKind: 'native',
      playerKind: 'iframe',
      playerApiUrl: release.VITE_PLAYER_API_URL,
      connectivityProbes: [
        'http://localhost:4312/uc',
        'http://localhost:4312/vi/',
        'http://localhost:4312/__player/iframe_api.js',
      ],
      storeLink: 'market://details?id=org.publisher.videos',
    });
  });
});

describe('releaseProblems', () => {
  it('accepts a complete release, plain http addresses included', () => {
    expect(releaseProblems(release)).toEqual([]);
  });

  it('names every missing setting, and what the two kinds must be', () => {
    expect(releaseProblems({})).toEqual([
      'VITE_FILE_HOST_BASE is missing',
      'VITE_THUMBNAIL_HOST_BASE is missing',
      'VITE_INTERSTITIAL_AD_UNIT is missing',
      'VITE_REWARDED_AD_UNIT is missing',
      'VITE_STORE_ID is missing',
      expect.stringMatching(/^VITE_ADS_KIND is missing; a release needs "native"/),
      expect.stringMatching(/^VITE_PLAYER_KIND is missing; a release needs "iframe"/),
    ]);
  });

  it.each([
    ['VITE_ADS_KIND', 'demo', 'is "demo"; a release needs "native"'],
    ['VITE_PLAYER_KIND', 'demo', 'is "demo"; a release needs "iframe"'],
    ['VITE_FILE_HOST_BASE', 'files.example.org', 'is not an address'],
    ['VITE_FILE_HOST_BASE', 'ftp://files.example.org', 'is not an http or https address'],
    ['VITE_FILE_HOST_BASE', 'https://files.example.org/', 'must not end with "/"'],
    [
      'VITE_THUMBNAIL_HOST_BASE',
      'https://img.example.org/x?size=1',
      'must not end with "/" nor hold a query',
    ],
    ['VITE_REWARDED_AD_UNIT', 'ca-app-pub-3940256099942544~3347511713', 'is not an ad unit id'],
    ['VITE_STORE_ID', 'varnolith', 'is not an application id'],
    ['VITE_STORE_ID', 'org.9lives.app', 'is not an application id'],
    ['VITE_PLAYER_API_URL', 'iframe_api.js', 'is not an address'],
    ['VITE_LANGUAGE_CHOICE', 'yes', 'is "yes"; it must be "on" or "off"'],
  ])('refuses %s = %s', (name, value, problem) => {
    expect(releaseProblems({ ...release, [name]: value })).toEqual([
      expect.stringContaining(`${name} ${problem}`),
    ]);
  });

  it('lets the player script fall back to its default, and takes the language choice on or off', () => {
    expect(releaseProblems({ ...release, VITE_PLAYER_API_URL: '' })).toEqual([]);
    expect(releaseProblems({ ...release, VITE_LANGUAGE_CHOICE: 'on' })).toEqual([]);
    expect(releaseProblems({ ...release, VITE_LANGUAGE_CHOICE: 'off' })).toEqual([]);
  });
});
