// The drop shadow under the video and its overlays: three soft black
// shadows scaled by the intensity, as a canvas or CSS filter chain. The
// preview and the export draw the same one.

/** Shortest decimal form of a product, without the float noise of 12 x 0.3. */
const short = (value: number) => String(Number(value.toFixed(6)));

/** The filter chain for this intensity; "none" without a shadow. */
export function dropShadowChain(intensity: number): string {
  const i = Number.isFinite(intensity) ? intensity : 0;
  if (i <= 0) return 'none';
  const shadow = (y: number, blur: number, alpha: number) => `drop-shadow(0px ${short(y * i)}px ${short(blur * i)}px rgba(0,0,0,${short(alpha * i)}))`;
  return [shadow(12, 48, 0.7), shadow(12 / 3, 16, 0.5), shadow(12 / 6, 8, 0.3)].join(' ');
}
