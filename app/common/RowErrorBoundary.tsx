import { Component, type ErrorInfo, type ReactNode } from 'react';

import type { Log } from '../services/types';

export interface RowErrorBoundaryProps {
  /** Where the failure is written. */
  log: Log;
  /** Names the row in the log line, e.g. "home card PROD/123"; a new name is a new row. */
  name: string;
  children: ReactNode;
  /** Drawn in place of the failed row; nothing by default. */
  fallback?: ReactNode;
}

interface RowErrorBoundaryState {
  failed: boolean;
  name: string;
}

/**
 * Keeps a failure while drawing one list row to that row: the row is replaced by its fallback (nothing
 * by default), the failure is logged, and the rest of the list goes on as before. A failed row is
 * drawn again once it is given another `name` (another record in its place).
 */
export class RowErrorBoundary extends Component<RowErrorBoundaryProps, RowErrorBoundaryState> {
  state: RowErrorBoundaryState = { failed: false, name: this.props.name };

  static getDerivedStateFromError(): Partial<RowErrorBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: RowErrorBoundaryProps,
    state: RowErrorBoundaryState,
  ): Partial<RowErrorBoundaryState> | null {
    return props.name === state.name ? null : { failed: false, name: props.name };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const message = error instanceof Error ? error.message : String(error);
    this.props.log(`A list row failed (${this.props.name}): ${message}${info.componentStack ?? ''}`);
  }

  render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
