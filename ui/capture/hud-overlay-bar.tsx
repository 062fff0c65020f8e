import { MinimalHud } from './recording/MinimalHud';

/** The view of the "hud-overlay" window. */
export function HudOverlayBar() {
  return <MinimalHud />;
}
