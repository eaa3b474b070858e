// Material 3's progress indicators, both indeterminate. The linear one's two stripes move by transform alone,
// which the browser draws off the main thread: moving their edges instead would lay out and paint the page every
// frame, about half of a mid-range phone's main thread while the downloads need it.

export function LinearProgress(props: { label: string }) {
  return (
    <div className="linear-progress" role="progressbar" aria-label={props.label}>
      <span className="linear-progress-stripe" />
      <span className="linear-progress-stripe" />
    </div>
  );
}

/** The waiting arc: it turns while its length grows and shrinks. Its size is the stylesheet's (--spinner). */
export function CircularProgress(props: { label: string }) {
  return (
    <span className="circular-progress" role="progressbar" aria-label={props.label}>
      <svg viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r="20" fill="none" />
      </svg>
    </span>
  );
}
