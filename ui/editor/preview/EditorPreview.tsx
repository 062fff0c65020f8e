// The editor's live preview: the background, the scene with the framed
// video, the zoom camera and its focus rectangle, the annotations, chapter
// bar and subtitle above it, the webcam overlay, playback and the paused
// position. Every edit value comes in as a property; drags, time, play
// state, layout and errors go back through the callbacks.
import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import type { Application, Container, Sprite } from 'pixi.js';
import type { AnnotationRegion, CameraRegion, ChapterSegment, ChapterStyle, CropRegion, TrimRegion, ZoomFocus, ZoomRegion } from '../../../bridge/edit-state';
import type { TranscriptSegment } from '../../../bridge/types';
import { useTranslator } from '../../shell/LocaleProvider';
import { createAnnotationResources } from '../overlay/annotation-display';
import type { SceneRenderer } from '../overlay/renderer-choice';
import { formatAspectRatio, restingZoom } from '../zoom/zoom';
import { AnnotationLayer } from './annotation-layer';
import { backgroundStyle, previewShadowIntensity, resolvePreviewBackground } from './background';
import { ChapterLayer } from './chapter-layer';
import { createPlaybackHandlers, syncPausedPosition, type PlaybackHandlers } from './playback';
import { PreviewScene } from './preview-scene';
import { PreviewShadow } from './preview-shadow';
import type { PreviewStageLayout } from './stage-layout';
import { SubtitleLayer } from './subtitle-layer';
import { VideoLoader } from './video-loading';
import { WebcamOverlay, type CameraLayoutPatch } from './WebcamOverlay';
import { ZoomFocusDrag } from './zoom-focus-drag';

export interface EditorPreviewProps {
  videoPath: string;
  onDurationChange(seconds: number): void;
  onTimeUpdate(seconds: number): void;
  /** Seconds. */
  currentTime: number;
  onPlayStateChange(playing: boolean): void;
  onError(text: string): void;
  wallpaper: string;
  zoomRegions: readonly ZoomRegion[];
  selectedZoomId: string | null;
  onSelectZoom(id: string | null): void;
  onZoomFocusChange(id: string, focus: ZoomFocus): void;
  isPlaying: boolean;
  playbackRate?: number;
  showShadow?: boolean;
  shadowIntensity?: number;
  showBlur?: boolean;
  borderRadius?: number;
  padding?: number;
  cropRegion?: CropRegion;
  trimRegions?: readonly TrimRegion[];
  aspectRatio: string;
  cameraVideoPath?: string | null;
  cameraRegions?: readonly CameraRegion[];
  selectedCameraId?: string | null;
  onSelectCamera?(id: string | null): void;
  onCameraRegionLayoutChange?(id: string, patch: CameraLayoutPatch): void;
  annotationRegions?: readonly AnnotationRegion[];
  selectedAnnotationId?: string | null;
  onSelectAnnotation?(id: string | null): void;
  onAnnotationPositionChange?(id: string, position: { x: number; y: number }): void;
  onAnnotationSizeChange?(id: string, size: { width: number; height: number }): void;
  /** Seconds; the chapter bar's length. */
  duration?: number;
  chaptersEnabled?: boolean;
  chapterSegments?: readonly ChapterSegment[];
  chapterStyle?: ChapterStyle;
  selectedChapterId?: string | null;
  onSeek?(seconds: number): void;
  onSelectChapter?(id: string): void;
  showSubtitles?: boolean;
  transcriptSegments?: readonly TranscriptSegment[];
  subtitleWidthPercent?: number | null;
  subtitlePosition?: 'top' | 'bottom' | null;
  subtitleMarginPercent?: number | null;
  subtitleFontSize?: number | null;
  subtitleBackgroundOpacity?: number | null;
  onLayoutChange?(layout: Pick<PreviewStageLayout, 'stageSize' | 'maskRect' | 'baseScale' | 'videoSize'>): void;
  onPreviewError?(text: string): void;
  onPreviewReady?(): void;
  previewState?: string;
  suspendEffects?: boolean;
  /** Forces a renderer; by default WebGL only where a GPU draws it. */
  renderer?: SceneRenderer;
}

export interface EditorPreviewHandle {
  video: HTMLVideoElement | null;
  app: Application | null;
  videoSprite: Sprite | null;
  videoContainer: Container | null;
  containerRef: HTMLDivElement | null;
  play(): Promise<void>;
  pause(): void;
}

const settleThreshold = 6e-4;
const settleTicks = 6;

export const EditorPreview = forwardRef<EditorPreviewHandle, EditorPreviewProps>(function EditorPreview(props, ref) {
  const { t } = useTranslator();
  const latest = useRef(props);
  latest.current = props;
  const hostRef = useRef<HTMLDivElement | null>(null);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const shadowRef = useRef<HTMLCanvasElement | null>(null);
  const shadow = useRef<PreviewShadow | null>(null);
  const [scene, setScene] = useState<PreviewScene | null>(null);
  const [videoReady, setVideoReady] = useState(false);
  const [background, setBackground] = useState('');

  // state the loops and handlers read, whatever render started them
  const cells = useRef({
    seeking: { current: false },
    playing: { current: props.isPlaying },
    playbackAllowed: { current: false },
    positionMs: { current: props.currentTime * 1000 },
    positionLoop: { current: null as number | null },
  }).current;
  const locked = useRef<{ width: number; height: number } | null>(null);
  const handlers = useRef<PlaybackHandlers | null>(null);
  const drag = useRef(new ZoomFocusDrag()).current;
  const loops = useRef({ tickerRunning: false, settled: 0, tick: null as (() => void) | null, frame: null as number | null, videoFrame: null as number | null, lastStep: 0 }).current;
  const suspended = props.suspendEffects === true;
  const resources = useRef(createAnnotationResources()).current;
  // presses an overlay layer took: the stage's focus drag leaves them alone
  const claimed = useRef(new WeakSet<object>()).current;

  const layers = useMemo(() => {
    if (!scene) return null;
    const common = {
      layout: () => scene.layout,
      values: () => latest.current,
      claimPress: (event: object) => claimed.add(event),
      requestRender: () => {
        scene.updateHitTesting();
        scene.requestPreviewRender();
      },
    };
    return {
      annotations: new AnnotationLayer({
        ...common,
        layer: scene.annotationsLayer,
        overlay: scene.overlayContainer,
        resources,
        playing: () => cells.playing.current,
        stagePoint: (event) => stagePoint(scene, event),
      }),
      chapters: new ChapterLayer({ ...common, layer: scene.chapterLayer, suspended: () => scene.suspended }),
      subtitles: new SubtitleLayer({ ...common, layer: scene.subtitleLayer }),
    };
  }, [scene]);
  useEffect(() => () => layers?.annotations.dispose(), [layers]);

  // after every render: the drop shadow for what the scene now covers, and the sign that a frame is shown
  useEffect(() => {
    const display = shadowRef.current;
    if (!scene || !display) return;
    const cast = (shadow.current ??= new PreviewShadow(display));
    /** Changes whenever what the scene covers may have; a new video frame alone does not change it. */
    const shapeKey = () => {
      const camera = scene.cameraContainer;
      const video = videoRef.current;
      return [
        `${camera.scale.x},${camera.scale.y},${camera.position.x},${camera.position.y}`,
        JSON.stringify(scene.layout?.maskRect ?? null),
        scene.maskRadius,
        JSON.stringify(scene.focusBounds),
        `${scene.videoSprite?.visible ?? false},${scene.placeholder?.visible ?? false},${(video?.readyState ?? 0) >= 2}`,
        layers?.annotations.shapeKey ?? '',
        layers?.chapters.shapeKey ?? '',
        layers?.subtitles.shapeKey ?? '',
      ].join('\n');
    };
    scene.onRendered = () => {
      const values = latest.current;
      const canvas = scene.app.canvas;
      cast.update(canvas, shapeKey(), previewShadowIntensity(values.showShadow === true, values.shadowIntensity ?? 0, scene.suspended), scene.app.renderer.resolution);
      const video = videoRef.current;
      if (!scene.suspended && scene.videoSprite?.visible && video && video.readyState >= 2) hostRef.current?.setAttribute('data-preview-frame', 'shown');
    };
    scene.requestPreviewRender(true);
    return () => {
      scene.onRendered = null;
    };
  }, [scene, layers]);

  useEffect(() => {
    scene?.requestPreviewRender(true);
  }, [scene, props.showShadow, props.shadowIntensity]);

  const rebuildOverlays = () => {
    layers?.annotations.rebuild();
    layers?.chapters.rebuild();
  };

  const editingFocus = () => latest.current.selectedZoomId !== null && !cells.playing.current;

  const layoutNow = () => {
    const video = videoRef.current;
    if (!scene || !video || latest.current.suspendEffects) return;
    if (!locked.current && video.videoWidth > 0 && video.videoHeight > 0) locked.current = { width: video.videoWidth, height: video.videoHeight };
    const size = locked.current ?? { width: video.videoWidth, height: video.videoHeight };
    const layout = scene.runLayout(size.width, size.height, latest.current);
    if (!layout) return;
    latest.current.onLayoutChange?.({ stageSize: layout.stageSize, maskRect: layout.maskRect, baseScale: layout.baseScale, videoSize: layout.videoSize });
    layers?.subtitles.update(Math.round(cells.positionMs.current));
    drawFocus();
    rebuildOverlays();
    if (!cells.playing.current) snap();
    scene.requestPreviewRender();
  };

  const selectedZoom = () => latest.current.zoomRegions.find((region) => region.id === latest.current.selectedZoomId) ?? null;
  const drawFocus = () => {
    if (!scene) return;
    const region = selectedZoom();
    const pending = drag.pendingFocus;
    // while the zoom plays the rectangle would stand over the zoomed picture: it is for placing the focus only
    scene.drawZoomFocusRect(cells.playing.current ? null : region, pending && pending.id === region?.id ? pending.focus : null);
    if (region) scene.overlayContainer.addChild(scene.focusRect);
    scene.focusRect.eventMode = region ? 'static' : 'none';
    scene.overlayContainer.cursor = region ? (cells.playing.current ? 'not-allowed' : 'grab') : 'default';
  };

  const snap = () => {
    if (!scene) return;
    scene.stepZoomAnimation(latest.current.zoomRegions, cells.positionMs.current, editingFocus(), 'snap');
    scene.requestPreviewRender(true);
  };

  const visualSync = () => {
    scene?.refreshVideo();
    snap();
  };

  const stopZoomTicker = () => {
    if (!scene?.alive) return;
    if (loops.tick) scene.app.ticker.remove(loops.tick);
    loops.tick = null;
    loops.tickerRunning = false;
    loops.settled = 0;
    scene.app.ticker.stop();
  };

  const cancelVideoFrameSync = () => {
    const video = videoRef.current as (HTMLVideoElement & { cancelVideoFrameCallback?(id: number): void }) | null;
    if (loops.videoFrame !== null) video?.cancelVideoFrameCallback?.(loops.videoFrame);
    if (loops.frame !== null) cancelAnimationFrame(loops.frame);
    loops.videoFrame = null;
    loops.frame = null;
  };

  const elapsed = () => {
    const now = performance.now();
    const passed = loops.lastStep > 0 ? Math.min(100, now - loops.lastStep) : 1000 / 60;
    loops.lastStep = now;
    return passed;
  };

  const startZoomTicker = () => {
    if (!scene?.alive || loops.tickerRunning || latest.current.suspendEffects) return;
    cancelVideoFrameSync();
    loops.tickerRunning = true;
    loops.settled = 0;
    loops.lastStep = 0;
    loops.tick = () => {
      const change = scene.stepZoomAnimation(latest.current.zoomRegions, cells.positionMs.current, editingFocus(), elapsed());
      if (change <= settleThreshold) {
        loops.settled += 1;
        if (loops.settled >= settleTicks) {
          stopZoomTicker();
          if (cells.playing.current) scheduleVideoFrameSync();
        }
      } else {
        loops.settled = 0;
      }
    };
    scene.app.ticker.add(loops.tick);
    scene.app.ticker.start();
  };

  const scheduleVideoFrameSync = () => {
    const video = videoRef.current as (HTMLVideoElement & { requestVideoFrameCallback?(cb: () => void): number }) | null;
    if (!scene?.alive || !video || !cells.playing.current || loops.tickerRunning) return;
    const step = () => {
      loops.videoFrame = null;
      loops.frame = null;
      if (!cells.playing.current || loops.tickerRunning || !scene.alive) return;
      const change = scene.stepZoomAnimation(latest.current.zoomRegions, cells.positionMs.current, editingFocus(), elapsed());
      scene.refreshVideo();
      scene.app.render();
      if (change > settleThreshold) startZoomTicker();
      else scheduleVideoFrameSync();
    };
    if (video.requestVideoFrameCallback) loops.videoFrame = video.requestVideoFrameCallback(step);
    else loops.frame = requestAnimationFrame(step);
  };

  useImperativeHandle(
    ref,
    () => ({
      get video() {
        return videoRef.current;
      },
      get app() {
        return scene?.app ?? null;
      },
      get videoSprite() {
        return scene?.videoSprite ?? null;
      },
      get videoContainer() {
        return scene?.videoContainer ?? null;
      },
      get containerRef() {
        return hostRef.current;
      },
      async play() {
        const video = videoRef.current;
        if (!video) return;
        cells.playbackAllowed.current = true;
        video.playbackRate = latest.current.playbackRate ?? 1;
        try {
          await video.play();
        } catch (error) {
          cells.playbackAllowed.current = false;
          throw error;
        }
      },
      pause() {
        cells.playbackAllowed.current = false;
        videoRef.current?.pause();
      },
    }),
    [scene],
  );

  // the scene, once
  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    let wanted = true;
    let made: PreviewScene | null = null;
    void PreviewScene.create(host, () => wanted, latest.current.renderer).then((created) => {
      made = created;
      if (created && wanted) setScene(created);
    });
    return () => {
      wanted = false;
      made?.destroy();
      setScene(null);
    };
  }, []);

  // the background, resolved for each wallpaper
  useEffect(() => {
    let current = true;
    void resolvePreviewBackground(props.wallpaper).then((resolved) => {
      if (current) setBackground(resolved);
    });
    return () => {
      current = false;
    };
  }, [props.wallpaper]);

  // the video, for each path
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    locked.current = null;
    cells.playbackAllowed.current = false;
    hostRef.current?.removeAttribute('data-preview-frame');
    setVideoReady(false);
    const report = () => {
      setVideoReady(false);
      cells.playbackAllowed.current = false;
      const text = t('Failed to load video');
      latest.current.onPreviewError?.(text);
      latest.current.onError(text);
    };
    const loader = new VideoLoader(video, {
      onDurationChange: (seconds) => latest.current.onDurationChange(seconds),
      onMetadata: () => {
        cells.playbackAllowed.current = false;
        cells.positionMs.current = 0;
      },
      onReady: () => setVideoReady(true),
      onFailure: report,
    });
    loader.load(props.videoPath || null);
    return () => loader.dispose();
  }, [props.videoPath]);

  // the video texture while both are ready
  useEffect(() => {
    const video = videoRef.current;
    if (!scene || !videoReady || !video) return;
    scene.attachVideo(video, cells.playing.current);
    const built = createPlaybackHandlers({
      video,
      ...cells,
      onPlayStateChange: (playing) => latest.current.onPlayStateChange(playing),
      onTimeUpdate: (seconds) => latest.current.onTimeUpdate(seconds),
      trimRegions: () => latest.current.trimRegions ?? [],
      visualSync,
    });
    handlers.current = built;
    const events: Array<[string, () => void]> = [
      ['play', built.handlePlay],
      ['pause', built.handlePause],
      ['ended', built.handlePause],
      ['seeked', built.handleSeeked],
      ['seeking', built.handleSeeking],
      ['timeupdate', built.handleTimeUpdate],
    ];
    for (const [name, handler] of events) video.addEventListener(name, handler);
    scene.app.ticker.stop();
    layoutNow();
    scene.showVideo((latest.current.previewState ?? 'ready') === 'ready');
    video.pause();
    latest.current.onPreviewReady?.();
    const observer = new ResizeObserver(() => layoutNow());
    if (hostRef.current) observer.observe(hostRef.current);
    return () => {
      observer.disconnect();
      for (const [name, handler] of events) video.removeEventListener(name, handler);
      built.cancelPositionLoop();
      handlers.current = null;
      stopZoomTicker();
      cancelVideoFrameSync();
      scene.detachVideo();
    };
  }, [scene, videoReady]);

  // crop, radius or padding: a clean re-layout over two frames
  useEffect(() => {
    const video = videoRef.current;
    if (!scene || !videoReady || !video) return;
    const wasPlaying = !video.paused;
    const tickerWas = loops.tickerRunning;
    if (tickerWas) stopZoomTicker();
    if (wasPlaying) video.pause();
    Object.assign(scene.zoom, restingZoom());
    let second = 0;
    const first = requestAnimationFrame(() => {
      scene.cameraContainer.scale.set(1);
      scene.cameraContainer.position.set(0, 0);
      layoutNow();
      second = requestAnimationFrame(() => {
        if (wasPlaying) {
          cells.playbackAllowed.current = true;
          video.play().catch(() => undefined);
        }
        if (tickerWas) startZoomTicker();
      });
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [scene, videoReady, props.cropRegion, props.borderRadius, props.padding]);

  // the play state
  useEffect(() => {
    cells.playing.current = props.isPlaying;
    if (!scene || !videoReady || suspended) return;
    scene.followFrames(props.isPlaying);
    if (props.isPlaying) {
      stopZoomTicker();
      scheduleVideoFrameSync();
    } else {
      cancelVideoFrameSync();
      stopZoomTicker();
      snap();
    }
    drawFocus();
  }, [scene, videoReady, props.isPlaying, suspended]);

  useEffect(() => {
    if (videoRef.current) videoRef.current.playbackRate = props.playbackRate ?? 1;
  }, [props.playbackRate]);

  // the paused position follows the caller's
  useEffect(() => {
    cells.positionMs.current = props.currentTime * 1000;
    const video = videoRef.current;
    if (!scene || !videoReady || !video || suspended || cells.playing.current) return;
    return syncPausedPosition(video, props.currentTime, visualSync);
  }, [scene, videoReady, props.currentTime, suspended]);

  // zoom regions and selection: a snapped camera while paused, an eased one while playing
  useEffect(() => {
    drag.selectionChanged();
    if (!scene || !videoReady || suspended) return;
    if (!cells.playing.current) snap();
    else startZoomTicker();
  }, [scene, videoReady, props.zoomRegions, props.selectedZoomId, suspended]);

  // the overlays follow the position, the regions, the selections and the chapter values
  useEffect(() => {
    if (!scene || !videoReady) return;
    drawFocus();
    rebuildOverlays();
    latest.current.onPreviewReady?.();
  }, [
    scene,
    videoReady,
    props.currentTime,
    props.zoomRegions,
    props.selectedZoomId,
    props.annotationRegions,
    props.selectedAnnotationId,
    props.selectedChapterId,
    props.chaptersEnabled,
    props.chapterSegments,
    props.chapterStyle,
    props.duration,
    props.onSeek,
    props.onSelectChapter,
    props.onSelectAnnotation,
  ]);

  useEffect(() => {
    if (!scene || !videoReady) return;
    layers?.subtitles.update(Math.round(props.currentTime * 1000));
  }, [
    scene,
    videoReady,
    props.currentTime,
    props.showSubtitles,
    props.transcriptSegments,
    props.subtitleWidthPercent,
    props.subtitlePosition,
    props.subtitleMarginPercent,
    props.subtitleFontSize,
    props.subtitleBackgroundOpacity,
  ]);

  useEffect(() => {
    if (!scene || !videoReady) return;
    scene.showVideo((props.previewState ?? 'ready') === 'ready');
  }, [scene, videoReady, props.previewState]);

  // suspension: no drawing at all, the canvas hidden and tiny
  useEffect(() => {
    if (!scene) return;
    scene.suspended = suspended;
    if (suspended) {
      stopZoomTicker();
      cancelVideoFrameSync();
      scene.app.canvas.style.visibility = 'hidden';
      scene.app.renderer.resize(1, 1);
      shadow.current?.clear();
      return;
    }
    scene.app.canvas.style.visibility = '';
    if (videoReady) {
      layoutNow();
      scene.requestPreviewRender(true);
      latest.current.onPreviewReady?.();
    }
  }, [scene, suspended]);

  // the focus drag
  useEffect(() => {
    if (!scene) return;
    const context = () => ({
      ...latest.current,
      isPlaying: cells.playing.current,
      annotationDragging: layers?.annotations.dragging ?? false,
      stageSize: scene.layout?.stageSize ?? null,
      rectBounds: scene.focusBounds,
    });
    const onMove = (event: PointerEvent) => {
      const point = stagePoint(scene, event);
      if (drag.move(point.x, point.y, context())) drawFocus();
    };
    const onUp = () => {
      drag.release(context());
      document.body.style.cursor = '';
      scene.overlayContainer.cursor = 'default';
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      drawFocus();
    };
    // a press anywhere on the stage: the scene's own handlers (annotations) run first, in the capture phase
    const onDown = (event: PointerEvent) => {
      if (claimed.has(event)) return;
      const point = stagePoint(scene, event);
      const started = drag.press({ x: point.x, y: point.y, button: event.button, preventDefault: () => event.preventDefault() }, context());
      if (!started) return;
      document.body.style.cursor = 'grabbing';
      scene.overlayContainer.cursor = 'grabbing';
      drawFocus();
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onUp);
    };
    const canvas = scene.app.canvas;
    canvas.addEventListener('pointerdown', onDown);
    return () => {
      canvas.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
    };
  }, [scene, layers]);

  // a lost GPU context may come back
  useEffect(() => {
    if (!scene) return;
    const canvas = scene.app.canvas;
    let lost = false;
    const onLost = (event: Event) => {
      event.preventDefault();
      lost = true;
      latest.current.onPreviewError?.(t('Replay rendering was lost. Click Reload Replay.'));
    };
    const onRestored = () => {
      if (!lost) return;
      lost = false;
      latest.current.onPreviewReady?.();
      layoutNow();
      scene.requestPreviewRender(true);
    };
    canvas.addEventListener('webglcontextlost', onLost);
    canvas.addEventListener('webglcontextrestored', onRestored);
    return () => {
      canvas.removeEventListener('webglcontextlost', onLost);
      canvas.removeEventListener('webglcontextrestored', onRestored);
    };
  }, [scene]);

  // a press anywhere outside the webcam box first lets go of the camera region
  const deselectCamera = (event: ReactPointerEvent) => {
    if (!(event.target as Element).closest?.('[data-camera-overlay="true"]')) latest.current.onSelectCamera?.(null);
  };

  const blurred = props.showBlur === true && !suspended;
  const root: CSSProperties = { aspectRatio: formatAspectRatio(props.aspectRatio) };
  return (
    <div ref={rootRef} className="relative w-full overflow-hidden rounded-md" style={root} onPointerDownCapture={deselectCamera}>
      <div data-preview-background className="absolute inset-0" style={backgroundStyle(background, blurred)} />
      <canvas ref={shadowRef} data-preview-shadow className="pointer-events-none absolute inset-0 h-full w-full" />
      <div ref={hostRef} data-preview-canvas="true" className="absolute inset-0" />
      <video ref={videoRef} className="hidden" playsInline preload="metadata" />
      {props.cameraVideoPath && (
        <WebcamOverlay
          cameraVideoPath={props.cameraVideoPath}
          cameraRegions={props.cameraRegions ?? []}
          selectedCameraId={props.selectedCameraId ?? null}
          onSelectCamera={props.onSelectCamera}
          onCameraRegionLayoutChange={props.onCameraRegionLayoutChange}
          currentTime={props.currentTime}
          isPlaying={props.isPlaying}
          playbackRate={props.playbackRate ?? 1}
          boxRef={rootRef}
          mainVideo={() => videoRef.current}
          position={() => cells.positionMs.current / 1000}
        />
      )}
    </div>
  );
});

/** Window coordinates to stage pixels. */
function stagePoint(scene: PreviewScene, event: { clientX: number; clientY: number }) {
  const box = (scene.app.canvas ?? scene.host).getBoundingClientRect();
  return { x: event.clientX - box.left, y: event.clientY - box.top };
}
