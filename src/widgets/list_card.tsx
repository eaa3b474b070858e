// The card that holds a screen's list: it takes the rest of the height, top corners rounded, no surface tint;
// a centred spinner (0.25 x screen width) stands in until the list can be drawn.
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import type { ReactNode } from 'react';
import { useScreenWidth } from '../utilities/phone_frame';

export function ListCard(props: {
  gapAbove: number;
  loading: boolean;
  /** The spinner's name, in the screen's language. */
  loadingLabel: string;
  children: ReactNode;
}) {
  const width = useScreenWidth();
  return (
    <Paper
      elevation={10}
      sx={{
        mt: `${props.gapAbove}px`,
        flex: 1,
        minHeight: 0,
        borderRadius: '16px 16px 0 0',
        overflow: 'hidden',
        backgroundImage: 'none',
        position: 'relative',
      }}
    >
      {props.loading ? (
        <div className="centred">
          <CircularProgress size={width * 0.25} aria-label={props.loadingLabel} />
        </div>
      ) : (
        props.children
      )}
    </Paper>
  );
}
