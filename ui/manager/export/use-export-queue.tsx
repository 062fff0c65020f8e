// The export queue of the manager's editor screen: made once, opened with
// the screen, its jobs shown as queue items, "Export Video" building the
// snapshot from what the editor shows now.
import { useEffect, useMemo, useRef, type RefObject } from 'react';
import type { EditorPreviewHandle } from '../../editor/preview/EditorPreview';
import { PathText, toast } from '../../shell/components';
import { desktopApi } from '../../shell/desktop-api';
import type { ExportFrameRateChoice, ExportQuality } from '../../shell/storage-keys';
import type { TranslateFunction } from '../../shell/translate';
import { useStoreState } from '../../shell/use-store-state';
import type { RecordingSettings, TranscriptSegment } from '../../../bridge/types';
import type { EditContextState } from '../edit-context/edit-context-state';
import { ExportQueue, type ExportQueueDeps } from './export-queue';
import { ExportQueueItem } from './ExportQueueItem';
import { buildExportSnapshot, defaultExportFileName } from './export-snapshot';

/**
 * Passed anew on each render; the queue reads the newest one through a ref, so these values need
 * not be stable.
 */
export interface ExportQueueInput {
  t: TranslateFunction;
  state: EditContextState;
  settings: RecordingSettings;
  choices: { quality: ExportQuality; frameRate: ExportFrameRateChoice };
  previewRef: RefObject<EditorPreviewHandle | null>;
  /** The editor's transcript. */
  transcript: readonly TranscriptSegment[];
  /** A stored transcript fetched for the snapshot; the editor shows it too. */
  onTranscriptFetched?(segments: TranscriptSegment[]): void;
}

/** The queue's toasts; the written file's path is shown as a path. */
export const exportToasts: ExportQueueDeps['toast'] = {
  info: (title) => toast.info(title),
  error: (title) => toast.error(title),
  // The description must be the bare path, since it is handed to `PathText` as one.
  success: (title, description, action) => toast.success(title, { description: <PathText path={description} />, action, duration: 5000 }),
};

/**
 * Makes one queue per mounted screen and turns its jobs into elements. The queue outlives single
 * renders, so its callbacks must not close over `input` directly.
 */
export function useExportQueue(input: ExportQueueInput) {
  // Refreshed on every render. Without it the memo below, whose dependency list is empty, would
  // keep the first render's state, settings and translations.
  const latest = useRef(input);
  latest.current = input;
  const queue = useMemo(
    () =>
      new ExportQueue({
        api: desktopApi(),
        t: (key, values) => latest.current.t(key, values),
        toast: exportToasts,
        storage: typeof localStorage === 'undefined' ? null : localStorage,
        // Runs when the queue asks for a snapshot, so an edit made since the queue was created is
        // included. With no preview mounted the video is null, and the builder answers with the
        // "Video not ready" toast and null.
        buildSnapshot: () => {
          const { state, settings, choices, previewRef, t } = latest.current;
          return buildExportSnapshot({
            state,
            video: previewRef.current?.video ?? null,
            settings,
            quality: choices.quality,
            frameRate: choices.frameRate,
            transcript: latest.current.transcript,
            // Null stands for no transcript, whether the call failed or the list came back empty;
            // the builder then exports with an empty one. A rejected call ends the same way,
            // because the builder catches it.
            fetchTranscript: async (ref) => {
              const api = desktopApi();
              const answer = await api.getRecordingTranscript({ id: ref.id ?? undefined, path: ref.path ?? undefined });
              if (!answer.success || !Array.isArray(answer.transcript) || answer.transcript.length === 0) return null;
              // Read from the ref again after the wait, so the callback of the latest render gets
              // the segments.
              latest.current.onTranscriptFetched?.(answer.transcript);
              return answer.transcript;
            },
            toastError: (key) => toast.error(t(key)),
          });
        },
        defaultFileName: () => defaultExportFileName(latest.current.state.title),
      }),
    [],
  );
  // The queue is opened after mounting, not while rendering, and disposed when the screen goes.
  useEffect(() => {
    void queue.open();
    return () => queue.dispose();
  }, [queue]);
  // Subscribes to the queue's state, so a change of its jobs redraws the items and the count.
  const { jobs } = useStoreState(queue);
  const items = jobs.map((job) => (
    <ExportQueueItem
      key={job.id}
      job={job}
      canRetry={queue.canRetry(job)}
      onRetry={(id) => void queue.retry(id)}
      onCancel={(id) => void queue.cancel(id)}
      onBrowse={(id) => void queue.browse(id)}
      onRemove={(id) => void queue.remove(id)}
    />
  ));
  return {
    exportQueueCount: jobs.length,
    exportQueue: items,
    onExport: () => void queue.enqueueExport(),
    onClearExportQueue: () => void queue.clear(),
  };
}
