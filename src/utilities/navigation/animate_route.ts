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
  // The three settings below are data the navigator does not read: it does the same for every page.
  /** A page covered by another stays mounted with its state; the navigator keeps every covered page so. */
  readonly keepsCoveredPage = true;
  /** A page that slides in from the side, not one that rises as a full-screen dialog; the navigator has no other. */
  readonly fullScreenDialog = false;
  /** The pages may be drawn as still pictures while they move; the navigator always animates the live pages. */
  readonly snapshotsInTransition = true;

  constructor(
    readonly builder: () => ComponentChildren,
    readonly settings: RouteSettings,
  ) {}
}
