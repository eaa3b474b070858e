// The frame of the four dialogs: title, logo, content and a button row, spaced in fractions of the screen width.
import type { ReactNode } from 'react';
import { useDialogDescriptionId, useDialogTitleId } from '../utilities/navigator';
import { useSizes } from '../utilities/phone_frame';

export const LOGO_ASSET = 'assets/images/logo/logo.png';

export function DialogFrame(props: {
  title: string;
  content: string;
  buttons: ReactNode;
  spread?: boolean;
  /** The dialog's name while its title is still empty. */
  nameWhenEmpty?: string;
}) {
  const sizes = useSizes();
  const width = sizes.width;
  const gap = width * 0.05;
  return (
    <div className="dialog-frame" style={{ padding: width * 0.08, display: 'flex', flexDirection: 'column' }}>
      <h2 id={useDialogTitleId()} className="dialog-title" style={{ fontSize: sizes.text(0.06) }}>
        {props.title || <span className="visually-hidden">{props.nameWhenEmpty}</span>}
      </h2>
      <div style={{ height: gap }} />
      <img
        src={`${import.meta.env.BASE_URL}${LOGO_ASSET}`}
        alt=""
        style={{ width: width * 0.32, height: width * 0.32, objectFit: 'contain', alignSelf: 'center' }}
      />
      <div style={{ height: gap }} />
      <p id={useDialogDescriptionId()} className="dialog-content" style={{ fontSize: sizes.text(0.04) }}>
        {props.content}
      </p>
      <div style={{ height: gap }} />
      {/* The gap keeps buttons apart even while empty texts leave the dialog no wider than its buttons; buttons
          that large text has made too wide for one row go on the next. */}
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: props.spread ? 'space-between' : 'flex-end',
          columnGap: gap,
          rowGap: gap / 2,
        }}
      >
        {props.buttons}
      </div>
    </div>
  );
}
