// The app bar of every screen: primary colour, a white centred title at 0.06 x screen width (at the user's text
// size, on up to two lines), white icons with touch areas of 48 x 48. The title is the heading a screen's focus
// goes to when it opens.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { CSSProperties, ReactNode } from 'react';
import { ROUTE_HEADING_ATTRIBUTE } from '../utilities/navigator';
import { useSizes } from '../utilities/phone_frame';

/** The least touch area of an icon button, in CSS pixels. */
export const ICON_TARGET_PX = 48;
/** An edge icon button: 48 px wide, reaching 12 px into the bar's side padding. */
const EDGE_SLOT_PX = ICON_TARGET_PX - 12;
/** A title that needs more lines than this is cut with an ellipsis. */
export const TITLE_LINES = 2;

/** The look every app bar icon button shares: white, 48 x 48, a white focus ring on the primary colour. */
export const appBarIconSx = {
  color: '#FFFFFF',
  width: ICON_TARGET_PX,
  height: ICON_TARGET_PX,
  '&.Mui-focusVisible': { outline: '3px solid #FFFFFF', outlineOffset: -3 },
} as const;

export function ScreenAppBar(props: {
  title: string;
  onBack?: () => void;
  /** The back arrow's name, in the screen's language. */
  backLabel?: string;
  actions?: ReactNode;
  centred?: boolean;
}) {
  const sizes = useSizes();
  const centred = props.centred !== false;
  // A centred title is centred on the whole bar: both sides keep the same room, whichever holds an icon.
  const hasSide = props.onBack !== undefined || props.actions !== undefined;
  const side: CSSProperties = {
    display: 'flex',
    flex: `0 0 ${EDGE_SLOT_PX}px`,
    width: EDGE_SLOT_PX,
    justifyContent: 'flex-start',
  };
  const back = props.onBack ? (
    <IconButton edge="start" aria-label={props.backLabel} onClick={props.onBack} sx={appBarIconSx}>
      <ArrowBack />
    </IconButton>
  ) : null;
  return (
    <AppBar position="static" color="primary" elevation={0} enableColorOnDark sx={{ color: '#FFFFFF' }}>
      <Toolbar sx={{ gap: 1, minHeight: 56, py: 0.5 }}>
        {centred && hasSide ? <div style={side}>{back}</div> : back}
        <Typography
          component="h1"
          tabIndex={-1}
          {...{ [ROUTE_HEADING_ATTRIBUTE]: '' }}
          sx={{
            flex: 1,
            minWidth: 0,
            textAlign: centred ? 'center' : 'left',
            fontFamily: 'Mukta',
            fontWeight: 700,
            fontSize: sizes.text(0.06),
            lineHeight: 1.25,
            color: '#FFFFFF',
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitLineClamp: TITLE_LINES,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            outline: 'none',
          }}
        >
          {props.title}
        </Typography>
        {centred && hasSide ? (
          <div style={{ ...side, justifyContent: 'flex-end' }}>{props.actions}</div>
        ) : (
          props.actions
        )}
      </Toolbar>
    </AppBar>
  );
}
