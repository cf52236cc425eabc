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

export const PAGE_FAILED_TEXT = 'Something went wrong on this page.';

/**
 * The plain screen drawn in place of a page that has thrown: what happened, and one control that
 * leads on. Nothing from the failed page is used, so it cannot fail the same way.
 */
export function FailureScreen({ action, onAction }: { action: string; onAction: () => void }) {
  return (
    <main
      role="alert"
      data-testid="page-failure"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        padding: 24,
        background: '#fff',
        color: '#000',
        fontFamily: 'sans-serif',
        textAlign: 'center',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>{PAGE_FAILED_TEXT}</h1>
      <button
        type="button"
        onClick={onAction}
        style={{
          minHeight: 48,
          minWidth: 48,
          padding: '0 24px',
          border: 'none',
          borderRadius: 4,
          background: '#3F51B5',
          color: '#fff',
          fontSize: 16,
        }}
      >
        {action}
      </button>
    </main>
  );
}

interface RootBoundaryState {
  failed: boolean;
}

// The last line: a throw outside any page (the stack's host, the theme) would leave an empty
// root. The app starts again from its start screen.
export class RootBoundary extends Component<{ children?: ReactNode }, RootBoundaryState> {
  state: RootBoundaryState = { failed: false };

  static getDerivedStateFromError(): RootBoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('The app failed:', error, info.componentStack ?? '');
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <FailureScreen action="Start again" onAction={() => window.location.reload()} />;
  }
}
