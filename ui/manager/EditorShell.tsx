import { ViewPlaceholder } from '../shell/ViewPlaceholder';

/** The view of the "manager" window. */
export function EditorShell() {
  return <ViewPlaceholder windowType="manager" />;
}
