// The raised push button: a face resting on a darker shadow. It sinks on press, rises 120 ms after release,
// and runs its action 120 ms later still, 240 ms after the finger lifts.
import { type ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { State, useScreenState } from '../utilities/state/state';
import { darken, ShadowDegree } from './darken';

export { darken, ShadowDegree };

export const REST_OFFSET = 4;
export const STEP_MS = 120;

export interface AnimatedButtonProps {
  action: () => void;
  label: ComponentChildren;
  enabled: boolean;
  /** Face colour, "#RRGGBB". */
  color: string;
  /** The least height, shadow included, and the least width: a label that needs more room widens or heightens it. */
  height: number;
  width: number;
  shadowDegree: ShadowDegree;
  durationMs: number;
  shape: 'rectangle';
  cornerRadius: number;
  /** The name screen readers announce, for buttons whose label is an icon. */
  accessibleName?: string;
}

export class _AnimatedButtonState extends State {
  _faceOffset = REST_OFFSET;

  constructor(private readonly props: () => AnimatedButtonProps) {
    super();
  }

  _pressed(): void {
    this.setState(() => (this._faceOffset = 0));
  }

  _unPressedOnTapUp(): void {
    this._unPressed();
  }

  /**
   * Each release runs its own pair of timers; a button that has left the screen is not redrawn. The action is
   * the one the button had when released: a list may give the button to another row meanwhile.
   */
  _unPressed(): void {
    const action = this.props().action;
    setTimeout(() => {
      if (this.mounted) this.setState(() => (this._faceOffset = REST_OFFSET));
      else this._faceOffset = REST_OFFSET;
      setTimeout(() => {
        void action();
      }, STEP_MS);
    }, STEP_MS);
  }
}

export function AnimatedButton(props: AnimatedButtonProps) {
  const latest = useRef(props);
  latest.current = props;
  const state = useScreenState(() => new _AnimatedButtonState(() => latest.current));
  const pointerDown = useRef(false);
  const skipClick = useRef(false);
  const faceHeight = props.height - REST_OFFSET;
  const radius = props.cornerRadius;
  const release = (cancelled: boolean) => {
    if (!pointerDown.current) return;
    pointerDown.current = false;
    skipClick.current = !cancelled;
    if (cancelled) state._unPressed();
    else state._unPressedOnTapUp();
  };
  return (
    <button
      type="button"
      className="animated-button"
      aria-label={props.accessibleName}
      disabled={!props.enabled}
      // Only what the props and the press change is set here; the rest is the stylesheet's (.animated-button):
      // a list draws many buttons, and each property set on an element costs a parse and its own styling.
      style={{
        // The sizes given are the least: a label that needs more room (large text, a long word) makes the button
        // larger, face and shadow alike, instead of spilling out of it.
        minWidth: `${props.width}px`,
        minHeight: `${props.height}px`,
        paddingBottom: `${REST_OFFSET}px`,
      }}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        pointerDown.current = true;
        state._pressed();
      }}
      onPointerUp={() => release(false)}
      onPointerCancel={() => release(true)}
      onPointerLeave={() => release(true)}
      onClick={() => {
        // Keyboards and screen readers click without pointer events: press and release at once.
        if (skipClick.current) {
          skipClick.current = false;
          return;
        }
        if (pointerDown.current) return;
        state._pressed();
        state._unPressed();
      }}
    >
      <span
        className="animated-button-shadow"
        style={{
          top: `${REST_OFFSET}px`,
          bottom: '0',
          borderRadius: `${radius}px`,
          background: darken(props.color, props.shadowDegree),
        }}
      />
      <span
        className="animated-button-face"
        data-offset={state._faceOffset}
        style={{
          minHeight: `${faceHeight}px`,
          borderRadius: `${radius}px`,
          background: props.color,
          transform: `translateY(${REST_OFFSET - state._faceOffset}px)`,
          transition: `transform ${props.durationMs}ms ease-in`,
        }}
      >
        {props.label}
      </span>
    </button>
  );
}
