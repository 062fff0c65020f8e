import { ViewPlaceholder } from '../shell/ViewPlaceholder';

/** The view of the "about" window. */
export function AboutScreen() {
  return <ViewPlaceholder windowType="about" />;
}
