/*
 * Pins down what an export will be: its size and bit rate, its frame rate, its proposed file name,
 * and when a snapshot is made at all. The first three are checked as plain functions; the snapshot
 * builder gets hand-made sources and collects its toasts in an array, so it runs in Node without a
 * page. Expected numbers are written out, so a changed rounding or bit rate step shows here.
 */
import { describe, expect, it } from 'vitest';
import { defaultRecordingSettings } from '../../../bridge/recording-settings-defaults';
import { resetEditSettings } from '../../editor/model/edit-state';
import { buildExportSnapshot, defaultExportFileName, exportOutputSize, resolveExportFrameRate, type SnapshotSources } from './export-snapshot';

describe('export snapshot rules', () => {
  it('sizes the output by quality and aspect, with its bit rate', () => {
    // Each triple is width, height and megabits per second. The bit rate follows the pixel count,
    // not the quality alone: 606 x 1080 is 654,480 pixels, within the 921,600 step, so a good 9:16
    // export gets 10.
    const table: Array<[string, string, [number, number, number], [number, number, number], [number, number, number]]> = [
      ['16:9', '', [1280, 720, 10], [1920, 1080, 20], [1920, 1080, 30]],
      ['9:16', '', [404, 720, 10], [606, 1080, 10], [594, 1056, 30]],
      ['1:1', '', [720, 720, 10], [1080, 1080, 20], [1080, 1080, 30]],
      ['4:3', '', [960, 720, 10], [1440, 1080, 20], [1920, 1440, 50]],
      ['4:5', '', [576, 720, 10], [864, 1080, 20], [864, 1080, 30]],
    ];
    const mbit = ({ width, height, bitrate }: { width: number; height: number; bitrate: number }) => [width, height, bitrate / 1_000_000];
    for (const [aspect, , medium, good, source] of table) {
      expect(mbit(exportOutputSize('medium', aspect, 1920, 1080)), `${aspect} medium`).toEqual(medium);
      expect(mbit(exportOutputSize('good', aspect, 1920, 1080)), `${aspect} good`).toEqual(good);
      expect(mbit(exportOutputSize('source', aspect, 1920, 1080)), `${aspect} source`).toEqual(source);
    }
    // Exactly 3,686,400 pixels: the limit is inclusive, so this still gets 50.
    expect(mbit(exportOutputSize('source', '16:9', 2560, 1440))).toEqual([2560, 1440, 50]);
    expect(mbit(exportOutputSize('source', '16:9', 3840, 2160))).toEqual([3840, 2160, 80]);
    // A width of 1000 gives a height of 563, which is odd, so the search steps down by 2 until
    // both sides are even and the ratio fits.
    expect(mbit(exportOutputSize('source', '16:9', 1000, 1000)).slice(0, 2)).toEqual([992, 558]);
    expect(mbit(exportOutputSize('source', '1:1', 1081, 999)).slice(0, 2)).toEqual([998, 998]);
    // an element without a size counts as 1920 x 1080
    expect(mbit(exportOutputSize('source', '16:9', 0, 0))).toEqual([1920, 1080, 30]);
  });

  it('picks the frame rate', () => {
    // 29.97 is below 30 and so falls to 24; a rate that is not a number counts as 30.
    expect([25, 29.97, 30, 50, Number.NaN].map((rate) => resolveExportFrameRate('auto', rate))).toEqual([24, 24, 30, 60, 30]);
    expect(resolveExportFrameRate('60', 25)).toBe(60);
  });

  it('proposes a file name safe for any system', () => {
    const at = new Date(2025, 2, 5, 9, 7, 3);
    expect(defaultExportFileName('Weekly sync: Q3/Q4', at)).toBe('Weekly sync Q3 Q4-2025-03-05-09-07-03.mp4');
    // Every character turns into a space, so trimming leaves nothing and the fallback name is
    // used.
    expect(defaultExportFileName(' <>:"/\\|?* ', at)).toBe('export-2025-03-05-09-07-03.mp4');
    expect(defaultExportFileName(null, at).startsWith('export-')).toBe(true);
    // The cut to 80 applies to the title alone, before the stamp is added.
    expect(defaultExportFileName('a'.repeat(100), at)).toBe(`${'a'.repeat(80)}-2025-03-05-09-07-03.mp4`);
  });

  it('exports only a video the preview has loaded, and says why not', async () => {
    const video = { duration: 4, videoWidth: 320, videoHeight: 180 } as HTMLVideoElement;
    const cases: Array<[string | null, SnapshotSources['state']['previewState'], HTMLVideoElement | null, string | null]> = [
      [null, 'error', null, 'No video loaded'],
      ['file:///rec/cut.webm', 'loading', video, 'Video not ready'],
      ['file:///rec/cut.webm', 'error', video, 'Video not ready'],
      ['file:///rec/cut.webm', 'ready', null, 'Video not ready'],
      ['file:///rec/one.webm', 'ready', video, null],
    ];
    for (const [videoUrl, previewState, element, told] of cases) {
      const toasts: string[] = [];
      const snapshot = await buildExportSnapshot({
        state: { videoUrl, previewState, recordingId: 'r1', recordingPath: null, frameRate: 30, duration: 754, cameraVideoUrl: null, session: resetEditSettings((key) => key) },
        video: element,
        settings: defaultRecordingSettings(),
        quality: 'good',
        frameRate: 'auto',
        transcript: [],
        fetchTranscript: async () => null,
        toastError: (key) => toasts.push(key),
      });
      expect([snapshot === null, toasts], `${videoUrl} ${previewState}`).toEqual([told !== null, told ? [told] : []]);
      // The element's own duration wins over the 754 held in the state.
      if (snapshot) expect(snapshot.duration).toBe(4);
    }
  });
});
