// The frame of the four dialogs: title, logo, content and a button row, spaced in fractions of the screen width.
import { type ComponentChildren } from 'preact';
import { useDialogDescriptionId, useDialogTitleId } from '../utilities/navigation/navigator';

export const LOGO_ASSET = 'assets/images/logo/logo.png';

export function DialogFrame(props: {
  title: string;
  content: string;
  buttons: ComponentChildren;
  spread?: boolean;
  /** The dialog's name while its title is still empty. */
  nameWhenEmpty?: string;
}) {
  return (
    <div className="dialog-frame">
      <h2 id={useDialogTitleId()} className="dialog-title">
        {props.title || <span className="visually-hidden">{props.nameWhenEmpty}</span>}
      </h2>
      <img className="logo" src={`${import.meta.env.BASE_URL}${LOGO_ASSET}`} alt="" />
      {/* The logo gives way first, then the message, which scrolls and shows that it continues: the title and the
          buttons always show. */}
      <p id={useDialogDescriptionId()} className="dialog-content scroll-cue">
        {props.content}
      </p>
      {/* The gap keeps buttons apart even while empty texts leave the dialog no wider than its buttons; buttons
          that large text has made too wide for one row go on the next. */}
      <div className="dialog-buttons" data-spread={props.spread || undefined}>
        {props.buttons}
      </div>
    </div>
  );
}
