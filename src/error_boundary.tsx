import { Component, type ErrorInfo, type ReactNode } from 'react';

interface PieceBoundaryProps {
  /** Names the piece in the log line. */
  name: string;
  children?: ReactNode;
}

interface PieceBoundaryState {
  failed: boolean;
}

// React unmounts the whole tree on a render error; this keeps a failing piece to itself:
// the error is logged and the piece is left empty while the rest of the page stays.
export class PieceBoundary extends Component<PieceBoundaryProps, PieceBoundaryState> {
  state: PieceBoundaryState = { failed: false };

  static getDerivedStateFromError(): PieceBoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`${this.props.name} failed:`, error, info.componentStack ?? '');
  }

  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
