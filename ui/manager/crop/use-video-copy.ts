// The crop editor's live copy of the preview's video, drawn on every frame,
// and the video's shape, which the crop frame takes.
import { useEffect, useState, type RefObject } from 'react';

export function useVideoCopy(videoElement: HTMLVideoElement | null, canvasRef: RefObject<HTMLCanvasElement | null>): number {
  // Returned until a video reports a real size; when the element goes away, the last measured
  // shape stays.
  const [aspect, setAspect] = useState(16 / 9);
  useEffect(() => {
    const video = videoElement;
    const canvas = canvasRef.current;
    if (!video || !canvas) return;
    // The sizes read 0 before the metadata is there, so 1920 by 1080 stands in; `drawImage` scales
    // the picture to whatever is set here.
    canvas.width = video.videoWidth || 1920;
    canvas.height = video.videoHeight || 1080;
    const context = canvas.getContext('2d', { alpha: false });
    const readAspect = () => {
      if (video.videoWidth > 0 && video.videoHeight > 0) setAspect(video.videoWidth / video.videoHeight);
    };
    readAspect();
    video.addEventListener('loadedmetadata', readAspect);
    video.addEventListener('resize', readAspect);
    let frame = 0;
    const draw = () => {
      // Below 2 the video has no current frame; the canvas then keeps its last picture while the
      // loop goes on.
      if (context && video.readyState >= 2) {
        context.clearRect(0, 0, canvas.width, canvas.height);
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
      }
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => {
      // `draw` renews `frame` at each pass, so this cancels the newest request and ends the loop.
      cancelAnimationFrame(frame);
      video.removeEventListener('loadedmetadata', readAspect);
      video.removeEventListener('resize', readAspect);
    };
  }, [videoElement, canvasRef]);
  return aspect;
}
