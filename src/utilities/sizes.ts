// Every size on screen in one table: fractions of the screen width (the frame's logical width) and the few fixed
// paddings in CSS pixels. The phone frame publishes each as a CSS custom property (`listText` as `--list-text`),
// the stylesheet reads only those, and the list rows' heights are worked out from the same entries.
//
// How an entry follows the user's text size:
//   text   letters: grow and shrink with it;
//   box    boxes that hold text: grow with it, never shrink below the size given;
//   width  pictures and gaps: the fraction of the width alone;
//   px     fixed CSS pixels.
type Kind = 'text' | 'box' | 'width' | 'px';

export const SIZES = {
  appBarTitle: ['text', 0.06],
  listText: ['text', 0.04],
  buttonLabel: ['text', 0.045],
  buttonWidth: ['box', 0.22],
  buttonHeight: ['box', 0.14],
  buttonIcon: ['text', 0.08],
  thumbnailWidth: ['width', 0.3],
  thumbnailHeight: ['width', 0.18],
  spinner: ['width', 0.25],
  progressBarWidth: ['width', 0.8],
  dialogPadding: ['width', 0.08],
  dialogGap: ['width', 0.05],
  dialogTitle: ['text', 0.06],
  dialogText: ['text', 0.04],
  logo: ['width', 0.32],
  pageMargin: ['width', 0.1],
  sectionGap: ['width', 0.15],
  endGap: ['width', 0.1],
  heading: ['text', 0.07],
  caption: ['text', 0.05],
  link: ['text', 0.03],
  note: ['text', 0.04],
  retryLabel: ['text', 0.06],
  playerTitle: ['text', 0.06],
  playerText: ['text', 0.04],
  libraryRowPaddingX: ['px', 18],
  libraryRowPaddingY: ['px', 8],
  libraryTextGap: ['px', 6],
  videoRowPaddingX: ['px', 8],
  videoRowPaddingY: ['px', 6],
  videoTitleInset: ['px', 4],
  rowStackGap: ['px', 8],
  noticePadding: ['px', 24],
  frontCoverHeight: ['width', 0.42],
  libraryListGap: ['px', 12],
  videoListGap: ['px', 4],
} as const satisfies Record<string, readonly [Kind, number]>;

export type SizeName = keyof typeof SIZES;

/** One entry in CSS pixels, at this screen width and text size. */
export function sizeOf(name: SizeName, width: number, fontScale: number): number {
  const [kind, value] = SIZES[name];
  switch (kind) {
    case 'text':
      return width * value * fontScale;
    case 'box':
      return width * value * Math.max(1, fontScale);
    case 'width':
      return width * value;
    case 'px':
      return value;
  }
}

/** `listText` as `--list-text`. */
export function sizeProperty(name: SizeName): string {
  return `--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** Every entry as the custom property the stylesheet reads, plus the width and text size themselves. */
export function sizeVariables(width: number, fontScale: number): Record<string, string> {
  const variables: Record<string, string> = {
    '--screen-width': `${width}px`,
    '--font-scale': String(fontScale),
  };
  for (const name of Object.keys(SIZES) as SizeName[]) {
    variables[sizeProperty(name)] = `${sizeOf(name, width, fontScale)}px`;
  }
  return variables;
}
