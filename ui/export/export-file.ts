// The exported MP4 on its way to disk: every write the muxer makes goes to
// the background process at its position, so the worker never holds more
// than a chunk of it. The file's head (file type, movie box, the space
// reserved behind it) is mirrored here, small as it is, for the chapter
// track that is added once the media data is complete.
import type { StreamTargetChunk } from 'mediabunny';
import type { DesktopApi } from '../../bridge/api';
import { chapterTrackInHead, type ChapterInput } from './chapter-track';

const writePiece = 8 * 1024 * 1024;

type FileApi = Pick<DesktopApi, 'openExportedVideoFile' | 'writeExportedVideoChunk' | 'finishExportedVideoFile' | 'abortExportedVideoFile'>;

/** A refused write or save: the answer's text, and its code for the job's result. */
export type SaveError = Error & { code?: string };

function failed(answer: { success: boolean; code?: string; message?: string; error?: string }, fallback: string): SaveError | null {
  if (answer.success) return null;
  return Object.assign(new Error(answer.message || answer.error || fallback), { code: answer.code || 'SAVE_EXPORTED_VIDEO_FAILED' });
}

export class ExportFileWriter {
  /** The head's own boxes as written: the file type at the start, the movie box and the free box behind it at the end. */
  private readonly headWrites: Array<{ position: number; type: string; data: Uint8Array }> = [];
  private end = 0;
  private opened = false;
  /** The first write the background refused (a full disk, say); every later write fails with it. */
  failure: SaveError | null = null;

  constructor(
    private readonly api: FileApi,
    readonly path: string,
  ) {}

  async open(): Promise<void> {
    const error = failed(await this.api.openExportedVideoFile({ path: this.path }), 'Failed to save exported video.');
    if (error) {
      this.failure = error;
      throw error;
    }
    this.opened = true;
  }

  /** The stream the muxer writes into. */
  writable(): WritableStream<StreamTargetChunk> {
    return new WritableStream<StreamTargetChunk>({ write: (chunk) => this.write(chunk.position, chunk.data) }, { highWaterMark: 1 });
  }

  async write(position: number, data: Uint8Array): Promise<void> {
    if (this.failure) throw this.failure;
    const type = data.length >= 8 ? String.fromCharCode(data[4]!, data[5]!, data[6]!, data[7]!) : '';
    if (type === 'ftyp' || type === 'moov' || type === 'free') this.headWrites.push({ position, type, data: data.slice() });
    this.end = Math.max(this.end, position + data.length);
    // a large write (the reserved head of a long export) crosses in pieces the bridge carries; an empty one once
    let at = 0;
    do {
      const piece = data.subarray(at, at + writePiece);
      const error = failed(await this.api.writeExportedVideoChunk({ path: this.path, position: position + at, data: piece }), 'Failed to save exported video.');
      if (error) {
        this.failure = error;
        throw error;
      }
      at += writePiece;
    } while (at < data.length);
  }

  /**
   * The head as it stands now: the file type, the movie box and the free
   * box that fills the rest of the reserved space, up to the media data.
   */
  head(): Uint8Array | null {
    // the free box follows the movie box, often in the same write
    let mediaStart = 0;
    for (const { position, data } of this.headWrites) {
      const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
      for (let at = 0; at + 8 <= data.length; ) {
        const size = view.getUint32(at);
        if (String.fromCharCode(data[at + 4]!, data[at + 5]!, data[at + 6]!, data[at + 7]!) === 'free') mediaStart = Math.max(mediaStart, position + at + size);
        if (size < 8) break;
        at += size;
      }
    }
    if (mediaStart === 0) return null;
    const head = new Uint8Array(mediaStart);
    for (const { position, data } of this.headWrites) {
      if (position < mediaStart) head.set(data.subarray(0, mediaStart - position), position);
    }
    return head;
  }

  /** Adds the chapter track when there is room; false leaves the file without one. */
  async addChapters(chapters: readonly ChapterInput[]): Promise<boolean> {
    const head = this.head();
    const placed = head ? chapterTrackInHead(head, this.end, chapters) : null;
    if (!placed) return false;
    const fileEnd = this.end;
    await this.write(0, placed.head);
    await this.write(fileEnd, placed.tail);
    return true;
  }

  /** Renames the whole file over the target; answers the path written. */
  async finish(): Promise<string> {
    const answer = await this.api.finishExportedVideoFile({ path: this.path });
    const error = failed(answer, 'Failed to save exported video.');
    if (error) throw error;
    this.opened = false;
    return (answer as { path?: string }).path || this.path;
  }

  /** Removes the unfinished file; never fails. */
  async abort(): Promise<void> {
    if (!this.opened) return;
    this.opened = false;
    await this.api.abortExportedVideoFile({ path: this.path }).catch(() => undefined);
  }
}
