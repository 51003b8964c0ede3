import { Component, type ErrorInfo, type ReactNode } from 'react';
import { failureText } from './failure_text';
import { debugPrint } from './mylogger';
import './screen_boundary.css';

interface Props {
  children: ReactNode;
  /** Draws the failure in place of the screen. */
  fallback(error: string): ReactNode;
}

/**
 * Keeps a failing screen (a chunk that could not be fetched, a render error) from taking the
 * whole application down: the screen's place shows the failure's text, the rest stays usable.
 */
export class ScreenBoundary extends Component<Props, { error: string | undefined }> {
  override state: { error: string | undefined } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: string } {
    return { error: failureText(error, '页面加载失败，请稍后再试') };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    debugPrint(error);
  }

  override render(): ReactNode {
    return this.state.error === undefined ? this.props.children : this.props.fallback(this.state.error);
  }
}

/** The failure's text in red, where the screen would be. */
export function ScreenFailure({ error }: { error: string }): ReactNode {
  return <p className="screen-failure">{error}</p>;
}
