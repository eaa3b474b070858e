// Material 3's switch on a plain button with the switch role: a 52 x 32 track and a handle that is small when off,
// larger when on and largest while pressed. The caller decides what a press does; the switch only shows `checked`.
export function Switch(props: {
  id?: string;
  checked: boolean;
  onChange: () => void;
  'aria-labelledby'?: string;
  'aria-label'?: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      id={props.id}
      className="switch"
      aria-checked={props.checked}
      aria-labelledby={props['aria-labelledby']}
      aria-label={props['aria-label']}
      onClick={props.onChange}
    >
      <span className="switch-handle" aria-hidden="true" />
    </button>
  );
}
