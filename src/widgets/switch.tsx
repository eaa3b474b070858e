// Material 3's switch on a plain button with the switch role: a 52 x 32 track and a handle that is small when off,
// larger when on and largest while pressed. The caller decides what a press does; the switch only shows `checked`.
// As `radio` it is one choice of a radio group drawn as a switch: the group moves its focus with the arrow keys.
export function Switch(props: {
  id?: string;
  checked: boolean;
  onChange: () => void;
  role?: 'switch' | 'radio';
  tabIndex?: number;
  onKeyDown?: (event: KeyboardEvent) => void;
  'aria-labelledby'?: string;
  'aria-label'?: string;
}) {
  return (
    <button
      type="button"
      role={props.role ?? 'switch'}
      id={props.id}
      className="switch"
      aria-checked={props.checked}
      aria-labelledby={props['aria-labelledby']}
      aria-label={props['aria-label']}
      tabIndex={props.tabIndex}
      onKeyDown={props.onKeyDown}
      onClick={props.onChange}
    >
      <span className="switch-handle" aria-hidden="true" />
    </button>
  );
}
