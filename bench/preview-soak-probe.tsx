// Mounted into a page of the local host by the preview soak run: the
// editor preview playing a long video under 20 annotations, fed back its
// own position reports as the editor does, with the figures the run reads.
import { createRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { AnnotationRegion } from '../bridge/edit-state';
import { createDefaultAnnotation } from '../ui/editor/model/edit-defaults';
import { previewTracks } from '../ui/editor/test-support/preview-tracks';
import { EditorPreview, type EditorPreviewHandle } from '../ui/editor/preview/EditorPreview';

/**
 * `seconds` is the video's position, not the time elapsed. `reports` counts up from the script's
 * load, so a rate needs the difference between two samples.
 */
export interface SoakFigures {
  seconds: number;
  playing: boolean;
  textures: number;
  heapBytes: number;
  reports: number;
}

declare global {
  interface Window {
    kestrixSoak?: { start(videoUrl: string, endMs: number, layers: readonly string[]): Promise<void>; figures(): SoakFigures };
  }
}

/**
 * A grid of five columns and four rows: index 13 gets x = 3 * 18 = 54 and y = 2 * 22 = 44. Indexes
 * 4, 9, 14 and 19 are images, and they share one data URL.
 */
function annotations(endMs: number, image: string): AnnotationRegion[] {
  const kinds: AnnotationRegion['type'][] = ['text', 'box', 'figure', 'text', 'image'];
  return Array.from({ length: 20 }, (_, index) => {
    const type = kinds[index % kinds.length]!;
    return {
      ...createDefaultAnnotation(`Note ${index + 1}`),
      id: `soak-${index}`,
      type,
      startMs: 0,
      endMs,
      zIndex: index,
      coordinateSpace: index % 2 === 0 ? 'stage' : 'video',
      position: { x: (index % 5) * 18, y: Math.floor(index / 5) * 22 },
      size: { width: 16, height: 18 },
      imageContent: type === 'image' ? image : undefined,
    } satisfies AnnotationRegion;
  });
}

/**
 * Drawn in the page and returned as a data URL, so the image annotations need no file or request.
 */
function smallImage(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 32;
  canvas.height = 32;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ff8800';
  context.fillRect(0, 0, 32, 32);
  return canvas.toDataURL('image/png');
}

/**
 * These three live outside the component because figures() is called from outside React. They
 * describe one preview, so the page is meant to hold a single Soak.
 */
const handle = createRef<EditorPreviewHandle>();
let reports = 0;
let playing = false;

function Soak({ videoUrl, endMs, layers }: { videoUrl: string; endMs: number; layers: readonly string[] }) {
  const [time, setTime] = useState(0);
  const [isPlaying, setPlaying] = useState(false);
  // The initializer runs on the first render, so the image is encoded once and the regions keep
  // their identity between reports. Without 'annotations' in `layers` the list is empty.
  const [regions] = useState(() => (layers.includes('annotations') ? annotations(endMs, smallImage()) : []));
  // With endMs = 70 000 the chapters meet at 35 000, and there are 35 subtitle lines, each 1900 ms
  // long with a gap of 100 ms before the next. The selected annotation, soak-3, is one of the text
  // ones.
  return (
    <EditorPreview
      ref={handle}
      videoPath={videoUrl}
      currentTime={time}
      isPlaying={isPlaying}
      onDurationChange={() => undefined}
      onTimeUpdate={(seconds) => {
        // Counted in a plain variable, which figures() can read at any moment without waiting for
        // a render.
        reports += 1;
        setTime(seconds);
      }}
      onPlayStateChange={(state) => {
        // Kept twice: the variable for figures(), the state to feed the preview's `isPlaying`.
        playing = state;
        setPlaying(state);
      }}
      onError={(text) => console.error(text)}
      wallpaper="#202020"
      tracks={previewTracks({ annotation: { regions, selectedId: 'soak-3' } })}
      onZoomFocusChange={() => undefined}
      chaptersEnabled={layers.includes('chapters')}
      chapterSegments={[
        { id: 'c1', startMs: 0, endMs: endMs / 2, title: 'First half' },
        { id: 'c2', startMs: endMs / 2, endMs, title: 'Second half' },
      ]}
      duration={endMs / 1000}
      showSubtitles={layers.includes('subtitles')}
      transcriptSegments={Array.from({ length: Math.ceil(endMs / 2000) }, (_, index) => ({ id: `s${index}`, startMs: index * 2000, endMs: index * 2000 + 1900, text: `Line ${index}` }))}
      aspectRatio="16:9"
      // the texture count is the GPU renderer's: WebGL, even where it is software
      renderer="webgl"
    />
  );
}

window.kestrixSoak = {
  // Resolves once playback has begun and leaves the preview mounted, so that figures() can be
  // sampled while it runs on. The video has to be longer than the sampling: the soak run makes 70
  // s for 60 s of samples.
  async start(videoUrl, endMs, layers) {
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;left:0;top:0;width:800px';
    document.body.appendChild(box);
    createRoot(box).render(<Soak videoUrl={videoUrl} endMs={endMs} layers={layers} />);
    const started = performance.now();
    // The handle is empty until React has mounted the preview, and the video needs its current
    // frame (readyState 2) before play() is called. Gives up after 15 s.
    while (!handle.current?.app || !handle.current.video || handle.current.video.readyState < 2) {
      if (performance.now() - started > 15_000) throw new Error('the preview did not load the video');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    await handle.current.play();
  },
  figures() {
    const app = handle.current?.app;
    // performance.memory exists in Chromium but not in the standard typings, hence the cast. Its
    // values are coarse unless the browser runs with enable-precise-memory-info, which the soak
    // run passes.
    const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory;
    // A part that is not there reads as 0 instead of throwing, so 0 textures can also mean that
    // the renderer offers no such list.
    return {
      seconds: handle.current?.video?.currentTime ?? 0,
      playing,
      textures: app ? (app.renderer.texture as { managedTextures?: readonly unknown[] }).managedTextures?.length ?? 0 : 0,
      heapBytes: memory?.usedJSHeapSize ?? 0,
      reports,
    };
  },
};
