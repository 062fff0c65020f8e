// The screen's picture for the capture-source list on the local host: a frame
// of the X screen taken with ffmpeg, or, without a display, a frame of the
// fake screen Chromium hands a page.
import type { Page } from 'playwright-core';
import { runMediaTool } from '../../common/media-tools';

export interface ThumbnailSize {
  width: number;
  height: number;
}

/** A PNG data URL of one frame of the X screen, fit into the size; null when it cannot be taken. */
export function grabXScreen(display: string, screen: ThumbnailSize, size: ThumbnailSize, ffmpeg = 'ffmpeg'): Promise<string | null> {
  return grabXArea(display, { x: 0, y: 0, ...screen }, size, ffmpeg);
}

/** A PNG data URL of one frame of this part of the X screen, fit into the size; null when it cannot be taken. */
export async function grabXArea(display: string, area: ThumbnailSize & { x: number; y: number }, size: ThumbnailSize, ffmpeg = 'ffmpeg'): Promise<string | null> {
  const chunks: Buffer[] = [];
  try {
    await runMediaTool(
      ffmpeg,
      [
        '-v', 'error',
        '-f', 'x11grab',
        '-video_size', `${area.width}x${area.height}`,
        '-i', `${display}+${area.x},${area.y}`,
        '-frames:v', '1',
        '-vf', `scale=${size.width}:${size.height}:force_original_aspect_ratio=decrease`,
        '-f', 'image2pipe',
        '-c:v', 'png',
        '-',
      ],
      { onStdout: (chunk) => chunks.push(chunk), timeoutMs: 10_000 },
    );
  } catch {
    return null;
  }
  const png = Buffer.concat(chunks);
  return png.length > 0 ? `data:image/png;base64,${png.toString('base64')}` : null;
}

/** One frame of the screen a page can capture (the fake screen without a display), fit into the size. */
export async function grabPageScreen(page: Page, size: ThumbnailSize): Promise<string | null> {
  return page
    .evaluate(async ({ width, height }) => {
      const stream = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: false });
      try {
        const video = document.createElement('video');
        video.muted = true;
        video.srcObject = stream;
        await video.play();
        // the first frame may still be black
        await new Promise((resolve) => setTimeout(resolve, 200));
        const scale = Math.min(width / video.videoWidth, height / video.videoHeight);
        const canvas = document.createElement('canvas');
        canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
        canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
        canvas.getContext('2d')!.drawImage(video, 0, 0, canvas.width, canvas.height);
        return canvas.toDataURL('image/png');
      } finally {
        for (const track of stream.getTracks()) track.stop();
      }
    }, size)
    .catch(() => null);
}

/** A PNG data URL of raw BGRA pixels; null when it cannot be made. */
export async function rawToPng(pixels: Buffer, width: number, height: number, ffmpeg = 'ffmpeg'): Promise<string | null> {
  const chunks: Buffer[] = [];
  try {
    await runMediaTool(
      ffmpeg,
      [
        '-v', 'error',
        '-f', 'rawvideo', '-pix_fmt', 'bgra', '-video_size', `${width}x${height}`,
        '-i', `data:application/octet-stream;base64,${pixels.toString('base64')}`,
        '-frames:v', '1', '-f', 'image2pipe', '-c:v', 'png', '-',
      ],
      { onStdout: (chunk) => chunks.push(chunk), timeoutMs: 10_000 },
    );
  } catch {
    return null;
  }
  const png = Buffer.concat(chunks);
  return png.length > 0 ? `data:image/png;base64,${png.toString('base64')}` : null;
}
