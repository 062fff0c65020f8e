import { EditorErrorBoundary } from './EditorErrorBoundary';
import { EditorShell } from './EditorShell';

/** The "manager" window: the editor inside its recovery boundary. */
export function ManagerView() {
  return (
    <EditorErrorBoundary>
      <EditorShell />
    </EditorErrorBoundary>
  );
}
