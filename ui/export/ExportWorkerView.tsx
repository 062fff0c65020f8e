import { ViewPlaceholder } from '../shell/ViewPlaceholder';

/** The view of the "export-worker" window. */
export function ExportWorkerView() {
  return <ViewPlaceholder windowType="export-worker" />;
}
