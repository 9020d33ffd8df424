import { Component, type ErrorInfo, type ReactNode } from 'react';

export interface CrashBoundaryProps {
  /** Shown instead of the children once they threw. */
  fallback: (error: unknown) => ReactNode;
  /** Told once per crash, with where it happened. */
  onError?: (error: unknown, info: ErrorInfo) => void;
  children?: ReactNode;
}

interface CrashState {
  crashed: boolean;
  error: unknown;
}

/**
 * Keeps a crash inside its subtree: a child that throws while rendering (or in a lifecycle
 * method) is replaced by `fallback`, and everything outside goes on working.
 */
export class CrashBoundary extends Component<CrashBoundaryProps, CrashState> {
  override state: CrashState = { crashed: false, error: undefined };

  static getDerivedStateFromError(error: unknown): CrashState {
    return { crashed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      this.props.onError?.(error, info);
    } catch (e) {
      console.error('[CrashBoundary] error report failed', e);
    }
  }

  override render(): ReactNode {
    return this.state.crashed ? this.props.fallback(this.state.error) : this.props.children;
  }
}
