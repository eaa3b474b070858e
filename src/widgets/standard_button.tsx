// The AnimatedButton as every screen and dialog uses it: primary colour, 0.22 x 0.14 screen widths and a white label
// at 0.045, all grown by the user's text size.
import { type ComponentChildren } from 'preact';
import { memo } from '../utilities/memo';
import { AnimatedButton, ShadowDegree } from '../animated_button/animated_button';
import { useDialogHandle } from '../utilities/navigator';
import { useSizes } from '../utilities/phone_frame';
import { PRIMARY_COLOUR } from '../utilities/theme_provider';

/** Redraws only when its own inputs change, so list rows that stay the same keep their buttons as drawn. */
export const StandardButton = memo(function StandardButton(props: {
  action: () => void;
  label?: string;
  icon?: ComponentChildren;
  accessibleName?: string;
  /** The words shown, and heard, while the label is still empty: a button is never blank. */
  builtInLabel?: string;
}) {
  const sizes = useSizes();
  // The action follows 240 ms after release: a dialog closed meanwhile (backdrop, back key) runs none of its actions.
  const dialog = useDialogHandle();
  const action = () => {
    if (dialog && !dialog.isOpen) return;
    props.action();
  };
  const text = props.label || props.builtInLabel;
  const label = props.icon ?? <span className="standard-button-label">{text}</span>;
  return (
    <AnimatedButton
      action={action}
      label={label}
      enabled
      color={PRIMARY_COLOUR}
      height={sizes.of('buttonHeight')}
      width={sizes.of('buttonWidth')}
      shadowDegree={ShadowDegree.light}
      durationMs={70}
      shape="rectangle"
      cornerRadius={16}
      accessibleName={props.accessibleName}
    />
  );
});
