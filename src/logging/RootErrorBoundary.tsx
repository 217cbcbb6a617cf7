import { Component, type ReactNode } from 'react';

interface Props {
  readonly children: ReactNode;
}

interface State {
  readonly failed: boolean;
}

/**
 * Catches render errors below the app root, so that one broken screen does not blank the app;
 * React hands the error to the root's onCaughtError, which reports it.
 */
export class RootErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div role="alert" style={{ padding: 24, fontFamily: 'sans-serif' }}>
          Something went wrong. Please restart the app.
        </div>
      );
    }
    return this.props.children;
  }
}
