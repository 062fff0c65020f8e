// The library's two background passes over its recordings, as the panel
// uses them: the picture pass (`LibraryPictures`) and the one-at-a-time
// duration repair of WebM recordings that never had one stored.
import { useEffect, useRef, useState } from 'react';
import type { RecordingEntry } from '../../../bridge/types';
import { desktopApi } from '../../shell/desktop-api';
import { useStoreState } from '../../shell/use-store-state';
import { LibraryPictures, pageServices, type ThumbnailServices } from './library-pictures';
import { probeVideoDuration } from './thumbnail-capture';

export type { ThumbnailServices } from './library-pictures';

/** The pictures to show by recording id; `inView`: ids of the rows on the page, whose pictures come first. */
export function useLibraryThumbnails(matches: readonly RecordingEntry[], listed: readonly RecordingEntry[], inView: readonly string[] = [], services: ThumbnailServices = pageServices): Readonly<Record<string, string>> {
  // made once: the services are the page's, or a test's, for the panel's life
  const [pictures] = useState(() => new LibraryPictures(services));
  useEffect(() => {
    pictures.open();
    return () => pictures.dispose();
  }, [pictures]);
  useEffect(() => pictures.follow(matches, listed, inView));
  return useStoreState(pictures).dataUrls;
}

const needsRepair = (entry: RecordingEntry) => /\.webm$/i.test(entry.fileName ?? '') && !(typeof entry.durationMs === 'number' && Number.isFinite(entry.durationMs) && entry.durationMs > 0);
const stampOf = (entry: RecordingEntry) => [entry.path ?? '', entry.sizeBytes ?? 0, entry.createdAt ?? 0, entry.durationMs ?? 0].join('|');

/** Repairs one recording at a time; `replace` puts the answered entry into the held list. */
export function useDurationRepair(list: readonly RecordingEntry[], replace: (entry: RecordingEntry) => void, probe: (entry: RecordingEntry) => Promise<number | null> = probeVideoDuration) {
  const stamps = useRef(new Map<string, string>());
  const inFlight = useRef(new Set<string>());
  const pass = useRef(0);
  // a pass starts for a new list only, with the callbacks of that moment
  const latest = useRef({ replace, probe });
  latest.current = { replace, probe };
  useEffect(() => {
    const { replace, probe } = latest.current;
    const mine = ++pass.current;
    const ids = new Set(list.map((entry) => entry.id));
    for (const id of [...stamps.current.keys()]) if (!ids.has(id)) stamps.current.delete(id);
    void (async () => {
      for (const entry of list) {
        if (pass.current !== mine) return;
        if (!needsRepair(entry) || inFlight.current.has(entry.id)) continue;
        const stamp = stampOf(entry);
        if (stamps.current.get(entry.id) === stamp) continue;
        stamps.current.set(entry.id, stamp);
        inFlight.current.add(entry.id);
        try {
          const durationMs = await probe(entry);
          if (durationMs === null || pass.current !== mine) continue;
          const answer = await desktopApi().repairRecordingWebmDuration({ id: entry.id, path: entry.path, fileName: entry.fileName, durationMs });
          if (answer.success && answer.recording && pass.current === mine) replace(answer.recording);
        } catch {
          // the recording keeps showing no duration
        } finally {
          inFlight.current.delete(entry.id);
        }
      }
    })();
  }, [list]);
}
