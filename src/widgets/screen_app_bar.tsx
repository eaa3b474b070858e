// The app bar of every screen: primary colour, a white centred title at 0.06 x screen width, white icons.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useScreenWidth } from '../utilities/screen';

export function ScreenAppBar(props: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
  centred?: boolean;
}) {
  const width = useScreenWidth();
  return (
    <AppBar position="static" color="primary" elevation={0} enableColorOnDark sx={{ color: '#FFFFFF' }}>
      <Toolbar sx={{ gap: 1, minHeight: 56 }}>
        {props.onBack ? (
          <IconButton edge="start" aria-label="Back" onClick={props.onBack} sx={{ color: '#FFFFFF' }}>
            <ArrowBack />
          </IconButton>
        ) : null}
        <Typography
          component="h1"
          noWrap
          sx={{
            flex: 1,
            textAlign: props.centred === false ? 'left' : 'center',
            fontFamily: 'Mukta',
            fontWeight: 700,
            fontSize: width * 0.06,
            color: '#FFFFFF',
          }}
        >
          {props.title}
        </Typography>
        {props.actions}
        {props.onBack && !props.actions ? <span style={{ width: 40 }} /> : null}
      </Toolbar>
    </AppBar>
  );
}
