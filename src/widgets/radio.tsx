// Material 3's radio button on the platform's own radio input: a 20 px ring, filled with a dot when chosen.
export function Radio(props: {
  id?: string;
  name?: string;
  value: string;
  checked: boolean;
  onChange: () => void;
  'aria-labelledby'?: string;
}) {
  return (
    <span className="radio">
      <input
        type="radio"
        id={props.id}
        name={props.name}
        value={props.value}
        checked={props.checked}
        onChange={props.onChange}
        aria-labelledby={props['aria-labelledby']}
      />
    </span>
  );
}
