// A part of a screen whose code loads on demand (the camera scanner, a map): when that
// code cannot be had (offline before it was ever kept), the part shows its fallback
// instead of taking the whole app down with it.

import { Component, type ReactNode } from 'react';
import { debugPrint, describeError } from './debug_log';

interface LoadFailureProps {
  readonly fallback: ReactNode;
  readonly children: ReactNode;
}

export class LoadFailure extends Component<LoadFailureProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugPrint(`A part of the screen could not be loaded: ${describeError(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
