// The body every screen is drawn in: the whole frame, the theme's background, content inside the safe area.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export function Screen(props: { children: ReactNode; label?: string }) {
  return (
    <Box
      className="screen"
      component="main"
      aria-label={props.label}
      sx={{ bgcolor: 'background.default', color: 'text.primary' }}
    >
      {props.children}
    </Box>
  );
}
