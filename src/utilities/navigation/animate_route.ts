// The page route of every named screen: a full-screen page whose transitions take 600 ms each way.
import { type ComponentChildren } from 'preact';

export interface RouteSettings {
  name: string | null;
  arguments?: unknown;
}

export class CupertinoPageTransition {
  static readonly duration = 600;
  readonly transitionDuration = CupertinoPageTransition.duration;
  /** The closing transition takes the forward duration. */
  readonly reverseTransitionDuration = CupertinoPageTransition.duration;
  /** A covered page keeps its state. */
  readonly maintainState = true;
  readonly fullscreenDialog = false;
  readonly allowSnapshotting = true;

  constructor(
    readonly builder: () => ComponentChildren,
    readonly settings: RouteSettings,
  ) {}
}
