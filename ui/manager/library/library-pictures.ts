// The library's picture pass: for the matches of the search, the cached
// picture, else a capture (a few at a time, the rows in view first), a
// failure retried with a growing pause, driven by a tick every 2 seconds.
import type { RecordingEntry } from '../../../bridge/types';
import { StateStore } from '../../shell/state-store';
import { getCachedThumbnail, keptThumbnailsLoaded, putCachedThumbnail, thumbnailSignature } from '../thumbnail-cache';
import { captureThumbnail } from './thumbnail-capture';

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

export const pageServices: ThumbnailServices = { capture: captureThumbnail, cached: getCachedThumbnail, store: putCachedThumbnail, now: () => Date.now(), cacheFilled: keptThumbnailsLoaded };

/** Matches whose ids are in view first, each part in list order. */
function inViewFirst(matches: readonly RecordingEntry[], inView: readonly string[]): readonly RecordingEntry[] {
  if (inView.length === 0) return matches;
  const wanted = new Set(inView);
  return [...matches.filter((entry) => wanted.has(entry.id)), ...matches.filter((entry) => !wanted.has(entry.id))];
}

type Shown = Readonly<Record<string, { signature: string; dataUrl: string }>>;

export class LibraryPictures extends StateStore<{ shown: Shown; dataUrls: Readonly<Record<string, string>> }> {
  private readonly inFlight = new Set<string>();
  private readonly failures = new Map<string, { count: number; next: number }>();
  private matches: readonly RecordingEntry[] = [];
  private listed: readonly RecordingEntry[] = [];
  private inView: readonly string[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private alive = false;
  private scheduled: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly services: ThumbnailServices = pageServices) {
    super({ shown: {}, dataUrls: {} });
  }

  open(): void {
    this.alive = true;
    this.timer = setInterval(() => this.pass(), tickMs);
    // the background's pictures show as soon as they arrive, not at the next tick
    void this.services.cacheFilled?.().then(() => this.schedule());
  }

  dispose(): void {
    this.alive = false;
    if (this.timer) clearInterval(this.timer);
    if (this.scheduled) clearTimeout(this.scheduled);
    this.timer = null;
    this.scheduled = null;
    this.dropListeners();
  }

  /** The matches, the whole listing and the ids of the rows on the page; a pass runs when any changed. */
  follow(matches: readonly RecordingEntry[], listed: readonly RecordingEntry[], inView: readonly string[]): void {
    const viewChanged = inView.length !== this.inView.length || inView.some((id, i) => id !== this.inView[i]);
    if (listed !== this.listed) this.prune(listed);
    const changed = viewChanged || matches !== this.matches || listed !== this.listed;
    this.matches = matches;
    this.listed = listed;
    this.inView = inView;
    if (changed) this.schedule();
  }

  // a pass runs after the render that asked for it, never inside it: the rows are on screen first
  private schedule(): void {
    if (this.scheduled || !this.alive) return;
    this.scheduled = setTimeout(() => {
      this.scheduled = null;
      this.pass();
    }, 0);
  }

  // failures of signatures no listed recording has any more are forgotten, and pictures of ids no longer listed
  private prune(listed: readonly RecordingEntry[]): void {
    const signatures = new Set(listed.map(thumbnailSignature));
    for (const signature of [...this.failures.keys()]) if (!signatures.has(signature)) this.failures.delete(signature);
    const ids = new Set(listed.map((entry) => entry.id));
    const { shown } = this.state;
    if (!Object.keys(shown).every((id) => ids.has(id))) this.show(Object.fromEntries(Object.entries(shown).filter(([id]) => ids.has(id))));
  }

  private show(shown: Shown): void {
    this.update({ shown, dataUrls: Object.fromEntries(Object.entries(shown).map(([id, value]) => [id, value.dataUrl])) });
  }

  private pass(): void {
    if (!this.alive) return;
    const shown = this.state.shown;
    let next: Record<string, { signature: string; dataUrl: string }> | null = null;
    const change = (id: string, value: { signature: string; dataUrl: string } | null) => {
      next ??= { ...shown };
      if (value) next[id] = value;
      else delete next[id];
    };
    for (const entry of inViewFirst(this.matches, this.inView)) {
      const signature = thumbnailSignature(entry);
      const current = shown[entry.id];
      if (current?.signature === signature) continue;
      if (current) change(entry.id, null);
      const failed = this.failures.get(signature);
      if (failed && (failed.next > this.services.now() || failed.count >= maxFailures)) continue;
      const cached = this.services.cached(entry);
      if (cached) {
        change(entry.id, { signature, dataUrl: cached });
        continue;
      }
      if (this.inFlight.has(entry.id) || this.inFlight.size >= capturesAtOnce) continue;
      this.capture(entry, signature);
    }
    if (next) this.show(next);
  }

  private capture(entry: RecordingEntry, signature: string): void {
    this.inFlight.add(entry.id);
    const limit = new Promise<null>((resolve) => setTimeout(() => resolve(null), captureLimitMs));
    void Promise.race([this.services.capture(entry).catch(() => null), limit]).then((dataUrl) => {
      this.inFlight.delete(entry.id);
      if (!this.alive) return;
      if (dataUrl) {
        this.services.store(entry, dataUrl);
        this.failures.delete(signature);
        this.show({ ...this.state.shown, [entry.id]: { signature, dataUrl } });
      } else {
        const count = (this.failures.get(signature)?.count ?? 0) + 1;
        this.failures.set(signature, { count, next: this.services.now() + Math.min(20_000, 1000 * count) });
      }
      // the next capture starts in the place this one left
      this.schedule();
    });
  }
}
