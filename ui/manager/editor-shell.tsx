import { ViewPlaceholder } from '../shell/view-placeholder';

/** The view of the "manager" window. */
export function EditorShell() {
  return <ViewPlaceholder windowType="manager" />;
}
