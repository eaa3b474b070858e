// The home screen: the libraries of the catalogue, each with an open button; a locked one offers the
// content-locked dialog. It also runs the consent flow and answers the back key with the exit dialog.
import { useCallback, useEffect, useRef } from 'preact/hooks';
import { memo } from '../utilities/memo';
import type { Box } from '../preferences/box';
import { A_YEAR_IN_SECONDS, DateTime, wholeDaysBetween } from '../preferences/date_time';
import { Defaults, Keys, libraryUnlockKey } from '../preferences/keys';
import { entryCount, libraryAt, libraryTitleAt, type Entries } from '../resources/catalogue';
import type { ReadAheadFound, ResourceReader } from '../resources/reader';
import { BUILT_IN_LABELS, ScreenTexts, takeTexts } from '../resources/text_keys';
import { Routes, videoListArgumentsFor } from '../routes';
import { useScreenServices, type ScreenServices } from '../services';
import { useIsCurrentRoute } from '../utilities/navigation/navigator';
import { useFontScale, useScreenHeight, useScreenWidth, useSizes } from '../utilities/phone_frame';
import { TextState, useTextState } from '../utilities/state/text_state';
import { ContentLockedDialog } from '../widgets/content_locked_dialog';
import { useExitDialogOnBack } from '../widgets/exit_app_dialog';
import { ListCard } from '../widgets/list_card';
import { libraryRowLayout } from '../widgets/row_layout';
import { APP_BAR_MIN_PX, AppBarIconButton, ScreenAppBar } from '../widgets/screen_app_bar';
import { StandardButton } from '../widgets/standard_button';
import { VirtualList } from '../widgets/virtual_list';
import { Screen } from './screen_body';

/** A library stays open while fewer whole days than this have passed since its unlock. */
export const UNLOCK_DAYS = 8;
export const FRONT_COVER_ASSET = 'assets/images/frontcover/frontcover.png';

/** The front cover's height as a share of its width. */

export type CatalogueState = { kind: 'loading' } | { kind: 'ready'; libraries: Entries | null };

/**
 * Starts reading the files the list shows, the texts and the catalogue of the stored language, for a list that
 * is about to be built: the list then finds them held and is first drawn with them, instead of waiting for the
 * storage after it has been drawn empty. Settles once both are read, whether or not they could be.
 */
export function readAheadLibraryList(resources: ResourceReader, box: Box): Promise<ReadAheadFound> {
  return resources.readAhead(box.getString(Keys.languageCode, Defaults.languageCode));
}

export class _LibraryListState extends TextState {
  appName = '';
  openLabel = '';
  catalogue: CatalogueState = { kind: 'loading' };

  constructor(services: ScreenServices) {
    super(services);
    // Files read ahead, or read before and unchanged: the first frame holds the texts and rows instead of an empty
    // list.
    const ahead = this.resources.languageNow(this.box.getString(Keys.languageCode, Defaults.languageCode));
    if (ahead) {
      this.takeTextsNow(ahead.texts);
      this.catalogue = { kind: 'ready', libraries: ahead.libraries };
    }
  }

  protected takeTexts(doc: unknown): void {
    takeTexts(this, doc, ScreenTexts.libraryList);
  }

  override initState(): void {
    this.platform.system.removeLaunchScreen();
    super.initState();
    this.startConsentFlow();
    void this.readCatalogue();
  }

  /** Reads the catalogue of the stored language; an unreadable one leaves the list empty. */
  async readCatalogue(): Promise<void> {
    const code = this.languageCode;
    const libraries = await this.resources.libraries(code);
    // One read for a language left since is dropped; an unchanged file gives the same object back: no redraw.
    if (code !== this.languageCode) return;
    if (this.catalogue.kind === 'ready' && this.catalogue.libraries === libraries) return;
    this.setState(() => (this.catalogue = { kind: 'ready', libraries }));
  }

  override languageChanged(): void {
    const before = this.languageCode;
    super.languageChanged();
    if (this.languageCode !== before) void this.readCatalogue();
  }

  get libraries(): Entries | null {
    return this.catalogue.kind === 'ready' ? this.catalogue.libraries : null;
  }

  private get consent() {
    return this.platform.ads.consent;
  }

  /** Set once this creation's consent step has failed: it ends there, and the next creation tries again. */
  private consentFailed = false;

  private startConsentFlow(): void {
    this.consent.requestUpdate(
      () => {
        this.consent.isFormAvailable().then(
          (available) => (available ? this.loadForm() : this.consentSettled()),
          (error: unknown) => this.consentStepFailed(error),
        );
      },
      (error) => this.consentStepFailed(error),
    );
  }

  /**
   * Loads the consent form and shows it while consent is required; each dismissal by the user asks again. A form
   * that cannot be loaded or shown ends the step.
   */
  loadForm(): void {
    if (!this.mounted || this.consentFailed) return;
    this.consent.loadForm(
      (form) => {
        this.consent.status().then(
          (status) => {
            if (status !== 'required') this.consentSettled();
            else if (this.mounted)
              form.show((error) => (error ? this.consentStepFailed(error) : this.loadForm()));
          },
          (error: unknown) => this.consentStepFailed(error),
        );
      },
      (error) => this.consentStepFailed(error),
    );
  }

  /** Consent is no longer asked for: ads are requested once it lets them be. */
  private consentSettled(): void {
    this.consent.canRequestAds().then(
      (can) => {
        if (can) this.platform.ads.allowRequests();
      },
      (error: unknown) => this.consentStepFailed(error),
    );
  }

  private consentStepFailed(error: unknown): void {
    if (this.consentFailed) return;
    this.consentFailed = true;
    console.warn(`The consent step ended without an answer: ${String(error)}`);
  }

  /** Every press counts; then a library unlocked fewer than 8 whole days ago opens, any other is offered the ad. */
  onOpenPressed(position: number): void {
    const count = this.box.getInt(Keys.rateAppCount, Defaults.rateAppCount);
    void this.box.put(Keys.rateAppCount, count + 1).catch(() => {});
    const now = DateTime.now();
    const title = libraryTitleAt(this.libraries, position);
    if (title === null) return;
    const unlockedAt = this.box.getDateTime(libraryUnlockKey(title), now.subtractSeconds(A_YEAR_IN_SECONDS));
    if (wholeDaysBetween(now, unlockedAt) < UNLOCK_DAYS) {
      this.navigator.pushNamed(Routes.videoList, videoListArgumentsFor(position, title));
    } else {
      const libraries = this.libraries;
      this.navigator.showDialog(() => <ContentLockedDialog libraries={libraries} libraryIndex={position} />);
    }
  }
}

export function LibraryList() {
  const services = useScreenServices();
  const { navigator } = services;
  const state = useTextState(() => new _LibraryListState(services));
  useExitDialogOnBack();
  // Coming back to the list reads the catalogue again, so a replaced file shows.
  const current = useIsCurrentRoute();
  const wasCurrent = useRef(current);
  useEffect(() => {
    if (current && !wasCurrent.current) void state.readCatalogue();
    wasCurrent.current = current;
  }, [current, state]);
  const width = useScreenWidth();
  return (
    <Screen label={state.appName}>
      <ScreenAppBar
        title={state.appName}
        actions={
          <AppBarIconButton
            icon="menu"
            edge="end"
            label={state.names.settings}
            onClick={() => navigator.pushNamed(Routes.settings)}
          />
        }
      />
      <img
        className="front-cover"
        src={`${import.meta.env.BASE_URL}${FRONT_COVER_ASSET}`}
        alt=""
        decoding="async"
      />
      <ListCard
        gapAbove="libraryListGap"
        loading={state.catalogue.kind === 'loading'}
        loadingLabel={state.names.loading}
      >
        <LibraryRows state={state} width={width} />
      </ListCard>
    </Screen>
  );
}

function LibraryRows({ state, width }: { state: _LibraryListState; width: number }) {
  const libraries = state.libraries;
  // Until the translation has one, the button says it in English rather than nothing.
  const openLabel = state.openLabel || BUILT_IN_LABELS.open;
  const fontScale = useFontScale();
  const { height: rowHeight, stacked, titleLines, subtitleLines } = libraryRowLayout(width, fontScale);
  // Above the list: the app bar (56 px at the least), the front cover and the gap; the rest is the most it shows.
  const sizes = useSizes();
  const heightAtMost =
    useScreenHeight() - APP_BAR_MIN_PX - sizes.of('frontCoverHeight') - sizes.of('libraryListGap');
  const renderRow = useCallback(
    (position: number) => {
      const row = libraryAt(libraries, position);
      return (
        <LibraryRow
          state={state}
          position={position}
          title={row?.title ?? null}
          subTitle={row?.subTitle ?? ''}
          openLabel={openLabel}
          height={rowHeight - 1}
          stacked={stacked}
          titleLines={titleLines}
          subtitleLines={subtitleLines}
        />
      );
    },
    [state, libraries, openLabel, rowHeight, stacked, titleLines, subtitleLines],
  );
  return (
    <VirtualList
      count={entryCount(libraries)}
      rowHeight={rowHeight}
      topInset={12}
      label={state.names.libraries}
      heightAtMost={heightAtMost}
      renderRow={renderRow}
    />
  );
}

/** The same element every time, so a row that redraws leaves its divider alone; plain, as rows come and go fast. */
const rowDivider = <hr className="row-divider" />;

/** One row; it redraws only when its own texts or the screen's size change. */
const LibraryRow = memo(function LibraryRow(props: {
  state: _LibraryListState;
  position: number;
  /** null for an entry that lacks a text: the row stays empty. */
  title: string | null;
  subTitle: string;
  openLabel: string;
  height: number;
  /** Texts above the button rather than beside it, for large text. */
  stacked: boolean;
  titleLines: number;
  subtitleLines: number;
}) {
  const { state, position, title } = props;
  return (
    <>
      <div
        className="library-row"
        style={{ height: `${props.height}px` }}
        data-stacked={props.stacked || undefined}
        data-title-lines={props.titleLines}
        data-subtitle-lines={props.subtitleLines}
      >
        {title !== null ? (
          <>
            <div className="library-row-texts">
              <div className="library-row-title">{title}</div>
              <div className="library-row-subtitle">{props.subTitle}</div>
            </div>
            <StandardButton
              action={() => state.onOpenPressed(position)}
              label={props.openLabel}
              accessibleName={`${props.openLabel} ${title}`.trim()}
            />
          </>
        ) : null}
      </div>
      {rowDivider}
    </>
  );
});
