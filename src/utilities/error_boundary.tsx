// Keeps a failure while drawing one screen or dialog from blanking the whole app.
import { Component, type ReactNode } from 'react';

export class ScreenErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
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
