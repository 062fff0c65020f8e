// The library's two background passes over its recordings: pictures for
// the matches (from the window's cache, else captured a few at a time, the
// rows in view first, and retried with a growing pause), and the
// one-at-a-time duration repair of WebM recordings that never had one stored.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { RecordingEntry } from '../../../bridge/types';
import { desktopApi } from '../../shell/desktop-api';
import { getCachedThumbnail, keptThumbnailsLoaded, putCachedThumbnail, thumbnailSignature } from '../thumbnail-cache';
import { captureThumbnail, probeVideoDuration } from './thumbnail-capture';

const tickMs = 2000;
const captureLimitMs = 10_000;
const maxFailures = 20;
// each capture holds a decoder; a large library must not open one per recording at once
const capturesAtOnce = 3;

export interface ThumbnailServices {
  capture(entry: RecordingEntry): Promise<string | null>;
  cached(entry: RecordingEntry): string | null;
  store(entry: RecordingEntry, dataUrl: string): void;
  now(): number;
  /** Settles when more cached pictures may have arrived. */
  cacheFilled?(): Promise<void>;
}

const pageServices: ThumbnailServices = { capture: captureThumbnail, cached: getCachedThumbnail, store: putCachedThumbnail, now: () => Date.now(), cacheFilled: keptThumbnailsLoaded };

/** Matches whose ids are in view first, each part in list order. */
export function inViewFirst(matches: readonly RecordingEntry[], inView: readonly string[]): readonly RecordingEntry[] {
  if (inView.length === 0) return matches;
  const wanted = new Set(inView);
  return [...matches.filter((entry) => wanted.has(entry.id)), ...matches.filter((entry) => !wanted.has(entry.id))];
}

/** `inView`: ids of the rows on the page; their pictures are looked up and made first. */
export function useLibraryThumbnails(matches: readonly RecordingEntry[], listed: readonly RecordingEntry[], inView: readonly string[] = [], services: ThumbnailServices = pageServices) {
  const [shown, setShown] = useState<Record<string, { signature: string; dataUrl: string }>>({});
  const [tick, setTick] = useState(0);
  const inFlight = useRef(new Set<string>());
  const failures = useRef(new Map<string, { count: number; next: number }>());
  const alive = useRef(true);
  const inViewKey = inView.join('\n');
  const inViewNow = useRef(inView);
  inViewNow.current = inView;

  useEffect(() => {
    alive.current = true;
    const timer = setInterval(() => setTick((value) => value + 1), tickMs);
    // the background's pictures show as soon as they arrive, not at the next tick
    void services.cacheFilled?.().then(() => alive.current && setTick((value) => value + 1));
    return () => {
      alive.current = false;
      clearInterval(timer);
    };
  }, []);

  // failures of signatures no listed recording has any more are forgotten
  useEffect(() => {
    const signatures = new Set(listed.map(thumbnailSignature));
    for (const signature of [...failures.current.keys()]) if (!signatures.has(signature)) failures.current.delete(signature);
    const ids = new Set(listed.map((entry) => entry.id));
    setShown((current) => (Object.keys(current).every((id) => ids.has(id)) ? current : Object.fromEntries(Object.entries(current).filter(([id]) => ids.has(id)))));
  }, [listed]);

  useEffect(() => {
    let next = shown;
    const change = (id: string, value: { signature: string; dataUrl: string } | null) => {
      if (next === shown) next = { ...shown };
      if (value) next[id] = value;
      else delete next[id];
    };
    for (const entry of inViewFirst(matches, inViewNow.current)) {
      const signature = thumbnailSignature(entry);
      const current = shown[entry.id];
      if (current?.signature === signature) continue;
      if (current) change(entry.id, null);
      const failed = failures.current.get(signature);
      if (failed && (failed.next > services.now() || failed.count >= maxFailures)) continue;
      const cached = services.cached(entry);
      if (cached) {
        change(entry.id, { signature, dataUrl: cached });
        continue;
      }
      if (inFlight.current.has(entry.id) || inFlight.current.size >= capturesAtOnce) continue;
      inFlight.current.add(entry.id);
      const limit = new Promise<null>((resolve) => setTimeout(() => resolve(null), captureLimitMs));
      void Promise.race([services.capture(entry).catch(() => null), limit]).then((dataUrl) => {
        inFlight.current.delete(entry.id);
        if (!alive.current) return;
        if (dataUrl) {
          services.store(entry, dataUrl);
          failures.current.delete(signature);
          setShown((latest) => ({ ...latest, [entry.id]: { signature, dataUrl } }));
        } else {
          const count = (failures.current.get(signature)?.count ?? 0) + 1;
          failures.current.set(signature, { count, next: services.now() + Math.min(20_000, 1000 * count) });
          setTick((value) => value + 1);
        }
      });
    }
    if (next !== shown) setShown(next);
  }, [matches, shown, tick, inViewKey]);

  return useMemo(() => Object.fromEntries(Object.entries(shown).map(([id, value]) => [id, value.dataUrl])) as Record<string, string>, [shown]);
}

const needsRepair = (entry: RecordingEntry) => /\.webm$/i.test(entry.fileName ?? '') && !(typeof entry.durationMs === 'number' && Number.isFinite(entry.durationMs) && entry.durationMs > 0);
const stampOf = (entry: RecordingEntry) => [entry.path ?? '', entry.sizeBytes ?? 0, entry.createdAt ?? 0, entry.durationMs ?? 0].join('|');

/** Repairs one recording at a time; `replace` puts the answered entry into the held list. */
export function useDurationRepair(list: readonly RecordingEntry[], replace: (entry: RecordingEntry) => void, probe: (entry: RecordingEntry) => Promise<number | null> = probeVideoDuration) {
  const stamps = useRef(new Map<string, string>());
  const inFlight = useRef(new Set<string>());
  const pass = useRef(0);
  useEffect(() => {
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
