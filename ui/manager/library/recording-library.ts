// The library panel's state: the last listing, the search and sort, the
// selection, the open rename and tag fields and the delete dialog, and the
// change notices that bring a new listing. The panel renders it. The page's
// first screenful of rows may show before the whole listing has come: the
// search, sort, selection and rename wait for the whole one.
import type { DesktopApi } from '../../../bridge/api';
import type { RecordingEntry } from '../../../bridge/types';
import { resolveErrorMessage } from '../../shell/error-messages';
import { StateStore } from '../../shell/state-store';
import type { TranslateFunction } from '../../shell/translate';
import { revisionOf, type IndexRevisions } from '../index-revisions';
import { recordingDisplayTitle } from '../recording-helpers';
import { isWholeListing, type DiskSpaceAnswer, type EarlyListing, type ListingAnswer } from './early-listing';
import { keepListing, matchingRecordings, sortRecordings, withTag, type SortDirection, type SortField } from './library-rules';
import { dateTimeOfLocale } from '../../shell/locale-format';

const renameErrors = { RECORDING_NOT_FOUND: 'Failed to rename recording.', UPDATE_RECORDING_META_FAILED: 'Failed to rename recording.' };
const deleteErrors = { RECORDING_NOT_FOUND: 'Failed to delete recording.', DELETE_RECORDING_FAILED: 'Failed to delete recording.' };

export interface LibraryState {
  recordings: RecordingEntry[];
  loading: boolean;
  /** The whole listing's count while only its first screenful is held, else null. */
  partialOf: number | null;
  query: string;
  withTranscript: boolean;
  sortField: SortField;
  direction: SortDirection;
  disk: { freeBytes: number; totalBytes: number } | null;
  rename: { id: string; text: string; openAfter: string | null } | null;
  tagOpen: string | null;
  tagTexts: Readonly<Record<string, string>>;
  deleting: RecordingEntry[] | null;
  selectionMode: boolean;
  /** The selected ids in the order they were ticked. */
  order: string[];
  /** The recordings that pass the search, in list order, and those sorted. */
  matches: readonly RecordingEntry[];
  shown: readonly RecordingEntry[];
}

export interface RecordingLibraryDeps {
  api: Pick<DesktopApi, 'listRecordings' | 'recordingsRevision' | 'getDiskSpace' | 'updateRecordingMeta' | 'deleteRecording' | 'openRecordingFolder' | 'onRecordingsChanged'>;
  t: TranslateFunction;
  toast: { error(title: string): void; success(title: string): void };
  locale: string;
  /** Opens a recording in the editor. */
  open(entry: RecordingEntry): void;
  /** The list's scroll box, for the offset a visible reload keeps. */
  scroller?(): { scrollTop: number } | null;
  nextFrame?(run: () => void): void;
  /** The listing asked for as the page started: its answer when it has come, and the listing once. */
  early?: { peek(): ListingAnswer | null; take(): EarlyListing | null };
  /** The page's record of its own edit-state saves, shared with the editor. */
  revisions: IndexRevisions;
}

const sizeOf = (list: readonly RecordingEntry[]) => list.reduce((sum, entry) => sum + (entry.sizeBytes ?? 0), 0);

export class RecordingLibrary extends StateStore<LibraryState> {
  private dateFormat: Intl.DateTimeFormat;
  private collator: Intl.Collator | null = null;
  private readonly revisions: IndexRevisions;
  /** The revision of the held listing, null when unknown. */
  private seen: number | null = null;
  private stop: (() => void) | null = null;

  constructor(private readonly deps: RecordingLibraryDeps) {
    const early = deps.early?.peek() ?? null;
    const listed = early?.success && Array.isArray(early.recordings) ? early.recordings : null;
    const whole = early !== null && isWholeListing(early);
    super({
      recordings: listed ?? [],
      loading: listed === null,
      partialOf: listed && !whole ? (early?.total ?? null) : null,
      query: '',
      withTranscript: false,
      sortField: 'time',
      direction: 'desc',
      disk: null,
      rename: null,
      tagOpen: null,
      tagTexts: {},
      deleting: null,
      selectionMode: false,
      order: [],
      matches: [],
      shown: [],
    });
    this.revisions = deps.revisions;
    this.dateFormat = dateTimeOfLocale(deps.locale);
    if (early && listed && whole) this.seen = revisionOf(early);
    this.set({}, true);
  }

  /** Subscribes to the change notices and makes the first, visible, reload. */
  open(): void {
    this.stop = this.deps.api.onRecordingsChanged(() => void this.noticed());
    const early = this.deps.early?.take() ?? null;
    const shown = !this.state.loading;
    // rows already shown from a listing that is no longer current are brought up to date silently
    if (!early) void this.reload(!shown);
    else void this.reload(!shown, early);
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
    this.dropListeners();
  }

  setLocale(locale: string): void {
    const format = dateTimeOfLocale(locale);
    if (format.resolvedOptions().locale === this.dateFormat.resolvedOptions().locale) return;
    this.dateFormat = format;
    this.set({}, true);
  }

  /** The creation time as the item shows it (and the search finds it). */
  readonly dateText = (entry: RecordingEntry): string => this.dateFormat.format(new Date(entry.createdAt));

  /** Sets fields and derives the matches, the shown list and the kept selection once. */
  private set(patch: Partial<LibraryState>, rematch = false): void {
    const next = { ...this.state, ...patch };
    if (rematch || patch.recordings !== undefined || patch.query !== undefined || patch.withTranscript !== undefined) {
      next.matches = matchingRecordings(next.recordings, next.query, next.withTranscript, this.dateText);
    }
    if (next.matches !== this.state.matches || patch.sortField !== undefined || patch.direction !== undefined) {
      next.shown = sortRecordings(next.matches, next.sortField, next.direction, () => (this.collator ??= new Intl.Collator()));
    }
    // the selection keeps only recordings still listed
    if (patch.recordings !== undefined && patch.recordings !== this.state.recordings) {
      const listed = new Set(next.recordings.map((entry) => entry.id));
      if (!next.order.every((id) => listed.has(id))) next.order = next.order.filter((id) => listed.has(id));
    }
    this.update(next);
  }

  private async noticed(): Promise<void> {
    const unchanged = await this.revisions.unchangedSince(this.deps.api, this.seen);
    if (unchanged === null) return this.reload(false);
    // the echo of this window's own saves: the held listing is the current one
    this.seen = unchanged;
    await this.readDiskSpace();
  }

  /** Whether only the first screenful of the listing is held: search, sort, selection and rename wait for the rest. */
  get partial(): boolean {
    return this.state.partialOf !== null;
  }

  /** Visible: the loading text while it runs, and the scroll offset kept. `asked`: a listing and free space already under way. */
  async reload(visible: boolean, asked?: Pick<EarlyListing, 'promise' | 'disk'> & Partial<Pick<EarlyListing, 'first'>>): Promise<void> {
    const offset = visible ? (this.deps.scroller?.()?.scrollTop ?? 0) : null;
    if (visible) this.set({ loading: true });
    // the free space is asked beside the listing: the rows wait for both answers, not for one after the other
    const disk = this.readDiskSpace(asked?.disk);
    let whole = false;
    let shownFirst = false;
    // the first screenful shows as soon as it has come, unless the whole listing came first
    if (asked?.first && this.state.loading) {
      void Promise.all([asked.first, disk]).then(
        ([answer]) => {
          if (whole || !this.state.loading || !answer.success || !Array.isArray(answer.recordings)) return;
          shownFirst = true;
          this.set({ recordings: answer.recordings, partialOf: isWholeListing(answer) ? null : (answer.total ?? null), loading: false });
        },
        () => undefined,
      );
    }
    try {
      const answer = await (asked?.promise ?? this.deps.api.listRecordings());
      whole = true;
      if (answer.success && Array.isArray(answer.recordings)) {
        this.seen = revisionOf(answer);
        const kept = keepListing(this.state.recordings, answer.recordings);
        if (kept !== this.state.recordings || this.partial) this.set({ recordings: kept, partialOf: null });
      }
    } catch {
      // the library keeps the list it shows
    }
    whole = true;
    // a first screenful whose rest could not be listed is taken as the listing; the next change lists again
    if (this.partial) this.set({ partialOf: null });
    await disk;
    // rows shown from the first screenful may have been scrolled since: the offset is theirs
    if (visible && !shownFirst) {
      this.set({ loading: false });
      (this.deps.nextFrame ?? requestAnimationFrame)(() => {
        const scroller = this.deps.scroller?.();
        if (scroller && offset !== null) scroller.scrollTop = offset;
      });
    }
  }

  private async readDiskSpace(asked?: Promise<DiskSpaceAnswer>): Promise<void> {
    try {
      const space = await (asked ?? this.deps.api.getDiskSpace());
      const held = this.state.disk;
      if (space.success && (held?.freeBytes !== space.freeBytes || held.totalBytes !== space.totalBytes)) this.set({ disk: { freeBytes: space.freeBytes, totalBytes: space.totalBytes } });
    } catch {
      // the library keeps the disk sizes it shows
    }
  }

  // ---- derived values

  get searching(): boolean {
    return this.state.query.trim() !== '';
  }

  get selectedEntries(): RecordingEntry[] {
    const { recordings, order } = this.state;
    return recordings.filter((entry) => order.includes(entry.id));
  }

  /** The footer's sums: all or the matches, and the selection (or the open recording). */
  sizes(activePath: string | null): { size: number; selected: number } {
    const { recordings, matches, selectionMode } = this.state;
    return {
      size: sizeOf(this.searching ? matches : recordings),
      selected: selectionMode ? sizeOf(this.selectedEntries) : (recordings.find((entry) => entry.path === activePath)?.sizeBytes ?? 0),
    };
  }

  // ---- search, sort and selection

  setQuery(query: string): void {
    if (!this.partial) this.set({ query });
  }

  setWithTranscript(withTranscript: boolean): void {
    if (!this.partial) this.set({ withTranscript });
  }

  setSortField(sortField: SortField): void {
    if (!this.partial) this.set({ sortField });
  }

  flipDirection(): void {
    if (!this.partial) this.set({ direction: this.state.direction === 'asc' ? 'desc' : 'asc' });
  }

  toggleSelectionMode(): void {
    if (!this.partial) this.set({ selectionMode: !this.state.selectionMode, order: [] });
  }

  endSelection(): void {
    this.set({ selectionMode: false, order: [] });
  }

  toggle(id: string): void {
    const { order } = this.state;
    this.set({ order: order.includes(id) ? order.filter((other) => other !== id) : [...order, id] });
  }

  selectAll(): void {
    this.set({ order: this.state.shown.map((entry) => entry.id) });
  }

  deselectAll(): void {
    this.set({ order: [] });
  }

  /** The selected ids still listed, in the order they were ticked. */
  mergeSources(): string[] {
    const listed = new Set(this.state.recordings.map((entry) => entry.id));
    return this.state.order.filter((id) => listed.has(id));
  }

  /** A repaired recording replaces its entry at once. */
  replaceEntry(repaired: RecordingEntry): void {
    this.set({ recordings: this.state.recordings.map((entry) => (entry.id === repaired.id ? repaired : entry)) });
  }

  // ---- rename

  startRename(entry: RecordingEntry): void {
    // the name is checked against every recording's
    if (this.partial) return;
    this.set({ rename: { id: entry.id, text: recordingDisplayTitle(entry), openAfter: null } });
  }

  renameText(text: string): void {
    const { rename } = this.state;
    if (rename) this.set({ rename: { ...rename, text } });
  }

  markOpenAfterRename(id: string): void {
    const { rename } = this.state;
    if (rename) this.set({ rename: { ...rename, openAfter: id } });
  }

  cancelRename(): void {
    this.set({ rename: null });
  }

  renameBlur(): void {
    const { rename } = this.state;
    if (rename && rename.text.trim()) void this.commitRename();
    else this.set({ rename: null });
  }

  async commitRename(): Promise<void> {
    const { rename, recordings } = this.state;
    if (!rename) return;
    const entry = recordings.find((item) => item.id === rename.id);
    const text = rename.text.trim();
    if (!entry || !text) return;
    const { t, toast } = this.deps;
    const openMarked = (answered?: RecordingEntry) => {
      const marked = this.state.rename?.openAfter ?? rename.openAfter;
      this.set({ rename: null });
      if (!marked) return;
      if (marked === entry.id) {
        if (answered) this.deps.open(answered);
      } else {
        const other = this.state.recordings.find((item) => item.id === marked);
        if (other) this.deps.open(other);
      }
    };
    if (text === recordingDisplayTitle(entry).trim()) return openMarked(entry);
    const clash = recordings.some((other) => other.id !== entry.id && recordingDisplayTitle(other).trim().toLowerCase() === text.toLowerCase());
    if (clash) {
      toast.error(t('Recording name "{name}" already exists.', { name: text }));
      return;
    }
    try {
      const answer = await this.deps.api.updateRecordingMeta({ id: entry.id, title: text, renameTo: text });
      if (answer.success) openMarked(answer.recording);
      else toast.error(resolveErrorMessage(t, answer, 'Failed to rename recording.', renameErrors));
    } catch (error) {
      toast.error(resolveErrorMessage(t, { error: String(error) }, 'Failed to rename recording.', renameErrors));
    }
  }

  // ---- tags and folder

  openTagField(id: string): void {
    this.set({ tagOpen: id });
  }

  tagText(id: string, text: string): void {
    this.set({ tagTexts: { ...this.state.tagTexts, [id]: text } });
  }

  closeTagField(id: string): void {
    this.set({ tagTexts: { ...this.state.tagTexts, [id]: '' }, tagOpen: null });
  }

  tagBlur(entry: RecordingEntry): void {
    if ((this.state.tagTexts[entry.id] ?? '').trim()) void this.addTag(entry);
    else this.closeTagField(entry.id);
  }

  async addTag(entry: RecordingEntry): Promise<void> {
    const text = (this.state.tagTexts[entry.id] ?? '').trim();
    if (!text) return;
    // a refused tag keeps the field and its text for another try
    let added = false;
    try {
      added = (await this.deps.api.updateRecordingMeta({ id: entry.id, tags: withTag(entry.tags, text) })).success;
    } catch {
      added = false;
    }
    if (added) this.closeTagField(entry.id);
    else this.deps.toast.error(this.deps.t('Operation failed. Please try again.'));
  }

  removeTag(entry: RecordingEntry, tag: string): void {
    // the answer is not looked at: the list changes with the next notice
    void this.deps.api.updateRecordingMeta({ id: entry.id, tags: (entry.tags ?? []).filter((other) => other !== tag) }).catch(() => undefined);
  }

  openFolder(entry: RecordingEntry): void {
    void this.deps.api.openRecordingFolder({ path: entry.path }).catch(() => undefined);
  }

  // ---- delete

  askDelete(entries: RecordingEntry[] | null): void {
    this.set({ deleting: entries });
  }

  async confirmDelete(): Promise<void> {
    const entries = this.state.deleting;
    if (!entries || entries.length === 0) return;
    this.set({ deleting: null });
    const { api, t, toast } = this.deps;
    if (entries.length > 1) {
      const answers = await Promise.allSettled(entries.map((entry) => api.deleteRecording({ id: entry.id })));
      const done = answers.filter((answer) => answer.status === 'fulfilled' && answer.value.success).length;
      if (done > 0) toast.success(t('Deleted {count} recordings.', { count: done }));
      // one failure takes the singular text the catalogue has for it
      const failed = entries.length - done;
      if (failed === 1) toast.error(t('Failed to delete recording.'));
      else if (failed > 1) toast.error(t('Failed to delete {count} recordings.', { count: failed }));
      this.set({ order: [] });
      return;
    }
    const [entry] = entries as [RecordingEntry];
    try {
      const answer = await api.deleteRecording({ id: entry.id });
      if (answer.success) toast.success(t('Recording deleted.'));
      else toast.error(resolveErrorMessage(t, answer, 'Failed to delete recording.', deleteErrors));
    } catch (error) {
      toast.error(resolveErrorMessage(t, { error: String(error) }, 'Failed to delete recording.', deleteErrors));
    }
    this.set({ order: this.state.order.filter((id) => id !== entry.id) });
  }
}
