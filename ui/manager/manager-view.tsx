import { EditorErrorBoundary } from './editor-error-boundary';
import { EditorShell } from './editor-shell';

/** The "manager" window: the editor inside its recovery boundary. */
export function ManagerView() {
  return (
    <EditorErrorBoundary>
      <EditorShell />
    </EditorErrorBoundary>
  );
}
