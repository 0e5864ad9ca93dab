import { Component, type ErrorInfo, type ReactNode } from 'react';

import type { Log } from '../services/types';

interface Props {
  log: Log;
  children: ReactNode;
  /** Shown in place of the failed tree; the app shows no error screen, just its navy ground. */
  fallback: ReactNode;
}

/** Catches a failure while drawing any screen and writes it to the log with the failing screen's trace. */
export class RootErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    this.props.log(`A screen failed: ${error.message}${info.componentStack ?? ''}`);
  }

  render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
