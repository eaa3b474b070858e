// The card that holds a screen's list: it takes the rest of the height, top corners rounded, no surface tint;
// a centred spinner (0.25 x screen width) stands in until the list can be drawn.
import { type ComponentChildren } from 'preact';
import type { SizeName } from '../utilities/sizes';
import { CircularProgress } from './progress';

export function ListCard(props: {
  /** The size table's entry for the room above the card. */
  gapAbove: Extract<SizeName, 'libraryListGap' | 'videoListGap'>;
  loading: boolean;
  /** The spinner's name, in the screen's language. */
  loadingLabel: string;
  children: ComponentChildren;
}) {
  return (
    <div className="list-card" data-gap={props.gapAbove}>
      {props.loading ? (
        <div className="centred">
          <CircularProgress label={props.loadingLabel} />
        </div>
      ) : (
        props.children
      )}
    </div>
  );
}
