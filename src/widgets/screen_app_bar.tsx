// The app bar of every screen: primary colour, a white centred title at 0.06 x screen width, white icons.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { CSSProperties, ReactNode } from 'react';
import { useScreenWidth } from '../utilities/phone_frame';

/** An edge icon button: 48 px wide, reaching 12 px into the bar's side padding. */
const EDGE_SLOT_PX = 36;

export function ScreenAppBar(props: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
  centred?: boolean;
}) {
  const width = useScreenWidth();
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
    <IconButton edge="start" aria-label="Back" onClick={props.onBack} sx={{ color: '#FFFFFF' }}>
      <ArrowBack />
    </IconButton>
  ) : null;
  return (
    <AppBar position="static" color="primary" elevation={0} enableColorOnDark sx={{ color: '#FFFFFF' }}>
      <Toolbar sx={{ gap: 1, minHeight: 56 }}>
        {centred && hasSide ? <div style={side}>{back}</div> : back}
        <Typography
          component="h1"
          noWrap
          sx={{
            flex: 1,
            minWidth: 0,
            textAlign: centred ? 'center' : 'left',
            fontFamily: 'Mukta',
            fontWeight: 700,
            fontSize: width * 0.06,
            color: '#FFFFFF',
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
