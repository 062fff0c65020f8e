import { ViewPlaceholder } from '../shell/view-placeholder';

/** The view of the "source-selector" window. */
export function SourceSelectorWindow() {
  return <ViewPlaceholder windowType="source-selector" />;
}
