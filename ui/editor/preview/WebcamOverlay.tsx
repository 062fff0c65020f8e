// The webcam companion above the canvas, in the rectangle and shape of the
// camera region in force: a page element of its own (never zoomed), placed
// in percent of the preview box, moved and corner-resized while paused.
import { useEffect, useMemo, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { loadableAddress } from '../../shell/asset-url';
import type { PreviewTracks } from '../model/track-binding';
import { CameraSync } from './camera-sync';
import { activeCameraRegion, cameraCornerRounding, cameraDragPatch, type CameraDragKind, type CameraDragStart } from './webcam-geometry';

/**
 * Percent of the preview box, with x and y at the top left corner.
 */
export type CameraLayoutPatch = { x: number; y: number; width: number; height: number };

export interface WebcamOverlayProps {
  cameraVideoPath: string;
  camera: PreviewTracks['camera'];
  /**
   * Called once per drag, when the pointer is released or cancelled; a press without movement
   * reports the unchanged rectangle. Without this callback there are no handles and no drags.
   */
  onCameraRegionLayoutChange?(id: string, patch: CameraLayoutPatch): void;
  /** Seconds. */
  currentTime: number;
  isPlaying: boolean;
  playbackRate: number;
  /** The preview box the rectangle is measured in. */
  boxRef: RefObject<HTMLDivElement | null>;
  /** The recording's element: its seeks re-align the camera. */
  mainVideo(): HTMLVideoElement | null;
  /** The preview's own position in seconds, which runs ahead of `currentTime` while playing. */
  position(): number;
}

const cameraMark = { 'data-camera-overlay': 'true' } as const;
/**
 * Points on the overlay's edge; the handle's translate of -50% then centres its 12 px dot on the
 * corner.
 */
const corners: ReadonlyArray<[Exclude<CameraDragKind, 'move'>, CSSProperties]> = [
  ['nw', { left: 0, top: 0 }],
  ['ne', { left: '100%', top: 0 }],
  ['sw', { left: 0, top: '100%' }],
  ['se', { left: '100%', top: '100%' }],
];
const dragCursor = (kind: CameraDragKind) => (kind === 'move' ? 'grabbing' : kind === 'nw' || kind === 'se' ? 'nwse-resize' : 'nesw-resize');

/**
 * The region in force decides the rectangle, CameraSync drives the video element, and the picture
 * stays transparent until CameraSync has reported ready for that same region. The effects run in
 * the order written, which matters: the element is attached before it is activated or told to
 * play.
 */
export function WebcamOverlay(props: WebcamOverlayProps) {
  const latest = useRef(props);
  // Refreshed on every render, so effects and window listeners read current properties without
  // listing them as dependencies or subscribing again.
  latest.current = props;
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const overlayRef = useRef<HTMLDivElement | null>(null);
  const [readyFor, setReadyFor] = useState<string | null>(null);
  // The rectangle under the pointer during a drag. It carries the region's id so that it is never
  // drawn for another region.
  const [pending, setPending] = useState<{ id: string; patch: CameraLayoutPatch } | null>(null);
  // One instance for the component's whole life; the effect below disposes of it on unmount.
  const sync = useMemo(() => new CameraSync(setReadyFor), []);
  const active = activeCameraRegion(props.camera.regions, props.currentTime, props.camera.selectedId, props.cameraVideoPath);
  const activeId = active?.id ?? null;
  const rate = props.playbackRate;

  useEffect(() => () => sync.dispose(), [sync]);

  useEffect(() => {
    // A new path changes the video's key, so React has already replaced the element and the ref
    // points at the new one when this runs.
    sync.attach(videoRef.current, rate);
  }, [sync, props.cameraVideoPath, rate]);

  // readiness follows a new region, and a new element or rate, which also moves the camera
  useEffect(() => {
    // The time is read through the ref on purpose: as a dependency it would activate the region
    // again at every tick of playback.
    sync.activate(activeId, latest.current.currentTime);
  }, [sync, activeId, props.cameraVideoPath, rate]);

  useEffect(() => {
    // During playback currentTime changes constantly, and following each change would keep seeking
    // the camera; the effects below keep it in step then.
    if (!latest.current.isPlaying) sync.followPaused(props.currentTime);
  }, [sync, props.currentTime]);

  useEffect(() => {
    // The position goes in as a function, so it is read when needed and not frozen at the time of
    // this render.
    sync.followPlayState(props.isPlaying, rate, () => latest.current.position());
  }, [sync, activeId, props.cameraVideoPath, props.isPlaying, rate]);

  // every seek of the recording, including the jumps over trims, takes the camera along
  useEffect(() => {
    const main = latest.current.mainVideo();
    if (!main) return;
    const onSeeked = () => sync.realign(main);
    main.addEventListener('seeked', onSeeked);
    return () => main.removeEventListener('seeked', onSeeked);
  }, [sync, props.cameraVideoPath]);

  const startDrag = (event: ReactPointerEvent, kind: CameraDragKind) => {
    const { onCameraRegionLayoutChange, camera, isPlaying, boxRef } = latest.current;
    const region = active;
    // Returns before the event is stopped, so a press the overlay does not take still reaches the
    // elements around it.
    if (!region || !onCameraRegionLayoutChange || isPlaying) return;
    event.preventDefault();
    // The handles are children of the overlay; without this a press on a corner would bubble up
    // and start a move as well.
    event.stopPropagation();
    camera.onSelect(region.id);
    const box = boxRef.current?.getBoundingClientRect();
    if (!box || !(box.width > 0 && box.height > 0)) return;
    const W = box.width;
    const H = box.height;
    // Percent to pixels: in a box of 800 by 450, x 50, y 20 and width 12.5 become 400, 90 and 100.
    const start: CameraDragStart = { xPx: (region.x / 100) * W, yPx: (region.y / 100) * H, widthPx: (region.width / 100) * W, heightPx: (region.height / 100) * H, shape: region.shape };
    const pointerX = event.clientX;
    const pointerY = event.clientY;
    // Kept in a plain variable beside the state because onUp closes over this render and would not
    // see later values of pending.
    let change = { id: region.id, patch: { x: region.x, y: region.y, width: region.width, height: region.height } };
    setPending(change);
    const cursor = dragCursor(kind);
    if (overlayRef.current) overlayRef.current.style.cursor = cursor;
    document.body.style.cursor = cursor;
    const onMove = (move: PointerEvent) => {
      // The offset is taken from the press and not from the previous move, so a limit reached on
      // the way leaves no lasting error once the pointer comes back.
      const patch = cameraDragPatch({ start, kind, dx: move.clientX - pointerX, dy: move.clientY - pointerY, p: move.clientX - box.left, q: move.clientY - box.top, boxWidth: W, boxHeight: H });
      change = { id: region.id, patch };
      setPending(change);
    };
    const onUp = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      // Handed over before the pending rectangle is cleared, so an owner that stores it at once
      // spares the overlay a jump back to the old place.
      latest.current.onCameraRegionLayoutChange?.(change.id, change.patch);
      setPending(null);
      if (overlayRef.current) overlayRef.current.style.cursor = 'grab';
      document.body.style.cursor = '';
    };
    // Listening on the window keeps the drag going when the pointer leaves the overlay.
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
  };

  const rect = active && pending?.id === active.id ? pending.patch : active;
  // With no region both ids are null, and the first test keeps that from counting as ready.
  const shown = readyFor !== null && readyFor === activeId;
  const editing = !props.isPlaying && active !== null && active.id === props.camera.selectedId;
  const overlay: CSSProperties = {
    position: 'absolute',
    left: `${rect?.x ?? 0}%`,
    top: `${rect?.y ?? 0}%`,
    width: `${rect?.width ?? 0}%`,
    height: `${rect?.height ?? 0}%`,
    boxSizing: 'border-box',
    cursor: props.isPlaying ? 'default' : 'grab',
    opacity: active ? 1 : 0,
    pointerEvents: active ? 'auto' : 'none',
  };
  const rounding = cameraCornerRounding(active?.shape ?? 'rounded-rect');
  return (
    <div ref={overlayRef} {...cameraMark} style={overlay} onPointerDown={(event) => startDrag(event, 'move')}>
      <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none', borderRadius: rounding, opacity: shown ? 1 : 0 }}>
        <video
          key={props.cameraVideoPath}
          ref={videoRef}
          src={loadableAddress(props.cameraVideoPath)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          playsInline
          muted
          preload="auto"
        />
      </div>
      {editing && (
        <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none', borderRadius: rounding, border: '1px solid rgba(255,255,255,0.75)', boxSizing: 'border-box' }} />
      )}
      {editing &&
        props.onCameraRegionLayoutChange &&
        corners.map(([kind, place]) => (
          <div
            key={kind}
            {...cameraMark}
            data-camera-handle={kind}
            onPointerDown={(event) => startDrag(event, kind)}
            style={{
              position: 'absolute',
              ...place,
              width: 12,
              height: 12,
              transform: 'translate(-50%, -50%)',
              borderRadius: '50%',
              background: 'rgba(255,255,255,0.9)',
              border: '1px solid rgba(0,0,0,0.4)',
              boxSizing: 'border-box',
              cursor: kind === 'nw' || kind === 'se' ? 'nwse-resize' : 'nesw-resize',
            }}
          />
        ))}
    </div>
  );
}
