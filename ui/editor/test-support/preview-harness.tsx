// The editor preview mounted over the 320x180 fixture (left half red, right
// half blue) in an 800 px wide box at 16:9 on a plain colour: at padding 50
// the video fills 80 % of it in the middle, 80..720 by 45..405.
import { act, createRef } from 'react';
import { vi } from 'vitest';
import { mount, waitFor, type Mounted } from '../../shell/test-support/render';
import halvesUrl from '../preview/fixtures/halves.webm?url';
import { EditorPreview, type EditorPreviewHandle, type EditorPreviewProps } from '../preview/EditorPreview';
import { stagePixel } from './pixi-stage';
import { previewTracks, type PreviewTracksPatch } from './preview-tracks';

let view: Mounted | null = null;

/** Unmounts the preview of the last test; call it from afterEach. */
export async function unmountPreview(): Promise<void> {
  await view?.unmount();
  view = null;
}

/** The preview's props to change; the tracks member by member. */
export type PreviewPatch = Partial<Omit<EditorPreviewProps, 'tracks'>> & { tracks?: PreviewTracksPatch };

const nextFrames = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

export async function mountPreview(patch: PreviewPatch = {}, boxWidth = 800) {
  const handle = createRef<EditorPreviewHandle>();
  const calls = { ready: 0, errors: [] as string[], previewErrors: [] as string[], playStates: [] as boolean[], focus: [] as unknown[], log: [] as unknown[][] };
  const logged =
    (name: string) =>
    (...args: unknown[]) =>
      calls.log.push([name, ...args]);
  let props: EditorPreviewProps = {
    videoPath: halvesUrl,
    onDurationChange: vi.fn(),
    onTimeUpdate: vi.fn(),
    currentTime: 0.5,
    onPlayStateChange: (playing) => calls.playStates.push(playing),
    onError: (text) => calls.errors.push(text),
    onPreviewError: (text) => calls.previewErrors.push(text),
    onPreviewReady: () => (calls.ready += 1),
    wallpaper: '#202020',
    tracks: previewTracks({ zoom: { onSelect: logged('selectZoom') }, annotation: { onSelect: logged('selectAnnotation') }, camera: { onSelect: logged('selectCamera') } }),
    onZoomFocusChange: (id, focus) => calls.focus.push([id, focus]),
    onAnnotationPositionChange: logged('position'),
    onAnnotationSizeChange: logged('size'),
    onSeek: logged('seek'),
    onSelectChapter: logged('selectChapter'),
    onCameraRegionLayoutChange: logged('cameraLayout'),
    isPlaying: false,
    padding: 50,
    aspectRatio: '16:9',
  };
  const patched = (next: PreviewPatch): EditorPreviewProps => ({ ...props, ...next, tracks: previewTracks(next.tracks, props.tracks) });
  props = patched(patch);
  const box = document.createElement('div');
  box.style.width = `${boxWidth}px`;
  view = await mount(<EditorPreview ref={handle} {...props} />, box);
  await waitFor(() => calls.ready > 0, 10_000);
  await nextFrames();
  const pixel = (x: number, y: number) => stagePixel(handle.current!.app!, x, y, boxWidth, (boxWidth * 9) / 16);
  const rerender = async (next: PreviewPatch) => {
    props = patched(next);
    await act(async () => view!.root.render(<EditorPreview ref={handle} {...props} />));
    // what a user presses has been drawn
    await nextFrames();
  };
  /** A pointer event at stage (or, with `from`, element) coordinates, dispatched on the target. */
  const pointer = (type: string, x: number, y: number, target: EventTarget = handle.current!.app!.canvas, from: Element = handle.current!.app!.canvas) => {
    const origin = from.getBoundingClientRect();
    target.dispatchEvent(
      new PointerEvent(type, { clientX: origin.left + x, clientY: origin.top + y, button: 0, buttons: type === 'pointerup' ? 0 : 1, pointerId: 1, isPrimary: true, pointerType: 'mouse', bubbles: true, cancelable: true }),
    );
  };
  return { handle, calls, pixel, rerender, box, pointer, props: () => props };
}
