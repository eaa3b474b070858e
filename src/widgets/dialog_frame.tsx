// The frame of the four dialogs: title, logo, content and a button row, spaced in fractions of the screen width.
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useDialogTitleId } from '../utilities/navigator';
import { useScreenWidth } from '../utilities/phone_frame';

export const LOGO_ASSET = 'assets/images/logo/logo.png';

export function DialogFrame(props: { title: string; content: string; buttons: ReactNode; spread?: boolean }) {
  const width = useScreenWidth();
  const gap = width * 0.05;
  return (
    <div className="dialog-frame" style={{ padding: width * 0.08, display: 'flex', flexDirection: 'column' }}>
      <Typography
        id={useDialogTitleId()}
        component="h2"
        sx={{ fontFamily: 'Mukta', fontWeight: 700, fontSize: width * 0.06, textAlign: 'center' }}
      >
        {props.title}
      </Typography>
      <div style={{ height: gap }} />
      <img
        src={`${import.meta.env.BASE_URL}${LOGO_ASSET}`}
        alt=""
        style={{ width: width * 0.32, height: width * 0.32, objectFit: 'contain', alignSelf: 'center' }}
      />
      <div style={{ height: gap }} />
      <Typography sx={{ fontFamily: 'Mukta', fontWeight: 400, fontSize: width * 0.04 }}>
        {props.content}
      </Typography>
      <div style={{ height: gap }} />
      {/* The gap keeps buttons apart even while empty texts leave the dialog no wider than its buttons. */}
      <div
        style={{
          display: 'flex',
          justifyContent: props.spread ? 'space-between' : 'flex-end',
          columnGap: gap,
        }}
      >
        {props.buttons}
      </div>
    </div>
  );
}
