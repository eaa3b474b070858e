// Keeps a failure while drawing one screen or dialog from blanking the whole app.
import { Component, type ComponentChildren } from 'preact';

export class ScreenErrorBoundary extends Component<{ children: ComponentChildren }, { failed: boolean }> {
  override state = { failed: false };

  static override getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.error('A screen failed to draw:', error);
  }

  override render() {
    if (this.state.failed) {
      return (
        <div role="alert" className="screen-failed">
          This screen could not be shown. Go back to continue.
        </div>
      );
    }
    return this.props.children;
  }
}
