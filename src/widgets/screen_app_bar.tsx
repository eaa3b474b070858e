// The app bar of every screen: primary colour, a white centred title at 0.06 x screen width (at the user's text
// size, on up to two lines), white icons with touch areas of 48 x 48. The title is the heading a screen's focus
// goes to when it opens. Plain elements styled by the stylesheet: every screen has one, the first one included.
import { type ComponentChildren } from 'preact';
import { ROUTE_HEADING_ATTRIBUTE } from '../utilities/navigation/navigator';
import { Icon } from './icons';

/** The least touch area of an icon button, in CSS pixels. */
export const ICON_TARGET_PX = 48;
/** The bar's least height (the stylesheet's .app-bar); a title on two lines makes it taller. */
export const APP_BAR_MIN_PX = 56;
/** A title that needs more lines than this is cut with an ellipsis. */
export const TITLE_LINES = 2;

/** A round white icon button on the app bar; `edge` lets it reach into the bar's side padding. */
export function AppBarIconButton(props: {
  icon: 'menu' | 'arrowBack';
  label: string | undefined;
  onClick: () => void;
  edge: 'start' | 'end';
}) {
  return (
    <button
      type="button"
      className="app-bar-icon"
      data-edge={props.edge}
      aria-label={props.label}
      onClick={props.onClick}
    >
      <Icon name={props.icon} />
    </button>
  );
}

export function ScreenAppBar(props: {
  title: string;
  onBack?: () => void;
  /** The back arrow's name, in the screen's language. */
  backLabel?: string;
  actions?: ComponentChildren;
  centred?: boolean;
}) {
  const centred = props.centred !== false;
  // A centred title is centred on the whole bar: both sides keep the same room, whichever holds an icon.
  const hasSide = props.onBack !== undefined || props.actions !== undefined;
  const back = props.onBack ? (
    <AppBarIconButton icon="arrowBack" label={props.backLabel} onClick={props.onBack} edge="start" />
  ) : null;
  return (
    <header className="app-bar">
      {centred && hasSide ? <div className="app-bar-side">{back}</div> : back}
      <h1
        className="app-bar-title"
        tabIndex={-1}
        {...{ [ROUTE_HEADING_ATTRIBUTE]: '' }}
        data-centred={centred || undefined}
      >
        {props.title}
      </h1>
      {centred && hasSide ? (
        <div className="app-bar-side app-bar-side-end">{props.actions}</div>
      ) : (
        props.actions
      )}
    </header>
  );
}
