import { Component, Fragment, createElement, type ReactNode } from 'react';

/** Hands an error the interface has caught on to the page's report of uncaught errors. */
export function reportCaughtError(error: unknown): void {
  if (typeof reportError === 'function') reportError(error);
  else void Promise.reject(error);
}

export interface ErrorBoundaryProps {
  children?: ReactNode;
  /** Drawn in place of the children after an error; `retry` builds them afresh. */
  fallback: (retry: () => void) => ReactNode;
  /** Told of each error once it has been reported. */
  onError?: (error: unknown) => void;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Changes on each retry, so the children start from scratch. */
  generation: number;
}

/**
 * Keeps a failure inside the part of the screen it belongs to (a tab page, a pushed page, the
 * drawer): the rest of the app stays usable, and the error still reaches the page's report.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, generation: 0 };

  static override getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportCaughtError(error);
    this.props.onError?.(error);
  }

  private readonly _retry = () => this.setState((s) => ({ failed: false, generation: s.generation + 1 }));

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this._retry);
    return createElement(Fragment, { key: this.state.generation }, this.props.children);
  }
}
