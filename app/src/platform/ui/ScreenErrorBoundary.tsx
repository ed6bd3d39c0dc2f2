// Catches a failure while drawing one screen of the stack, so that the rest of the app stays usable:
// the screen is replaced by a French message with a way back and a retry (which draws it afresh).
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { commonTexts } from '../../shared/texts';
import { report } from '../report';

interface Props {
  children: ReactNode;
  /** Leaves the screen; absent on the first screen, which has nowhere to go back to. */
  onBack?: () => void;
}

export class ScreenErrorBoundary extends Component<Props, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    report(error, `screen drawing${info.componentStack ? `: ${info.componentStack.trim().split('\n')[0]}` : ''}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return <ScreenAttempt key={this.state.attempt}>{this.props.children}</ScreenAttempt>;
    return (
      <div className="ion-page ol-screen-failure" role="alert">
        <div className="ol-screen-failure-body">
          <h1>{commonTexts.screenFailedTitle}</h1>
          <p>{commonTexts.screenFailedBody}</p>
          <button
            type="button"
            className="ol-wide-button ol-wide-button-blue"
            onClick={() => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }))}
          >
            {commonTexts.retry}
          </button>
          {this.props.onBack && (
            <button type="button" className="ol-wide-button ol-wide-button-secondary" onClick={this.props.onBack}>
              {commonTexts.back}
            </button>
          )}
        </div>
      </div>
    );
  }
}

/** A fresh key per retry, so that the screen starts again from its first state. */
function ScreenAttempt(props: { children: ReactNode }) {
  return <>{props.children}</>;
}
