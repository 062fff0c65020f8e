// What one manager page makes once and its views share: the first requests
// its entry sends before React has loaded (the current video, then the
// listing with the free space), the revisions of the index that the editor's
// saves and every reader of the index hold, the merge's ffmpeg download
// flag, and the editing views' code.
import type { DesktopApi } from '../../bridge/api';
import { EarlyVideoPath } from './edit-context/early-video-path';
import { IndexRevisions } from './index-revisions';
import { getCurrentLocale } from '../shell/translate';
import { EarlyListingRequest, type EarlyListing, type ListingAnswer } from './library/early-listing';
import { EarlyRows } from './library/early-rows';
import { screenfulRows } from './library/library-rows';
import { MergeDownloads } from './library/merge-download';

/** The editing views' chunk: the preview with the scene library, the timeline, the settings panel, the crop dialog. */
export type EditingViews = typeof import('./screen/editing-views');

export class ManagerPage {
  readonly revisions = new IndexRevisions();
  readonly mergeDownloads = new MergeDownloads();
  private video: EarlyVideoPath | null = null;
  private listing: EarlyListingRequest | null = null;
  private listingAsked: Promise<unknown> | null = null;
  private views: Promise<EditingViews> | null = null;

  constructor(private readonly api: Pick<DesktopApi, 'getCurrentVideoPath' | 'onRecordingsChanged' | 'listRecordings' | 'getDiskSpace'>) {}

  /** Asks for the current video at once: the editor screen then shows at its first render. */
  startVideoPath(): void {
    this.video?.end();
    try {
      this.video = new EarlyVideoPath(this.api);
    } catch {
      // the editor looks the video up when it opens
      this.video = null;
    }
  }

  /** The early lookup of the current video, once; null when none was asked. */
  takeVideoPath(): EarlyVideoPath | null {
    const request = this.video;
    this.video = null;
    return request;
  }

  /**
   * Asks for the listing and the free space: the library then has its rows
   * while the editor's code loads. `screenful`: the rows its first render
   * shows; `wholeAfter`: the whole listing, whose making keeps the
   * background busy a while, is asked once that has settled.
   */
  startListing(screenful = screenfulRows(window.innerHeight), wholeAfter?: Promise<unknown>): void {
    this.listing?.end();
    try {
      this.listing = new EarlyListingRequest(this.api, screenful, wholeAfter);
      this.listingAsked = Promise.allSettled([this.listing.promise, this.listing.disk]);
    } catch {
      // the library lists when it opens
      this.listing = null;
      this.listingAsked = null;
    }
  }

  /** Settles once the last early listing (the whole one) and its free space have answered or failed; at once when none was asked. */
  listingSettled(): Promise<void> {
    return (this.listingAsked ?? Promise.resolve()).then(() => undefined);
  }

  /** The rows the last page kept to be drawn before React, when they fit this page's code and layout. */
  keptEarlyRows(): EarlyRows | null {
    return this.listing ? EarlyRows.kept() : null;
  }

  /**
   * Draws the first screenful's rows into `root` once the early listing and
   * the language have come and the window has its size (waited for until
   * `untilMs` on the page's clock), unless React has taken the root by then
   * (`taken`). Says whether it drew.
   */
  async paintEarlyRows(rows: EarlyRows, root: HTMLElement | null, language: Promise<unknown>, taken: () => boolean, untilMs: number): Promise<boolean> {
    const listing = this.listing;
    if (!root || !listing) return false;
    try {
      await Promise.all([listing.first, language]);
    } catch {
      return false;
    }
    await rows.whenWindowFits(untilMs - performance.now());
    const answer = listing.current();
    if (taken() || !answer?.success || !Array.isArray(answer.recordings)) return false;
    return rows.paint(root, answer.recordings, getCurrentLocale());
  }

  /** The early listing's answer when it has come and is still current, without taking it. */
  peekListing(): ListingAnswer | null {
    return this.listing?.current() ?? null;
  }

  /** The early listing, once; null when none was asked, it failed, or a change came since. */
  takeListing(): EarlyListing | null {
    const request = this.listing;
    this.listing = null;
    return request?.take() ?? null;
  }

  /** The editing views' chunk, fetched once; a failed fetch is tried again by the next caller. */
  loadEditingViews(): Promise<EditingViews> {
    if (!this.views) {
      this.views = import('./screen/editing-views');
      this.views.catch(() => (this.views = null));
    }
    return this.views;
  }
}
