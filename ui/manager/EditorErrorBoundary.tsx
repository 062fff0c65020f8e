// Keeps an error in the editor's views from leaving a blank window: shows a
// recovery screen that reloads the page.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { translateText } from '../shell/translate';
import { Button } from '../shell/components/Button';

interface State {
  /**
   * Null while the children render normally. The message is wrapped in an object so that the test
   * in render holds for an error with a blank message too.
   */
  failure: { message: string } | null;
}

export class EditorErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failure: null };

  /**
   * React calls this when a child throws while rendering, and the returned state makes the next
   * render show the recovery screen. A thrown value that is not an Error, such as a plain string,
   * gets the general translated text.
   */
  static getDerivedStateFromError(error: unknown): State {
    return { failure: { message: error instanceof Error ? error.message : translateText('Unexpected error') } };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // shown on screen only; nothing is reported elsewhere
  }

  override render() {
    const { failure } = this.state;
    // Nothing in this class sets failure back to null, so the way out of the recovery screen is
    // its reload button.
    if (!failure) return this.props.children;
    return (
      <div role="alert" className="flex min-h-screen flex-col items-center justify-center gap-4 bg-background p-8 text-center text-foreground">
        <h1 className="text-xl font-semibold">{translateText('Something went wrong')}</h1>
        <p className="max-w-md text-sm text-muted-foreground">
          {translateText('The editor hit an unexpected error. You can reload the window to recover.')}
        </p>
        <pre className="max-w-xl whitespace-pre-wrap break-words rounded-md bg-surface px-3 py-2 text-xs text-muted-foreground">
          {failure.message}
        </pre>
        <Button onClick={() => window.location.reload()}>{translateText('Reload Editor')}</Button>
      </div>
    );
  }
}
