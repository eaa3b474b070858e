// Material 3's filled button: the primary colour, a white label, fully rounded ends. The retry buttons of the
// network notice and the start-up failure; every other button of the app is the raised AnimatedButton.
import { type ComponentChildren } from 'preact';

export function FilledButton(props: { onClick: () => void; children: ComponentChildren }) {
  return (
    <button type="button" className="filled-button" onClick={props.onClick}>
      {props.children}
    </button>
  );
}
