// The preview's drop shadow, cast from everything drawn on the scene canvas
// (video frame and overlays) by the export's own shadow pass and shown in a
// canvas under it. The shadows depend only on what the scene covers, which
// stays the same while a video plays under a resting camera, so they are cast
// again only when the scene's shape key changes, not on every video frame.
import { ShadowPass } from '../overlay/shadow-pass';

export class PreviewShadow {
  private pass: ShadowPass | null = null;
  private passFor = '';

  constructor(private readonly display: HTMLCanvasElement) {}

  /**
   * After a render of the scene: the shadows of this intensity (none at 0), cast
   * anew only when the key or the canvas changed. `pixelScale` is the scene
   * canvas's pixels per page pixel, in which the shadow's lengths are given.
   */
  update(scene: HTMLCanvasElement | OffscreenCanvas, key: string, intensity: number, pixelScale: number): void {
    const { width, height } = scene;
    if (!(intensity > 0) || width < 2 || height < 2) {
      this.clear();
      return;
    }
    const wanted = `${width}x${height}@${intensity}x${pixelScale}`;
    if (!this.pass || this.passFor !== wanted) {
      this.pass = new ShadowPass(width, height, intensity, pixelScale);
      this.passFor = wanted;
    }
    if (!this.pass.refresh(scene, key)) return;
    const display = this.display;
    if (display.width !== width || display.height !== height) {
      display.width = width;
      display.height = height;
    }
    const context = display.getContext('2d');
    if (!context) return;
    context.clearRect(0, 0, width, height);
    context.drawImage(this.pass.shadows, 0, 0);
    display.style.visibility = '';
  }

  clear(): void {
    if (!this.pass) return;
    this.pass = null;
    this.passFor = '';
    this.display.getContext('2d')?.clearRect(0, 0, this.display.width, this.display.height);
    this.display.style.visibility = 'hidden';
  }
}
