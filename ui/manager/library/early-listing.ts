// The manager's first listing, asked for as the page starts: the library
// then has its rows while the editor's code is still loading. It is handed
// out once, and only while no change notice has come since it was asked.
import type { DesktopApi } from '../../../bridge/api';
import { desktopApi } from '../../shell/desktop-api';

export type ListingAnswer = Awaited<ReturnType<DesktopApi['listRecordings']>>;

export interface EarlyListing {
  /** The answer when it has already come. */
  readonly answer: ListingAnswer | null;
  readonly promise: Promise<ListingAnswer>;
}

class EarlyRequest {
  answer: ListingAnswer | null = null;
  stale = false;
  readonly promise: Promise<ListingAnswer>;
  private readonly stop: () => void;

  constructor(api: Pick<DesktopApi, 'listRecordings' | 'onRecordingsChanged'>) {
    // a change after the listing was asked may be missing from it
    this.stop = api.onRecordingsChanged(() => {
      this.stale = true;
      this.stop();
    });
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

export function startEarlyListing(api: Pick<DesktopApi, 'listRecordings' | 'onRecordingsChanged'> = desktopApi()): void {
  pending?.end();
  try {
    pending = new EarlyRequest(api);
  } catch {
    // the library lists when it opens
    pending = null;
  }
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
  return request.stale ? null : { answer: request.answer, promise: request.promise };
}
