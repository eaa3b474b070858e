// The list rows at the user's text size, worked out rather than measured: the lists keep rows of one fixed height,
// so scrolling stays as cheap as at the normal size. Where the text beside the button would get too narrow, a row
// stacks: its texts take the whole width and the button goes below them (library) or beside the thumbnail above
// them (video).

import { sizeOf } from '../utilities/sizes';

/** The height of a line of row text, in its font sizes. */
export const ROW_LINE_HEIGHT = 1.4;
/** Below this many letters' widths (in font sizes) beside the button, a row stacks. */
export const LIBRARY_MIN_TEXT_EMS = 8;
export const VIDEO_MIN_TEXT_EMS = 6;
/** A video's title is cut with an ellipsis after this many lines; across a stacked row's whole width, fewer. */
export const VIDEO_TITLE_LINES = 3;
export const STACKED_VIDEO_TITLE_LINES = 2;

export interface RowLayout {
  /** The whole row, its divider included. */
  height: number;
  stacked: boolean;
  /** Lines a title may take before it is cut. */
  titleLines: number;
  /** Lines a library's subtitle may take before it is cut (a video row has none). */
  subtitleLines: number;
}

/** Above the normal size a library's subtitle may take this many lines, so less of it is hidden. */
export const LARGE_SUBTITLE_LINES = 3;

/** The row's sizes from the size table, which the stylesheet draws the rows with. */
function parts(width: number, scale: number) {
  const size = (name: Parameters<typeof sizeOf>[0]) => sizeOf(name, width, scale);
  const em = size('listText');
  return {
    size,
    em,
    line: em * ROW_LINE_HEIGHT,
    buttonWidth: size('buttonWidth'),
    buttonHeight: size('buttonHeight'),
    stackGap: size('rowStackGap'),
  };
}

/** Padding across and down, title over subtitle beside the open button, a 1 px divider below. */
export function libraryRowLayout(width: number, scale: number): RowLayout {
  const { size, em, line, buttonWidth, buttonHeight, stackGap } = parts(width, scale);
  const padX = size('libraryRowPaddingX');
  const padY = size('libraryRowPaddingY');
  const textWidth = width - 2 * padX - size('libraryTextGap') - buttonWidth;
  const stacked = textWidth < LIBRARY_MIN_TEXT_EMS * em;
  // One line each, as drawn at the normal size; a larger text lets the title take a second one and the subtitle
  // three, and the row grows to hold them.
  const titleLines = scale > 1 ? 2 : 1;
  const subtitleLines = scale > 1 ? LARGE_SUBTITLE_LINES : 1;
  const texts = (titleLines + subtitleLines) * line;
  const inner = stacked ? texts + stackGap + buttonHeight : Math.max(texts, buttonHeight);
  return { height: Math.ceil(inner + 2 * padY) + 1, stacked, titleLines, subtitleLines };
}

/** Padding across and down: thumbnail, title (inset) and play button. */
export function videoRowLayout(width: number, scale: number): RowLayout {
  const { size, em, line, buttonWidth, buttonHeight, stackGap } = parts(width, scale);
  const thumbnailWidth = size('thumbnailWidth');
  const thumbnailHeight = size('thumbnailHeight');
  const padX = size('videoRowPaddingX');
  const padY = size('videoRowPaddingY');
  const textWidth = width - 2 * padX - thumbnailWidth - buttonWidth - 2 * size('videoTitleInset');
  const stacked = textWidth < VIDEO_MIN_TEXT_EMS * em;
  const titleLines = stacked ? STACKED_VIDEO_TITLE_LINES : VIDEO_TITLE_LINES;
  const title = titleLines * line;
  const top = Math.max(thumbnailHeight, buttonHeight);
  const inner = stacked ? top + stackGap + title : Math.max(top, title);
  return { height: Math.ceil(inner + 2 * padY), stacked, titleLines, subtitleLines: 0 };
}
