import { ViewPlaceholder } from '../shell/view-placeholder';

/** The view of the "hud-overlay" window. */
export function HudOverlayBar() {
  return <ViewPlaceholder windowType="hud-overlay" />;
}
