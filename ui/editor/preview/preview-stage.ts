// One scene of the preview put to work: its overlay layers, its loop, the
// shadow cast after its renders, the focus drag on its canvas and the watch
// on its GPU context, taken down together.
import type { AnnotationResources } from '../overlay/annotation-display';
import { createPreviewLayers, stagePoint } from './preview-layers';
import { PreviewLoop, type PreviewLoopValues } from './preview-loop';
import type { PreviewScene } from './preview-scene';
import { castAfterRenders, PreviewShadow } from './preview-shadow';
import { bindFocusDrag, type FocusDragContext } from './zoom-focus-drag';

type PreviewStageValues = PreviewLoopValues & Omit<FocusDragContext, 'isPlaying' | 'annotationDragging' | 'stageSize' | 'rectBounds'>;

export interface PreviewStageDeps {
  video: HTMLVideoElement;
  /** The canvas under the scene that shows its shadow. */
  shadowDisplay: HTMLCanvasElement;
  resources: AnnotationResources;
  values(): PreviewStageValues;
  /** The GPU context was lost; the picture stays until it comes back. */
  onContextLost(): void;
  onContextRestored(): void;
}

export interface PreviewStage {
  scene: PreviewScene;
  loop: PreviewLoop;
  dispose(): void;
}

export function createPreviewStage(scene: PreviewScene, deps: PreviewStageDeps): PreviewStage {
  const { video, values } = deps;
  const layers = createPreviewLayers(scene, { values, resources: deps.resources, playing: () => loop.playing });
  const shadow = new PreviewShadow(deps.shadowDisplay);
  const loop = new PreviewLoop({ scene, video, layers, values, shadow });
  const undo = [
    castAfterRenders(scene, shadow, { video, values, layerKeys: () => [layers.annotations.shapeKey, layers.chapters.shapeKey, layers.subtitles.shapeKey] }),
    bindFocusDrag(scene, loop.drag, {
      context: () => ({
        ...values(),
        isPlaying: loop.playing,
        annotationDragging: layers.annotations.dragging,
        stageSize: scene.layout?.stageSize ?? null,
        rectBounds: scene.focusBounds,
      }),
      stagePoint: (event) => stagePoint(scene, event),
      claimed: layers.claimed,
      redraw: () => loop.drawFocus(),
    }),
    // a lost GPU context may come back
    scene.watchContext(deps.onContextLost, () => {
      deps.onContextRestored();
      loop.layout();
      scene.requestPreviewRender(true);
    }),
  ];
  return {
    scene,
    loop,
    dispose: () => {
      for (const step of undo) step();
      layers.annotations.dispose();
      loop.dispose();
      scene.destroy();
    },
  };
}
