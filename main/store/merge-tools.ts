// The ffmpeg side of a merge: argument lists, probes and small text rules.
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { runMediaTool, ToolExitError, type ToolRunResult } from '../common/media-tools';
import { isRegularFile } from './files';

/**
 * Widths and heights are pixels. Both parsers below refuse a zero side, so "unknown" is passed
 * around as null and not as 0x0.
 */
export interface Size {
  width: number;
  height: number;
}

/**
 * Shared by the scaling filter and the black camera source, so filmed and blank segments come out
 * at one rate. concatArgs copies streams without encoding them again and relies on that match.
 */
const mergeFrameRate = 30;

/** Seconds with three decimals, at least 0.001. */
export function secondsArg(ms: number): string {
  // Rounding to whole milliseconds comes first: 0.2 becomes 0, is lifted to 1 and prints "0.001",
  // while 61234.6 becomes 61235 and prints "61.235".
  return (Math.max(1, Math.round(ms)) / 1000).toFixed(3);
}

const two = (value: number): string => String(value).padStart(2, '0');

/** Local start time "YYYYMMDD-HHMMSS", "-merge-" and the random part. */
export function mergeWorkspaceName(epochMs: number, random: string): string {
  // The local getters are used throughout, so the name follows the machine's time zone. getMonth
  // counts from zero, hence the added one.
  const at = new Date(epochMs);
  const date = `${String(at.getFullYear()).padStart(4, '0')}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `${date}-${time}-merge-${random}`;
}

/** One line of an ffmpeg concat list. */
export function concatListLine(filePath: string): string {
  // Backslashes have to turn into slashes before quotes are escaped, because the escape adds a
  // backslash of its own. A quote inside a quoted string is written by closing the string, adding
  // an escaped quote and opening it again.
  return `file '${filePath.replace(/\\/g, '/').replace(/'/g, "'\\''")}'`;
}

/**
 * Padding to four digits keeps names in numeric order when sorted as text, up to position 9999:
 * position 2 of the main track gives main-segment-0002.mp4.
 */
export const segmentName = (kind: 'main' | 'camera', position: number): string =>
  `${kind}-segment-${String(position).padStart(4, '0')}.mp4`;

/** ffprobe beside ffmpeg, named after it. */
export function ffprobePathFor(ffmpegPath: string): string {
  const folder = path.dirname(ffmpegPath);
  const name = path.basename(ffmpegPath);
  const lower = name.toLowerCase();
  // The comparison ignores case, so FFmpeg.EXE also leads to ffprobe.exe, written in lower case.
  if (lower === 'ffmpeg.exe') return path.join(folder, 'ffprobe.exe');
  if (lower === 'ffmpeg') return path.join(folder, 'ffprobe');
  // For other names just the first "ffmpeg" is swapped and the rest stays, so ffmpeg-7.1 leads to
  // ffprobe-7.1.
  return path.join(folder, name.replace(/ffmpeg/i, 'ffprobe'));
}

/** The first "WxH" of ffmpeg's stream listing. */
export function parseVideoSize(output: string): Size | null {
  // Two digits or more are needed on each side, with a space or line start in front. That passes
  // over codec tags such as 0x31637661, where a single 0 stands before the x, and finds the real
  // 640x360 later in the line.
  const match = /(?:^|\s)(\d{2,6})x(\d{2,6})(?=[\s,]|$)/m.exec(output);
  if (!match) return null;
  const width = Number(match[1]);
  const height = Number(match[2]);
  // The pattern still lets 00x00 through, so zero sides are turned away here.
  return width > 0 && height > 0 ? { width, height } : null;
}

function firstLine(text: string): string {
  // Output without any text gives an empty string, which the probes turn into 0 or NaN and then
  // reject with their "> 0" tests.
  return text.split(/\r?\n/).map((line) => line.trim()).find((line) => line !== '') ?? '';
}

/**
 * Asks ffprobe first and reads ffmpeg's own stream listing if ffprobe is absent, fails or prints
 * no usable size. Null means that neither gave an answer; the function does not throw for a failed
 * run.
 */
export async function probeVideoSize(ffmpeg: string, file: string): Promise<Size | null> {
  const ffprobe = ffprobePathFor(ffmpeg);
  if (await isRegularFile(ffprobe)) {
    try {
      // These output options print the first video stream as a bare "640x360", without a section
      // name, which is what the split on "x" below expects.
      const { stdout } = await runMediaTool(ffprobe, ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=s=x:p=0', file]);
      const [width, height] = firstLine(stdout).split('x').map(Number);
      if (Number(width) > 0 && Number(height) > 0) return { width: Math.round(width!), height: Math.round(height!) };
    } catch {
      // fall through to ffmpeg's banner
    }
  }
  try {
    // With an input and no output, ffmpeg lists the streams on stderr and then exits with an
    // error. The catch branch is therefore the normal route to the size, not a rare one.
    const { stderr } = await runMediaTool(ffmpeg, ['-hide_banner', '-i', file]);
    return parseVideoSize(stderr);
  } catch (error) {
    return error instanceof ToolExitError ? parseVideoSize(error.stderr) : null;
  }
}

/** The container's duration in ms, for a source the library knows none of. */
export async function probeDurationMs(ffmpeg: string, file: string): Promise<number | undefined> {
  const ffprobe = ffprobePathFor(ffmpeg);
  if (await isRegularFile(ffprobe)) {
    try {
      // The writer options drop the section wrapper and the key, leaving bare seconds such as
      // 2.000000. "N/A" becomes NaN and fails the finite test, so the banner is tried next.
      const { stdout } = await runMediaTool(ffprobe, ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=nw=1:nk=1', file]);
      const seconds = Number(firstLine(stdout));
      if (Number.isFinite(seconds) && seconds > 0) return seconds * 1000;
    } catch {
      // fall through to ffmpeg's banner
    }
  }
  // Stays empty when ffmpeg fails in some way other than a ToolExitError; the pattern then finds
  // nothing and the result is undefined.
  let banner = '';
  try {
    banner = (await runMediaTool(ffmpeg, ['-hide_banner', '-i', file])).stderr;
  } catch (error) {
    if (error instanceof ToolExitError) banner = error.stderr;
  }
  const match = /Duration:\s*(\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(banner);
  if (!match) return undefined;
  // Hours fold into minutes and minutes into seconds: 00:01:02.50 gives ((0 * 60 + 1) * 60 + 2.5)
  // * 1000 = 62500.
  const ms = ((Number(match[1]) * 60 + Number(match[2])) * 60 + Number(match[3])) * 1000;
  return ms > 0 ? ms : undefined;
}

/**
 * Mapping 0:a:0 makes ffmpeg fail when the file has no audio stream. The track is decoded and
 * thrown away, so the time taken grows with its length, and any other failure also counts as no
 * audio.
 */
export async function hasAudioStream(ffmpeg: string, file: string): Promise<boolean> {
  try {
    await runMediaTool(ffmpeg, ['-v', 'error', '-i', file, '-map', '0:a:0', '-f', 'null', '-']);
    return true;
  } catch {
    return false;
  }
}

/** The largest area, on equal area the wider. */
export function largestSize(sizes: Array<Size | null>): Size | null {
  let best: Size | null = null;
  for (const size of sizes) {
    if (!size) continue;
    const area = size.width * size.height;
    // Minus one lets the first known size win whatever its area. An empty list, or one of nulls
    // alone, leaves the result null.
    const bestArea = best ? best.width * best.height : -1;
    if (area > bestArea || (best && area === bestArea && size.width > best.width)) best = size;
  }
  return best;
}

/** H.264 in 4:2:0 needs even sides; an odd side grows by one (the pad fills it black). */
export function evenSize(size: Size, minimum: Size): Size {
  // The minimum is applied before the parity test, so an odd minimum also ends up even: 361
  // becomes 362, and 1 with a minimum of 2 becomes 2.
  const side = (value: number, floor: number) => {
    const rounded = Math.max(floor, Math.round(value));
    return rounded % 2 === 0 ? rounded : rounded + 1;
  };
  return { width: side(size.width, minimum.width), height: side(size.height, minimum.height) };
}

/**
 * Scales the picture to fit inside the target without distorting it, then centres it on black. A
 * 480x360 source in a 640x360 target keeps its size and gets (640 - 480) / 2 = 80 pixels of black
 * on each side.
 */
const fitFilter = (size: Size): string =>
  `scale=${size.width}:${size.height}:force_original_aspect_ratio=decrease,pad=${size.width}:${size.height}:(ow-iw)/2:(oh-ih)/2:black,fps=${mergeFrameRate}`;

/**
 * Both branches end in the same video and audio encoding, and a source without sound gets a silent
 * track, so that concatArgs can join the segments by copying.
 */
export function mainSegmentArgs(source: string, seconds: string, size: Size, withAudio: boolean, output: string): string[] {
  const video = ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-pix_fmt', 'yuv420p'];
  const audio = ['-c:a', 'aac', '-ar', '48000', '-ac', '2'];
  if (withAudio) {
    // The resampler starts the audio at time zero and fills gaps with silence, which keeps sound
    // aligned with the picture when the track begins late.
    return ['-y', '-fflags', '+genpts', '-i', source, '-t', seconds, '-vf', fitFilter(size), ...video, ...audio,
      '-af', 'aresample=async=1:first_pts=0', '-movflags', '+faststart', output];
  }
  // Argument order matters here, because ffmpeg applies options to the next file named. The first
  // -t limits the otherwise endless silence input, the second limits the output, and the maps take
  // video from the source and audio from the generated silence.
  return ['-y', '-fflags', '+genpts', '-i', source, '-f', 'lavfi', '-t', seconds, '-i', 'anullsrc=channel_layout=stereo:sample_rate=48000',
    '-t', seconds, '-vf', fitFilter(size), '-map', '0:v:0', '-map', '1:a:0', ...video, ...audio, '-shortest', '-movflags', '+faststart', output];
}

export function concatArgs(listFile: string, output: string): string[] {
  // "-safe 0" lets the list name absolute paths. "-c copy" does not encode again, so the segments
  // must already share codec settings and picture size.
  return ['-y', '-f', 'concat', '-safe', '0', '-i', listFile, '-c', 'copy', '-movflags', '+faststart', output];
}

/**
 * Used for filmed and black segments alike so that they can be joined by copying. A key frame
 * comes every 30 frames, one second at the merge frame rate, and scene cuts add none in between.
 */
const cameraEncode = (output: string): string[] => [
  '-an', '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'baseline', '-level:v', '4.1', '-g', '30', '-keyint_min', '30',
  '-sc_threshold', '0', '-bf', '0', '-crf', '23', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', output,
];

export function cameraSegmentArgs(camera: string, seconds: string, size: Size, output: string): string[] {
  return ['-y', '-i', camera, '-t', seconds, '-vf', fitFilter(size), ...cameraEncode(output)];
}

/**
 * Fills the camera track for a stretch without camera footage. Size and length must be those the
 * neighbouring camera segments expect, since nothing is rescaled at the join.
 */
export function blackCameraSegmentArgs(seconds: string, size: Size, output: string): string[] {
  return ['-y', '-f', 'lavfi', '-i', `color=c=black:s=${size.width}x${size.height}:r=${mergeFrameRate}`, '-t', seconds, ...cameraEncode(output)];
}

/** One merge step's child process: in the kill set, with the merge's cancel test. */
export function runMergeProcess(
  executable: string,
  args: readonly string[],
  processes: Set<ChildProcess>,
  checkCancelled: () => void,
): Promise<ToolRunResult> {
  // Failures pass straight to the caller, unlike in the probes above, which turn them into null,
  // undefined or false.
  return runMediaTool(executable, args, { processes, checkCancelled, stdoutInFailure: true });
}
