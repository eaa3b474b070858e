// The AnimatedButton as every screen and dialog uses it: primary colour, 0.22 x 0.14 screen widths, white label.
import { useTheme } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import { AnimatedButton, ShadowDegree } from '../animated_button/animated_button';
import { useDialogHandle } from '../utilities/navigator';
import { useScreenWidth } from '../utilities/phone_frame';

/** Redraws only when its own inputs change, so list rows that stay the same keep their buttons as drawn. */
export const StandardButton = memo(function StandardButton(props: {
  action: () => void;
  label?: string;
  icon?: ReactNode;
  accessibleName?: string;
}) {
  const width = useScreenWidth();
  const theme = useTheme();
  // The action follows 240 ms after release: a dialog closed meanwhile (backdrop, back key) runs none of its actions.
  const dialog = useDialogHandle();
  const action = () => {
    if (dialog && !dialog.isOpen) return;
    props.action();
  };
  const label = props.icon ?? (
    <span
      style={{
        color: '#FFFFFF',
        fontFamily: 'Mukta',
        fontWeight: 700,
        fontSize: width * 0.045,
        lineHeight: 1,
      }}
    >
      {props.label}
    </span>
  );
  return (
    <AnimatedButton
      action={action}
      label={label}
      enabled
      color={theme.palette.primary.main}
      height={width * 0.14}
      width={width * 0.22}
      shadowDegree={ShadowDegree.light}
      durationMs={70}
      shape="rectangle"
      cornerRadius={16}
      accessibleName={props.accessibleName}
    />
  );
});
