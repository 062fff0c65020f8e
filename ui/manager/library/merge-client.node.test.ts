import { describe, expect, it } from 'vitest';
import type { MergeRecordingsStatus, RecordingEntry } from '../../../bridge/types';
import { createFakeBridge } from '../../shell/test-support/fake-bridge';
import { MergeClient } from './merge-client';
import { MergeDownloads } from './merge-download';

const entry = (id: string, durationMs: number, zoomStart = 0) =>
  ({ id, path: `/rec/${id}.webm`, fileName: `${id}.webm`, durationMs, editState: { version: 1, zoomRegions: [{ id: 'zoom-1', startMs: zoomStart, endMs: zoomStart + 500, depth: 2 }] } }) as unknown as RecordingEntry;

function harness(handlers: Parameters<typeof createFakeBridge>[0] = {}) {
  const bridge = createFakeBridge({
    getMergeRecordingsStatus: () => ({ success: true, status: { status: 'idle' } }),
    updateRecordingMeta: () => ({ success: true }),
    dismissMergeRecordingsStatus: () => ({ success: true }),
    ...handlers,
  });
  const toasts: string[] = [];
  const events: string[] = [];
  const downloads = new MergeDownloads();
  const listed = [entry('a', 2000), entry('b', 3000, 1000)];
  const client = new MergeClient({
    api: bridge.api,
    t: (key, values) => (values?.count === undefined ? key : key.replace('{count}', String(values.count))),
    toast: { info: (title) => toasts.push(title), error: (title) => toasts.push(title), success: (title) => toasts.push(title) },
    downloads,
    recordings: () => listed,
    reload: async () => void events.push('reload'),
    onMerged: (merged) => events.push(`open ${merged.id}`),
    endSelection: () => events.push('end selection'),
    reveal: (id) => events.push(`reveal ${id}`),
    probe: async () => null,
  });
  client.open();
  return { bridge, client, toasts, events, downloads };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const completed: MergeRecordingsStatus = { status: 'completed', taskId: 'merge-1', sourceRecordingIds: ['a', 'b'], recording: entry('merged', 5000), segments: [{ id: 'a', durationMs: 2000 }, { id: 'b', durationMs: 3000 }] };

describe('the library merge client', () => {
  it('has a missing ffmpeg fetched once, shows that download as its own, then merges', async () => {
    let pendingDuringDownload = false;
    const answers = [{ success: false, code: 'FFMPEG_UNAVAILABLE' }, { success: true, taskId: 'merge-1' }];
    const h = harness({
      mergeRecordings: () => answers.shift(),
      ensureFfmpeg: async () => {
        pendingDuringDownload = h.downloads.pending();
        h.bridge.emit('onWhisperDownloadProgress', { phase: 'ffmpeg', fileName: 'ffmpeg.zip', receivedBytes: 5, totalBytes: 10, percent: 50, speedBytesPerSecond: 1, etaSeconds: 5 });
        expect(h.client.state.download).toMatchObject({ showing: true, progress: { percent: 50 } });
        return { success: true };
      },
    });
    await h.client.startMerge(['a', 'b'], true);
    expect(pendingDuringDownload).toBe(true);
    expect([h.downloads.pending(), h.client.state.download.showing]).toEqual([false, false]);
    expect(h.bridge.calls.mergeRecordings).toEqual([[{ recordingIds: ['a', 'b'] }], [{ recordingIds: ['a', 'b'] }]]);
    expect(h.toasts).toEqual(['FFmpeg is missing. Downloading...']);
  });

  it('carries the sources’ edits over once, however often the completed status comes', async () => {
    const h = harness();
    h.bridge.emit('onMergeRecordingsStatus', completed);
    h.bridge.emit('onMergeRecordingsStatus', completed);
    await settle();
    const saved = h.bridge.calls.updateRecordingMeta as Array<[{ id: string; editState: { zoomRegions: Array<{ startMs: number }> } }]>;
    expect(saved).toHaveLength(1);
    // the second source's zoom sits after the first source's 2 s
    expect(saved[0]![0].editState.zoomRegions.map((region) => region.startMs)).toEqual([0, 3000]);
    expect(h.client.state.dialogOpen).toBe(true);
    expect(h.toasts).toEqual(['Merged 2 recordings.']);
  });

  it('deletes the sources when asked as the dialog closes, and says how many failed', async () => {
    const h = harness({ deleteRecording: (reference: { id: string }) => ({ success: reference.id === 'a' }) });
    h.bridge.emit('onMergeRecordingsStatus', completed);
    await settle();
    h.client.setDeleteSources(true);
    await h.client.closeMergeDialog(true);
    expect((h.bridge.calls.deleteRecording ?? []).map(([reference]) => (reference as { id: string }).id)).toEqual(['a', 'b']);
    expect(h.toasts.slice(-2)).toEqual(['Deleted 1 source recordings after merge.', 'Failed to delete 1 source recordings after merge.']);
    expect(h.events.slice(-3)).toEqual(['end selection', 'open merged', 'reveal merged']);
    expect(h.client.state).toMatchObject({ dialogOpen: false, deleteSources: false, status: { status: 'idle' } });
  });
});
