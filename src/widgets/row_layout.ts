// The list rows at the user's text size, worked out rather than measured: the lists keep rows of one fixed height,
// so scrolling stays as cheap as at the normal size. Where the text beside the button would get too narrow, a row
// stacks: its texts take the whole width and the button goes below them (library) or beside the thumbnail above
// them (video).

/** The height of a line of row text, in its font sizes. */
export const ROW_LINE_HEIGHT = 1.4;
/** Below this many letters' widths (in font sizes) beside the button, a row stacks. */
export const LIBRARY_MIN_TEXT_EMS = 8;
export const VIDEO_MIN_TEXT_EMS = 6;
/** Between the parts of a stacked row. */
export const STACK_GAP_PX = 8;
/** A video's title is cut with an ellipsis after this many lines. */
export const VIDEO_TITLE_LINES = 3;

export interface RowLayout {
  /** The whole row, its divider included. */
  height: number;
  stacked: boolean;
  /** Lines a title may take before it is cut. */
  titleLines: number;
}

function parts(width: number, scale: number) {
  const box = Math.max(1, scale);
  const em = width * 0.04 * scale;
  return {
    em,
    line: em * ROW_LINE_HEIGHT,
    buttonWidth: width * 0.22 * box,
    buttonHeight: width * 0.14 * box,
  };
}

/** Padding 18 across and 8 down, title over subtitle beside the open button, a 1 px divider below. */
export function libraryRowLayout(width: number, scale: number): RowLayout {
  const { em, line, buttonWidth, buttonHeight } = parts(width, scale);
  const textWidth = width - 2 * 18 - 6 - buttonWidth;
  const stacked = textWidth < LIBRARY_MIN_TEXT_EMS * em;
  // One line each, as drawn at the normal size; a larger text lets the title take a second one.
  const titleLines = scale > 1 ? 2 : 1;
  const texts = (titleLines + 1) * line;
  const inner = stacked ? texts + STACK_GAP_PX + buttonHeight : Math.max(texts, buttonHeight);
  return { height: Math.ceil(inner + 2 * 8) + 1, stacked, titleLines };
}

/** Padding 8 across and 6 down: thumbnail, title (inset 4) and play button. */
export function videoRowLayout(width: number, scale: number): RowLayout {
  const { em, line, buttonWidth, buttonHeight } = parts(width, scale);
  const thumbnailWidth = width * 0.3;
  const thumbnailHeight = width * 0.18;
  const textWidth = width - 2 * 8 - thumbnailWidth - buttonWidth - 2 * 4;
  const stacked = textWidth < VIDEO_MIN_TEXT_EMS * em;
  const title = VIDEO_TITLE_LINES * line;
  const top = Math.max(thumbnailHeight, buttonHeight);
  const inner = stacked ? top + STACK_GAP_PX + title : Math.max(top, title);
  return { height: Math.ceil(inner + 2 * 6), stacked, titleLines: VIDEO_TITLE_LINES };
}
