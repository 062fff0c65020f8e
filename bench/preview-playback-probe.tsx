// Mounted into a page of the local host by the preview bench: how many
// distinct video frames a second the editor preview shows while it plays a
// recording with a zoom, shadow, padding and 10 annotations, fed back its
// own position reports as the editor does, against a bare <video> of the
// same file in the same page.
import { createRef, useState, type RefObject } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { AnnotationRegion, ZoomRegion } from '../bridge/edit-state';
import { createDefaultAnnotation } from '../ui/editor/model/edit-defaults';
import { previewTracks } from '../ui/editor/test-support/preview-tracks';
import { EditorPreview, type EditorPreviewHandle } from '../ui/editor/preview/EditorPreview';

export interface PlaybackFigures {
  /** Distinct frames shown a second. */
  rate: number;
  /** The renderer that drew the preview; none for the bare video. */
  renderer: string | null;
}

/**
 * requestVideoFrameCallback is typed here with the one metadata field the probe reads. Media time
 * identifies a frame, so the same picture presented twice gives the same number.
 */
type FrameVideo = HTMLVideoElement & { requestVideoFrameCallback(callback: (now: number, meta: { mediaTime: number }) => void): number };

declare global {
  interface Window {
    kestrixPlayback?: {
      bare(videoUrl: string, seconds: number): Promise<PlaybackFigures>;
      preview(videoUrl: string, seconds: number): Promise<PlaybackFigures>;
    };
  }
}

const boxWidth = 960;
/**
 * Playback runs this long before anything is counted, so that start-up stalls stay out of the
 * rate.
 */
const warmUpMs = 1500;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Follows the frames the element presents; `latest` is the media time of the last one. */
function presentedFrames(video: HTMLVideoElement) {
  // -1 stands for no frame yet. It cannot be 0, because 0 is the media time of a video's first
  // frame and the render hook in preview() accepts it.
  const state = { latest: -1, stopped: false };
  // The browser fires each registration once, so the callback registers itself again. After
  // `stopped` is set, a callback already pending still updates `latest`, and then the chain ends.
  const next = () =>
    (video as FrameVideo).requestVideoFrameCallback((_now, meta) => {
      state.latest = meta.mediaTime;
      if (!state.stopped) next();
    });
  next();
  return state;
}

/**
 * Ten regions in two rows of five. Index 7 gets x = 2 * 18 + 2 = 38 and y = 1 * 40 + 5 = 45. Kinds
 * repeat every five and coordinate spaces alternate every two, so the text at index 0 is in
 * 'stage' and the one at index 5 in 'video'.
 */
function annotations(): AnnotationRegion[] {
  const kinds: AnnotationRegion['type'][] = ['text', 'box', 'figure', 'text', 'box'];
  return Array.from({ length: 10 }, (_, index) => ({
    ...createDefaultAnnotation(`Note ${index + 1}`),
    id: `a${index}`,
    type: kinds[index % kinds.length]!,
    startMs: 0,
    endMs: 600_000,
    zIndex: index,
    coordinateSpace: index % 2 === 0 ? 'stage' : 'video',
    position: { x: (index % 5) * 18 + 2, y: Math.floor(index / 5) * 40 + 5 },
    size: { width: 15, height: 12 },
  }));
}

const zoom: ZoomRegion[] = [{ id: 'z', startMs: 0, endMs: 600_000, depth: 2, focus: { cx: 0.4, cy: 0.45 } }];

/**
 * Each position report goes through setTime and returns as `currentTime`, so a report re-renders
 * the preview while it plays. That cost is part of what is measured.
 */
function Playback({ videoUrl, handle }: { videoUrl: string; handle: RefObject<EditorPreviewHandle | null> }) {
  const [time, setTime] = useState(0);
  const [isPlaying, setPlaying] = useState(false);
  // React calls the function once, on the first render, so the regions array stays the same object
  // across all later position reports.
  const [regions] = useState(annotations);
  return (
    <EditorPreview
      ref={handle}
      videoPath={videoUrl}
      currentTime={time}
      isPlaying={isPlaying}
      onDurationChange={() => undefined}
      onTimeUpdate={setTime}
      onPlayStateChange={setPlaying}
      onError={(text) => console.error(text)}
      wallpaper="linear-gradient(120deg, #0f2027 0%, #203a43 45%, #2c5364 100%)"
      tracks={previewTracks({ zoom: { regions: zoom }, annotation: { regions } })}
      onZoomFocusChange={() => undefined}
      showShadow
      shadowIntensity={1}
      borderRadius={24}
      padding={50}
      aspectRatio="16:9"
    />
  );
}

/**
 * Both measurements use the same box width. The caller owns the element and must remove it.
 */
function box(): HTMLDivElement {
  const element = document.createElement('div');
  element.style.cssText = `position:fixed;left:0;top:0;width:${boxWidth}px`;
  document.body.appendChild(element);
  return element;
}

/** Counts the distinct frames among those `shown` notes, over `seconds` after the warm-up. */
async function countFrames(seconds: number, shown: Set<number>, reset: () => void): Promise<number> {
  // The order matters: reset() empties the set and turns counting on right before the clock
  // starts, so frames of the warm-up are not divided by the measured time.
  await sleep(warmUpMs);
  reset();
  const started = performance.now();
  await sleep(seconds * 1000);
  // Divides by the time that really passed, since a timer can fire late: 240 frames in 8.05 s give
  // 29.8, not 30.
  return shown.size / ((performance.now() - started) / 1000);
}

window.kestrixPlayback = {
  async bare(videoUrl, seconds) {
    const element = box();
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.style.cssText = 'width:100%;display:block';
    video.src = videoUrl;
    element.appendChild(video);
    try {
      // The listeners are attached in the same synchronous stretch that sets `src`. Media events
      // arrive in later tasks, so neither can be missed.
      await new Promise((resolve, reject) => {
        video.addEventListener('canplay', resolve, { once: true });
        video.addEventListener('error', () => reject(new Error('the bare video did not load')), { once: true });
      });
      const shown = new Set<number>();
      let counting = false;
      const next = () =>
        (video as FrameVideo).requestVideoFrameCallback((_now, meta) => {
          if (counting) shown.add(meta.mediaTime);
          if (!video.paused) next();
        });
      await video.play();
      // Comes after play(), because the callback registers itself again only while the video is
      // not paused. A frame presented before playback would end the chain at once.
      next();
      const rate = await countFrames(seconds, shown, () => {
        shown.clear();
        counting = true;
      });
      video.pause();
      return { rate, renderer: null };
    } finally {
      // Dropping the source and calling load() makes the element let go of its media. Removing it
      // from the page alone could leave the decoder busy during the next measurement.
      video.removeAttribute('src');
      video.load();
      element.remove();
    }
  },

  async preview(videoUrl, seconds) {
    const element = box();
    const handle = createRef<EditorPreviewHandle>();
    const root: Root = createRoot(element);
    root.render(<Playback videoUrl={videoUrl} handle={handle} />);
    try {
      const started = performance.now();
      // render() returns before the preview is mounted, so the handle is polled. A readyState of 2
      // means the current frame's data is there, and the marker element has to be present as well.
      while (!handle.current?.app || !handle.current.video || handle.current.video.readyState < 2 || !element.querySelector('[data-preview-frame="shown"]')) {
        if (performance.now() - started > 15_000) throw new Error('the preview did not show the video');
        await sleep(50);
      }
      await sleep(300);
      const { app, video } = handle.current;
      const presented = presentedFrames(video!);
      // Filled from the renderer's postrender hook. Several renders of one video frame add the
      // same media time once, and a frame the element presented but no render followed is not
      // counted. 60 renders a second over a 30 fps video thus give at most 30.
      const shown = new Set<number>();
      let counting = false;
      // a render draws the frame the element presented last
      app!.renderer.runners.postrender.add({ postrender: () => counting && presented.latest >= 0 && shown.add(presented.latest) });
      await handle.current.play();
      const rate = await countFrames(seconds, shown, () => {
        shown.clear();
        counting = true;
      });
      // The hook stays registered until the unmount, so this flag is what keeps later renders from
      // adding frames.
      counting = false;
      presented.stopped = true;
      handle.current?.pause();
      return { rate, renderer: app!.renderer.name };
    } finally {
      // Also runs when the wait above throws. React takes its tree down before the container
      // leaves the page.
      root.unmount();
      element.remove();
    }
  },
};
