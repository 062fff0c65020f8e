// The preview's drop shadow, cast from everything drawn on the scene canvas
// (video frame and overlays) by the export's own shadow pass and shown in a
// canvas under it. The shadows depend only on what the scene covers, which
// stays the same while a video plays under a resting camera, so they are cast
// again only when the scene's shape key changes, not on every video frame.
import { ShadowPass } from '../overlay/shadow-pass';
import { previewShadowIntensity } from './background';
import type { PreviewScene } from './preview-scene';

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

export interface RenderWatch {
  video: HTMLVideoElement;
  values(): { showShadow?: boolean; shadowIntensity?: number };
  /** What the overlay layers cover, as their shape keys. */
  layerKeys(): readonly string[];
}

/**
 * After every render of the scene: the shadow for what the scene now covers,
 * and the sign on the host that a video frame is shown. Answers the undo.
 */
export function castAfterRenders(scene: PreviewScene, shadow: PreviewShadow, watch: RenderWatch): () => void {
  /** Changes whenever what the scene covers may have; a new video frame alone does not change it. */
  const shapeKey = () => {
    const camera = scene.cameraContainer;
    return [
      `${camera.scale.x},${camera.scale.y},${camera.position.x},${camera.position.y}`,
      JSON.stringify(scene.layout?.maskRect ?? null),
      scene.maskRadius,
      JSON.stringify(scene.focusBounds),
      `${scene.videoSprite?.visible ?? false},${scene.placeholder?.visible ?? false},${watch.video.readyState >= 2}`,
      ...watch.layerKeys(),
    ].join('\n');
  };
  scene.onRendered = () => {
    const values = watch.values();
    const intensity = previewShadowIntensity(values.showShadow === true, values.shadowIntensity ?? 0, scene.suspended);
    shadow.update(scene.app.canvas, shapeKey(), intensity, scene.app.renderer.resolution);
    if (!scene.suspended && scene.videoSprite?.visible && watch.video.readyState >= 2) scene.host.setAttribute('data-preview-frame', 'shown');
  };
  scene.requestPreviewRender(true);
  return () => {
    scene.onRendered = null;
  };
}
