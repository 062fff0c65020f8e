// The manager's first listing, asked for as the page starts, with the free
// space the library shows under it: the library then has its rows while the
// editor's code is still loading. One screenful is asked first, then the
// whole listing, so a large library's first rows do not wait for the rest to
// be made, sent and read. It is handed out once, and only while no change
// notice has come since it was asked. The manager's page holds it.
import type { DesktopApi } from '../../../bridge/api';

export type ListingAnswer = Awaited<ReturnType<DesktopApi['listRecordings']>>;
export type DiskSpaceAnswer = Awaited<ReturnType<DesktopApi['getDiskSpace']>>;
type EarlyApi = Pick<DesktopApi, 'listRecordings' | 'getDiskSpace' | 'onRecordingsChanged'>;

export interface EarlyListing {
  /** The answer when it has already come: the whole listing, else its first screenful. */
  readonly answer: ListingAnswer | null;
  /** The first screenful; the whole listing when that held every recording. */
  readonly first: Promise<ListingAnswer>;
  /** The whole listing. */
  readonly promise: Promise<ListingAnswer>;
  readonly disk: Promise<DiskSpaceAnswer>;
}

/** Whether an answer is the whole listing: one without a count of the whole is (a background that lists everything). */
export function isWholeListing(answer: ListingAnswer): boolean {
  return answer.success && Array.isArray(answer.recordings) && (typeof answer.total !== 'number' || answer.recordings.length >= answer.total);
}

export class EarlyListingRequest {
  private answer: ListingAnswer | null = null;
  private stale = false;
  readonly first: Promise<ListingAnswer>;
  readonly promise: Promise<ListingAnswer>;
  readonly disk: Promise<DiskSpaceAnswer>;
  private readonly stop: () => void;

  /** `screenful`: the rows the list shows at its first render; `wholeAfter`: what the whole listing is not asked before. */
  constructor(api: EarlyApi, screenful: number, wholeAfter: Promise<unknown> = Promise.resolve()) {
    // a change after the listing was asked may be missing from it
    this.stop = api.onRecordingsChanged(() => {
      this.stale = true;
      this.stop();
    });
    // asked first: its answer does not wait behind the listing's making
    this.disk = api.getDiskSpace();
    this.disk.catch(() => undefined);
    this.first = api.listRecordings({ first: screenful });
    this.first.then(
      (answer) => {
        if (this.answer === null && answer.success) this.answer = answer;
      },
      () => undefined,
    );
    // the whole listing is asked once the first screenful has come, so its making does not hold that one up
    const whole = () => api.listRecordings();
    const settled = wholeAfter.then(
      () => undefined,
      () => undefined,
    );
    this.promise = this.first.then(
      (answer) => (isWholeListing(answer) ? answer : settled.then(() => (this.stale ? answer : whole()))),
      () => settled.then(whole),
    );
    this.promise.then(
      (answer) => (this.answer = answer),
      () => (this.stale = true),
    );
  }

  /** The answer when it has come and no change has come since: the whole listing, else its first screenful. */
  current(): ListingAnswer | null {
    return this.stale ? null : this.answer;
  }

  /** Hands the listing over, or null when a change came since it was asked. */
  take(): EarlyListing | null {
    this.end();
    return this.stale ? null : { answer: this.answer, first: this.first, promise: this.promise, disk: this.disk };
  }

  end(): void {
    this.stop();
  }
}
