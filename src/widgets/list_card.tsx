// The card that holds a screen's list: it takes the rest of the height, top corners rounded, no surface tint;
// a centred spinner (0.25 x screen width) stands in until the list can be drawn.
import type { ReactNode } from 'react';
import { useScreenWidth } from '../utilities/phone_frame';

/** The spinning arc the list shows while it waits, in the primary colour. */
export function Spinner(props: { size: number; label: string }) {
  return (
    <span
      className="spinner"
      role="progressbar"
      aria-label={props.label}
      style={{ width: props.size, height: props.size }}
    >
      <svg viewBox="22 22 44 44">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}

export function ListCard(props: {
  gapAbove: number;
  loading: boolean;
  /** The spinner's name, in the screen's language. */
  loadingLabel: string;
  children: ReactNode;
}) {
  const width = useScreenWidth();
  return (
    <div className="list-card" style={{ marginTop: props.gapAbove }}>
      {props.loading ? (
        <div className="centred">
          <Spinner size={width * 0.25} label={props.loadingLabel} />
        </div>
      ) : (
        props.children
      )}
    </div>
  );
}
