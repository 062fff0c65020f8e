import { ViewPlaceholder } from '../shell/view-placeholder';

/** The view of the "about" window. */
export function AboutScreen() {
  return <ViewPlaceholder windowType="about" />;
}
