import { ViewPlaceholder } from '../shell/view-placeholder';

/** The view of the "export-worker" window. */
export function ExportWorkerView() {
  return <ViewPlaceholder windowType="export-worker" />;
}
