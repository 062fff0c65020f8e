// The editor's live preview: the background, the scene with the framed
// video, the zoom camera and its focus rectangle, the annotations, chapter
// bar and subtitle above it, the webcam overlay, playback and the paused
// position. Every edit value comes in as a property; drags, time, play
// state, layout and errors go back through the callbacks.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import type { Application, Container, Sprite } from 'pixi.js';
import type { ChapterSegment, ChapterStyle, CropRegion, ZoomFocus } from '../../../bridge/edit-state';
import type { TranscriptSegment } from '../../../bridge/types';
import type { PreviewTracks } from '../model/track-binding';
import { useTranslator } from '../../shell/LocaleProvider';
import { createAnnotationResources } from '../overlay/annotation-display';
import type { SceneRenderer } from '../overlay/renderer-choice';
import { formatAspectRatio } from '../zoom/zoom';
import { backgroundStyle, resolvePreviewBackground } from './background';
import { PreviewScene } from './preview-scene';
import { createPreviewStage, type PreviewStage } from './preview-stage';
import type { PreviewStageLayout } from './stage-layout';
import { VideoLoader } from './video-loading';
import { WebcamOverlay, type CameraLayoutPatch } from './WebcamOverlay';

/**
 * The callbacks may be new functions on each render: they are called through the latest properties
 * and restart nothing. Only a new videoPath reloads the video and only a new wallpaper resolves
 * the background again. The renderer is read once, when the scene is made, so changing it later
 * has no effect on a mounted preview.
 */
export interface EditorPreviewProps {
  videoPath: string;
  onDurationChange(seconds: number): void;
  onTimeUpdate(seconds: number): void;
  /** Seconds. */
  currentTime: number;
  onPlayStateChange(playing: boolean): void;
  onError(text: string): void;
  wallpaper: string;
  /** The region tracks shown and selected on the video; trims cut the playback. */
  tracks: PreviewTracks;
  onZoomFocusChange(id: string, focus: ZoomFocus): void;
  isPlaying: boolean;
  /**
   * Counts as 1 when missing.
   */
  playbackRate?: number;
  showShadow?: boolean;
  shadowIntensity?: number;
  showBlur?: boolean;
  borderRadius?: number;
  padding?: number;
  cropRegion?: CropRegion;
  aspectRatio: string;
  cameraVideoPath?: string | null;
  onCameraRegionLayoutChange?(id: string, patch: CameraLayoutPatch): void;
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

/**
 * What a parent can reach of the preview. The members are read at the moment of access; the app,
 * sprite and container are null until the scene has been made, which happens some time after the
 * mount.
 */
export interface EditorPreviewHandle {
  video: HTMLVideoElement | null;
  app: Application | null;
  videoSprite: Sprite | null;
  videoContainer: Container | null;
  containerRef: HTMLDivElement | null;
  play(): Promise<void>;
  pause(): void;
}

export const EditorPreview = forwardRef<EditorPreviewHandle, EditorPreviewProps>(function EditorPreview(props, ref) {
  const { t } = useTranslator();
  // Set again on each render, so that long-lived callbacks and the stage read the current
  // properties without the scene being built anew for them.
  const latest = useRef(props);
  latest.current = props;
  // the scene and the loader outlive a change of language; their texts are made when shown
  const translate = useRef(t);
  translate.current = t;
  const hostRef = useRef<HTMLDivElement | null>(null);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const shadowRef = useRef<HTMLCanvasElement | null>(null);
  // The ref keeps the first result, so the object stays the same for the life of the component and
  // the scene effect, which depends on it, does not run again.
  const resources = useRef(createAnnotationResources()).current;
  // State and not a ref: setting it renders again, which rebuilds the handle around the new stage
  // and runs the loop's update with it.
  const [stage, setStage] = useState<PreviewStage | null>(null);
  const [videoReady, setVideoReady] = useState(false);
  const [background, setBackground] = useState('');
  const suspended = props.suspendEffects === true;

  useImperativeHandle(
    ref,
    () => ({
      get video() {
        return videoRef.current;
      },
      get app() {
        return stage?.scene.app ?? null;
      },
      get videoSprite() {
        return stage?.scene.videoSprite ?? null;
      },
      get videoContainer() {
        return stage?.scene.videoContainer ?? null;
      },
      get containerRef() {
        return hostRef.current;
      },
      async play() {
        // With a stage the loop does the starting, so playback stays under its control. Before
        // that the element is played directly, and the rate has to be set here because no loop has
        // done it.
        const video = videoRef.current;
        if (stage) return stage.loop.play();
        if (!video) return;
        video.playbackRate = latest.current.playbackRate ?? 1;
        await video.play();
      },
      pause() {
        if (stage) stage.loop.pause();
        else videoRef.current?.pause();
      },
    }),
    [stage],
  );

  // the scene, once, put to work
  useEffect(() => {
    // The three elements are rendered unconditionally, so their refs are filled when this effect
    // first runs.
    const [host, video, display] = [hostRef.current, videoRef.current, shadowRef.current];
    if (!host || !video || !display) return;
    // Making the scene takes time, and the component may be gone before it ends. The flag is
    // handed over as a function so that its present value can be asked for, and it is checked once
    // more before a stage is made.
    let wanted = true;
    let made: PreviewStage | null = null;
    void PreviewScene.create(host, () => wanted, latest.current.renderer).then((scene) => {
      if (!scene || !wanted) return;
      made = createPreviewStage(scene, {
        video,
        shadowDisplay: display,
        resources,
        // A function, so the stage gets the properties of the latest render at each call and not
        // those of the render that made it.
        values: () => latest.current,
        onContextLost: () => latest.current.onPreviewError?.(translate.current('Replay rendering was lost. Click Reload Replay.')),
        onContextRestored: () => latest.current.onPreviewReady?.(),
      });
      setStage(made);
    });
    return () => {
      wanted = false;
      // Still null when the cleanup comes before the scene was ready; the cleared flag then keeps
      // a stage from being made.
      made?.dispose();
      setStage(null);
    };
  }, [resources]);

  // the background, resolved for each wallpaper
  useEffect(() => {
    // Resolving one wallpaper may take longer than resolving the next. Each run has its own flag,
    // cleared by the cleanup, so a late result cannot replace the background of a newer wallpaper.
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
    // The mark tells that a frame is shown; it must not outlast the video it was set for. For the
    // same reason the ready state falls back to false before the new path loads.
    hostRef.current?.removeAttribute('data-preview-frame');
    setVideoReady(false);
    const loader = new VideoLoader(video, {
      onDurationChange: (seconds) => latest.current.onDurationChange(seconds),
      onReady: () => setVideoReady(true),
      onFailure: () => {
        setVideoReady(false);
        // Translated at the moment of failure, so the text is in the current language, and made
        // once so that both callbacks get the same one.
        const text = translate.current('Failed to load video');
        latest.current.onPreviewError?.(text);
        latest.current.onError(text);
      },
    });
    loader.load(props.videoPath || null);
    // React runs this cleanup before the effect for the next path, so two loaders never work on
    // the one video element at the same time.
    return () => loader.dispose();
  }, [props.videoPath]);

  // playback, the camera's loops and the overlays follow what changed
  useEffect(() => stage?.loop.update(videoReady));

  // a press anywhere outside the webcam box first lets go of the camera region
  const deselectCamera = (event: ReactPointerEvent) => {
    // Called in the capture phase, before the handlers of the elements inside. A press within the
    // webcam box is left out, or grabbing the box to drag it would first deselect its region.
    if (!(event.target as Element).closest?.('[data-camera-overlay="true"]')) latest.current.tracks.camera.onSelect(null);
  };

  const blurred = props.showBlur === true && !suspended;
  // The background, shadow and canvas layers are absolutely placed and add no height, so the
  // root's height comes from its width and this ratio: 800 wide at 16:9 gives 450.
  const root: CSSProperties = { aspectRatio: formatAspectRatio(props.aspectRatio) };
  // The order of the layers matters: the shadow canvas lies over the background and under the
  // scene, whose clear parts let both show through. The webcam gets its position in seconds: the
  // loop's positionMs / 1000, or, while there is no stage, currentTime itself, 2 becoming 2000 /
  // 1000 = 2.
  return (
    <div ref={rootRef} className="relative w-full overflow-hidden rounded-md" style={root} onPointerDownCapture={deselectCamera}>
      <div data-preview-background className="absolute inset-0" style={backgroundStyle(background, blurred)} />
      <canvas ref={shadowRef} data-preview-shadow className="pointer-events-none absolute inset-0 h-full w-full" />
      <div ref={hostRef} data-preview-canvas="true" className="absolute inset-0" />
      <video ref={videoRef} className="hidden" playsInline preload="metadata" />
      {props.cameraVideoPath && (
        <WebcamOverlay
          cameraVideoPath={props.cameraVideoPath}
          camera={props.tracks.camera}
          onCameraRegionLayoutChange={props.onCameraRegionLayoutChange}
          currentTime={props.currentTime}
          isPlaying={props.isPlaying}
          playbackRate={props.playbackRate ?? 1}
          boxRef={rootRef}
          mainVideo={() => videoRef.current}
          position={() => (stage ? stage.loop.positionMs : props.currentTime * 1000) / 1000}
        />
      )}
    </div>
  );
});
