// The manager's first listing, asked for as the page starts, with the free
// space the library shows under it: the library then has its rows while the
// editor's code is still loading. It is handed out once, and only while no
// change notice has come since it was asked. The manager's page holds it.
import type { DesktopApi } from '../../../bridge/api';

export type ListingAnswer = Awaited<ReturnType<DesktopApi['listRecordings']>>;
export type DiskSpaceAnswer = Awaited<ReturnType<DesktopApi['getDiskSpace']>>;
type EarlyApi = Pick<DesktopApi, 'listRecordings' | 'getDiskSpace' | 'onRecordingsChanged'>;

export interface EarlyListing {
  /** The answer when it has already come. */
  readonly answer: ListingAnswer | null;
  readonly promise: Promise<ListingAnswer>;
  readonly disk: Promise<DiskSpaceAnswer>;
}

export class EarlyListingRequest {
  private answer: ListingAnswer | null = null;
  private stale = false;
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

  /** The answer when it has come and no change has come since. */
  current(): ListingAnswer | null {
    return this.stale ? null : this.answer;
  }

  /** Hands the listing over, or null when a change came since it was asked. */
  take(): EarlyListing | null {
    this.end();
    return this.stale ? null : { answer: this.answer, promise: this.promise, disk: this.disk };
  }

  end(): void {
    this.stop();
  }
}
