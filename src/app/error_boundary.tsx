/**
 * Error boundaries. Every route has one: a render fault or a page module that failed to
 * arrive shows the restart layout of the error page inside that route, while the shell and
 * the routes beside it stand; its button builds the route's content again (a page module
 * is then imported anew). The app's root has a last one (`app.tsx`).
 */
import { Component, type ErrorInfo, Fragment, type ReactNode } from 'react';
import { ErrorPage, ErrorPageType } from '#/page/misc/error_page.tsx';
import { logError } from '#/util/log.ts';

interface BoundaryProps {
  /** What failed, for the log: a route's name, never its arguments. */
  context: string;
  children: ReactNode;
  /** The restart button's action; without it the content is built again. */
  onRestart?: () => void;
  /** What the error page is shown in. */
  frame?: (page: ReactNode) => ReactNode;
}

interface BoundaryState {
  error: unknown;
  failed: boolean;
  /** Bumped by each retry, so that the content mounts afresh. */
  attempt: number;
}

export class ErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: undefined, failed: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logError(this.props.context, error);
  }

  private readonly _retry = () => {
    this.setState((s) => ({ error: undefined, failed: false, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) {
      const page = (
        <ErrorPage
          type={ErrorPageType.restart}
          error={this.state.error}
          onRestart={this.props.onRestart ?? this._retry}
        />
      );
      return this.props.frame ? this.props.frame(page) : page;
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
