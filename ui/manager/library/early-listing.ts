// The manager's first listing, asked for as the page starts, with the free
// space the library shows under it: the library then has its rows while the
// editor's code is still loading. It is handed out once, and only while no
// change notice has come since it was asked.
import type { DesktopApi } from '../../../bridge/api';
import { desktopApi } from '../../shell/desktop-api';

export type ListingAnswer = Awaited<ReturnType<DesktopApi['listRecordings']>>;
export type DiskSpaceAnswer = Awaited<ReturnType<DesktopApi['getDiskSpace']>>;
type EarlyApi = Pick<DesktopApi, 'listRecordings' | 'getDiskSpace' | 'onRecordingsChanged'>;

export interface EarlyListing {
  /** The answer when it has already come. */
  readonly answer: ListingAnswer | null;
  readonly promise: Promise<ListingAnswer>;
  readonly disk: Promise<DiskSpaceAnswer>;
}

class EarlyRequest {
  answer: ListingAnswer | null = null;
  stale = false;
  readonly promise: Promise<ListingAnswer>;
  readonly disk: Promise<DiskSpaceAnswer>;
  private readonly stop: () => void;

  constructor(api: EarlyApi) {
    // a change after the listing was asked may be missing from it
    this.stop = api.onRecordingsChanged(() => {
      this.stale = true;
      this.stop();
    });
    // asked first: its answer does not wait behind the listing's making
    this.disk = api.getDiskSpace();
    this.disk.catch(() => undefined);
    this.promise = api.listRecordings();
    this.promise.then(
      (answer) => (this.answer = answer),
      () => (this.stale = true),
    );
  }

  end(): void {
    this.stop();
  }
}

let pending: EarlyRequest | null = null;
let asked: Promise<unknown> | null = null;

export function startEarlyListing(api: EarlyApi = desktopApi()): void {
  pending?.end();
  try {
    pending = new EarlyRequest(api);
    asked = Promise.allSettled([pending.promise, pending.disk]);
  } catch {
    // the library lists when it opens
    pending = null;
    asked = null;
  }
}

/** Settles once the last early listing and its free space have answered or failed; at once when none was asked. */
export function earlyListingSettled(): Promise<void> {
  return (asked ?? Promise.resolve()).then(() => undefined);
}

/** The early listing's answer when it has come and is still current, without taking it. */
export function peekEarlyListing(): ListingAnswer | null {
  return pending && !pending.stale ? pending.answer : null;
}

/** The early listing, once; null when none was asked, it failed, or a change came since. */
export function takeEarlyListing(): EarlyListing | null {
  const request = pending;
  pending = null;
  if (!request) return null;
  request.end();
  return request.stale ? null : { answer: request.answer, promise: request.promise, disk: request.disk };
}
