// The AnimatedButton as every screen and dialog uses it: primary colour, 0.22 x 0.14 screen widths and a white label
// at 0.045, all grown by the user's text size.
import { type ComponentChildren } from 'preact';
import { memo } from '../utilities/memo';
import { AnimatedButton, ShadowDegree } from '../animated_button/animated_button';
import { useDialogHandle } from '../utilities/navigation/navigator';
import { TALL_SCREEN_PX, useScreenHeight, useSizes } from '../utilities/phone_frame';
import { SIZES } from '../utilities/sizes';
import { PRIMARY_COLOUR } from '../utilities/theme/theme_provider';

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
  // A dialog on a short screen has no height to spare: its buttons keep their given size and grow only as far as
  // their labels need, so the title, the buttons and some of the message still fit.
  const screenHeight = useScreenHeight();
  const short = dialog !== null && screenHeight < TALL_SCREEN_PX;
  const box = (name: 'buttonHeight' | 'buttonWidth') =>
    short ? sizes.width * SIZES[name][1] : sizes.of(name);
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
      height={box('buttonHeight')}
      width={box('buttonWidth')}
      shadowDegree={ShadowDegree.light}
      durationMs={70}
      shape="rectangle"
      cornerRadius={16}
      accessibleName={props.accessibleName}
    />
  );
});
