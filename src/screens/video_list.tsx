// The screen of one library: the player area above the list of its videos. A play press pauses the player,
// shows a ready interstitial ad, then starts or resumes the video. It may ask for a rating half a second in.
import { type CSSProperties } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { memo } from '../utilities/memo';
import type { Config } from '../config';
import type { InterstitialAd, Player, PlayerState } from '../platform/ports';
import { Defaults, Keys } from '../preferences/keys';
import {
  entryCount,
  headerText,
  thumbnailUrl,
  videoAt,
  videosOf,
  type Entries,
} from '../resources/catalogue';
import { BUILT_IN_LABELS, ScreenTexts, takeTexts } from '../resources/text_keys';
import { videoListArguments } from '../routes';
import { useScreenServices, useServices, type ScreenServices } from '../services';
import { loadUntilLoaded } from './ad_loading';
import { LAZY_RETRY_MS } from '../utilities/navigation/lazy_screen';
import { useBackHandler, useIsClosingRoute, useRouteSettings } from '../utilities/navigation/navigator';
import {
  TALL_SCREEN_PX,
  useFontScale,
  useScreenHeight,
  useScreenWidth,
  useSizes,
} from '../utilities/phone_frame';
import { TextState, useTextState } from '../utilities/state/text_state';
import { Icon } from '../widgets/icons';
import { ListCard } from '../widgets/list_card';
import { videoRowLayout } from '../widgets/row_layout';
import { RateAppDialog } from '../widgets/rate_app_dialog';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { StandardButton } from '../widgets/standard_button';
import { useListMotion, VirtualList } from '../widgets/virtual_list';
import { Screen, WaitingScreen } from './screen_body';

export const RATE_APP_DELAY_MS = 500;
export const RATE_APP_AFTER_PRESSES = 3;
export const PLACEHOLDER_ASSET = 'assets/images/placeholder/placeholder.png';

export const playerConfiguration = {
  autoPlay: true,
  looping: false,
  forceFocus: false,
  keepScreenAwake: true,
  preferredQualities: [360],
};

export class _VideoListState extends TextState {
  playLabel = '';
  readonly controller: Player;
  isPlayerVisible = false;
  playerState: PlayerState = 'loading';
  selectedVideoId = '';
  selectedVideoTitle = '';
  selectedVideoDescription = '';
  _interstitialAd: InterstitialAd | null = null;
  isInterstitialAdReady = false;
  libraries: Entries | null = null;
  catalogueRead = false;
  /** Set once the screen has been left, while it still animates out. */
  closing = false;
  /** The player's view covers the whole screen. */
  fullScreen = false;
  private rateTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(services: ScreenServices) {
    super(services);
    // Created with the state, so the player area can show its view from the first drawing.
    this.controller = this.platform.player.create(playerConfiguration, {
      kind: 'videoHost',
      videoId: '',
      isLive: false,
      headers: {},
    });
  }

  protected takeTexts(doc: unknown): void {
    takeTexts(this, doc, ScreenTexts.videoList);
  }

  override initState(): void {
    super.initState();
    this._loadInterstitialAd();
    void this.controller.initialize().catch(() => {});
    this._rateAppDialog();
    void this.readCatalogue();
  }

  override dispose(): void {
    if (this.rateTimer) clearTimeout(this.rateTimer);
    if (this.fullScreen) void this.platform.system.setFullScreen(false).catch(() => {});
    this.controller.release();
    // A held ad is given back; a load still under way disposes its ad when it lands.
    if (this.isInterstitialAdReady) this._interstitialAd?.dispose();
    this.isInterstitialAdReady = false;
  }

  /** The catalogue is read once and kept while the screen lives, or until the language changes. */
  async readCatalogue(): Promise<void> {
    const code = this.languageCode;
    const libraries = await this.resources.libraries(code);
    if (code !== this.languageCode) return;
    this.setState(() => {
      this.libraries = libraries;
      this.catalogueRead = true;
    });
  }

  override languageChanged(): void {
    const before = this.languageCode;
    super.languageChanged();
    if (this.languageCode !== before) void this.readCatalogue();
  }

  _rateAppDialog(): void {
    if (this.box.getBool(Keys.rateAppDoNotShowAgain, Defaults.rateAppDoNotShowAgain)) return;
    if (this.box.getInt(Keys.rateAppCount, Defaults.rateAppCount) <= RATE_APP_AFTER_PRESSES) return;
    this.rateTimer = setTimeout(() => {
      if (!this.mounted || this.closing) return;
      this.navigator.showDialog(() => <RateAppDialog />);
      void this.box.put(Keys.rateAppCount, 0).catch(() => {});
    }, RATE_APP_DELAY_MS);
  }

  /** Retried after a growing pause while the screen is there; a screen that has gone stops asking. */
  _loadInterstitialAd(): void {
    loadUntilLoaded<InterstitialAd>(
      (callbacks) => this.platform.ads.loadInterstitial(this.config.interstitialAdUnit, callbacks),
      () => this.mounted,
      (ad) => {
        this._interstitialAd = ad;
        this.isInterstitialAdReady = true;
      },
    );
  }

  onPlayPressed(videos: Entries | null, position: number): void {
    this.controller.pause();
    this._showInterstitialAd(videos, position);
  }

  _showInterstitialAd(videos: Entries | null, position: number): void {
    const ad = this._interstitialAd;
    if (this.isInterstitialAdReady && ad) {
      const closed = () => {
        this._onPlayButtonClicked(videos, position);
        ad.dispose();
        if (this.mounted) this._loadInterstitialAd();
      };
      ad.setFullScreenCallbacks({ onDismissed: closed, onFailedToShow: closed });
      void ad.show().catch(() => {});
      this.isInterstitialAdReady = false;
      return;
    }
    this._onPlayButtonClicked(videos, position);
  }

  _onPlayButtonClicked(videos: Entries | null, position: number): void {
    const video = videoAt(videos, position);
    if (!video || !this.mounted) return;
    if (!this.isPlayerVisible) this.setState(() => (this.isPlayerVisible = true));
    if (this.selectedVideoId === video.id) {
      if (this.controller.state === 'loading') return;
      if (this.controller.state === 'playing') this.controller.pause();
      else this.controller.play();
      this.setState();
      return;
    }
    this.setState(() => {
      this.selectedVideoId = video.id;
      this.selectedVideoTitle = video.title;
      this.selectedVideoDescription = video.description;
    });
    this.controller
      .changeVideo({ kind: 'videoHost', videoId: video.id, isLive: false, headers: {} })
      .then(() => {
        this.controller.listen(() => this.onPlayerNotification());
      })
      .catch(() => {});
  }

  private onPlayerNotification(): void {
    const state = this.controller.state;
    if (state !== this.playerState) this.setState(() => (this.playerState = state));
  }

  /**
   * The app's own full screen: the player's view over the whole screen, the system bars hidden, landscape. The
   * player's own button cannot give one on the phone, where the WebView ends an element's full screen at once.
   */
  setFullScreen(on: boolean): void {
    if (on === this.fullScreen || (on && !this.isPlayerVisible)) return;
    this.setState(() => (this.fullScreen = on));
    void this.platform.system.setFullScreen(on).catch(() => {});
  }

  /** The back key and the app bar's arrow: leave full screen first; else pause, then leave. */
  onBack(): boolean {
    if (this.fullScreen) {
      this.setFullScreen(false);
      return false;
    }
    this.controller.pause();
    return true;
  }

  /** What the selected row's button shows: pause while loading or playing, play otherwise. */
  get selectedShowsPause(): boolean {
    const state = this.controller.state;
    return state === 'loading' || state === 'playing';
  }
}

/**
 * The screen once the player's code is there, which may come after start-up; until then the screen's stand-in, as
 * while the screen's own code is on its way. A failed fetch is tried again after a pause.
 */
export function VideoList() {
  const { player } = useScreenServices().platform;
  const [ready, setReady] = useState(() => player.loaded?.() ?? true);
  useEffect(() => {
    if (ready || !player.load) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = (): void => {
      player.load!().then(
        () => live && setReady(true),
        () => {
          if (live) timer = setTimeout(attempt, LAZY_RETRY_MS);
        },
      );
    };
    attempt();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [player, ready]);
  return ready ? <VideoListScreen /> : <WaitingScreen appBar />;
}

function VideoListScreen() {
  const services = useScreenServices();
  const { navigator, config } = services;
  const state = useTextState(() => new _VideoListState(services));
  const { libraryNumber, title } = videoListArguments(useRouteSettings().arguments);
  useBackHandler(() => state.onBack());
  state.closing = useIsClosingRoute();
  const width = useScreenWidth();
  const videos = videosOf(state.libraries, libraryNumber);
  const { selectedVideoId, selectedShowsPause } = state;
  const playLabel = state.playLabel || BUILT_IN_LABELS.play;
  const fontScale = useFontScale();
  const rowLayout = videoRowLayout(width, fontScale);
  const { stacked } = rowLayout;
  const nowPlaying = state.names.nowPlaying;
  // A new function only when what the rows show changes; each row then redraws only if its own part did.
  const renderRow = useCallback(
    (position: number) => {
      const video = videoAt(videos, position);
      if (!video) return null;
      const selected = video.id === selectedVideoId;
      return (
        <VideoRow
          state={state}
          videos={videos}
          position={position}
          id={video.id}
          title={video.title}
          selected={selected}
          showsPause={selected && selectedShowsPause}
          playLabel={playLabel}
          nowPlaying={nowPlaying}
          stacked={stacked}
          width={width}
          config={config}
        />
      );
    },
    [state, videos, selectedVideoId, selectedShowsPause, playLabel, nowPlaying, stacked, width, config],
  );
  return (
    <Screen label={title}>
      <ScreenAppBar
        title={title}
        centred={false}
        onBack={() => navigator.back()}
        backLabel={state.names.back}
      />
      <div className="video-body">
        <PlayerArea state={state} rowHeight={rowLayout.height} />
        <ListCard gapAbove="videoListGap" loading={!state.catalogueRead} loadingLabel={state.names.loading}>
          <VirtualList
            count={entryCount(videos)}
            rowHeight={rowLayout.height}
            label={state.names.videos}
            renderRow={renderRow}
          />
        </ListCard>
      </div>
    </Screen>
  );
}

/** Below this the video host refuses an embedded player, whatever room the screen has. */
export const PLAYER_MIN_PX = 200;
/** The rows of the list that stay in sight below the open player area: more than one only on a tall screen. */
export function rowsKeptBelowPlayer(screenHeight: number, fontScale: number): number {
  return screenHeight >= TALL_SCREEN_PX && fontScale <= 1.3 ? 3 : 1;
}

function PlayerArea({ state, rowHeight }: { state: _VideoListState; rowHeight: number }) {
  const sizes = useSizes();
  const host = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  // The player's view takes what the header and the rows kept in sight leave, between the host's least size and
  // 16:9; the rest of the area (the description) scrolls within it.
  const [headerHeight, setHeaderHeight] = useState(0);
  useLayoutEffect(() => {
    const el = header.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeaderHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const keep = rowsKeptBelowPlayer(useScreenHeight(), sizes.scale) * rowHeight + sizes.of('videoListGap');
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    state.controller.attach(element);
    return () => state.controller.detach();
  }, [state]);
  const headerLine = headerText(state.selectedVideoTitle);
  const viewTitle = headerLine || state.selectedVideoTitle || state.names.videoPlayer;
  useEffect(() => state.controller.setTitle(viewTitle), [state, viewTitle]);
  const { fullScreen } = state;
  // The frame widens to the whole screen for it (the column a wide screen shows would otherwise hold it).
  useEffect(() => {
    document.documentElement.toggleAttribute('data-player-full-screen', fullScreen);
    return () => document.documentElement.removeAttribute('data-player-full-screen');
  }, [fullScreen]);
  return (
    <section
      className="player-area"
      aria-label={state.names.videoPlayer}
      aria-hidden={!state.isPlayerVisible}
      // Closed, the player's own controls can be neither reached nor read.
      inert={!state.isPlayerVisible}
      data-open={state.isPlayerVisible || undefined}
      style={{ '--player-keep': `${keep}px`, '--player-header': `${headerHeight}px` } as CSSProperties}
    >
      {/* Capped by the screen's height, it scrolls what does not fit and shows that it continues. */}
      <div className="player-area-inner scroll-cue">
        <div className="player-header" ref={header}>
          <h2 className="player-title">{headerLine}</h2>
          <button
            type="button"
            className="player-full-screen"
            aria-label={state.names.fullScreen}
            disabled={!state.selectedVideoId}
            onClick={() => state.setFullScreen(true)}
          >
            <Icon name="fullscreen" className="player-full-screen-icon" />
          </button>
        </div>
        {/* The same element either way, so the player's frame is neither moved nor reloaded. */}
        <div className="player-view-box" data-full-screen={fullScreen || undefined}>
          <div ref={host} className="player-view" />
          {fullScreen ? (
            <button
              type="button"
              className="player-full-screen"
              data-over-video=""
              aria-label={state.names.leaveFullScreen}
              onClick={() => state.setFullScreen(false)}
            >
              <Icon name="fullscreenExit" className="player-full-screen-icon" />
            </button>
          ) : null}
        </div>
        <p className="player-description">{state.selectedVideoDescription}</p>
      </div>
    </section>
  );
}

const placeholderSrc = `${import.meta.env.BASE_URL}${PLACEHOLDER_ASSET}`;

/**
 * The placeholder fills the box; the picture, decoded off the main thread at a fixed size, covers it once loaded
 * and is dropped when it cannot be. The placeholder stays the same element while rows are reused for others.
 */
function Thumbnail({ src }: { src: string | null }) {
  const sizes = useSizes();
  // The pictures' own sizes, at which they are decoded; the stylesheet draws them at the same.
  const size = {
    width: Math.round(sizes.of('thumbnailWidth')),
    height: Math.round(sizes.of('thumbnailHeight')),
  };
  return (
    <div className="thumbnail">
      <img src={placeholderSrc} alt="" {...size} decoding="async" />
      {src !== null ? <Picture key={src} src={src} size={size} /> : null}
    </div>
  );
}

function Picture({ src, size }: { src: string; size: { width: number; height: number } }) {
  const motion = useListMotion();
  const fetchedThumbnails = useServices().resources.fetchedPictures;
  // A row that comes in while the list moves waits for it to rest, so a fling fetches nothing for rows flying by.
  const [shown, setShown] = useState<'waiting' | 'loading' | 'loaded' | 'failed'>(() =>
    fetchedThumbnails.has(src) || !motion.moving() ? 'loading' : 'waiting',
  );
  useEffect(() => {
    if (shown !== 'waiting') return;
    return motion.whenResting(() => setShown('loading'));
  }, [shown, motion]);
  if (shown === 'waiting' || shown === 'failed') return null;
  return (
    <img
      src={src}
      alt=""
      {...size}
      loading="lazy"
      decoding="async"
      className={shown === 'loaded' ? 'thumbnail-loaded' : 'thumbnail-loading'}
      onLoad={() => {
        fetchedThumbnails.add(src);
        setShown('loaded');
      }}
      onError={() => setShown('failed')}
    />
  );
}

/** One row; it redraws only when its own video, its selection or the screen's texts and size change. */
const VideoRow = memo(function VideoRow(props: {
  state: _VideoListState;
  videos: Entries | null;
  position: number;
  id: string;
  title: string;
  selected: boolean;
  /** For the selected row: whether its button shows pause rather than play. */
  showsPause: boolean;
  playLabel: string;
  /** What screen readers hear before the title of the video playing. */
  nowPlaying: string;
  /** The title below the thumbnail and the button rather than between them, for large text. */
  stacked: boolean;
  width: number;
  config: Config;
}) {
  const { state, videos, position, title, selected, showsPause } = props;
  const icon = selected ? (
    <Icon name={showsPause ? 'pause' : 'playArrow'} className="button-icon" />
  ) : undefined;
  // A press never pauses the video playing (it goes on, or resumes): its button says which video that is.
  const name = selected && showsPause ? `${props.nowPlaying}: ${title}` : `${props.playLabel} ${title}`;
  const thumbnail = thumbnailUrl(props.config, props.id);
  return (
    <div className="video-row" data-stacked={props.stacked || undefined}>
      <Thumbnail src={thumbnail} />
      <div className="video-row-title">{title}</div>
      <StandardButton
        action={() => state.onPlayPressed(videos, position)}
        label={props.playLabel}
        icon={icon}
        accessibleName={name.trim()}
      />
    </div>
  );
});
