import { Component, type ReactNode } from 'react';

/**
 * Keeps a screen that fails to draw from blanking the whole app: the failed screen is left
 * empty and everything around it stays usable. The error itself reaches the error guard
 * through the root's error callbacks.
 */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render(): ReactNode {
    return this.state.failed ? <div role="presentation" data-failed-screen="" /> : this.props.children;
  }
}
