// Whether the library's merge is fetching ffmpeg right now. The merge shows
// that download in its own dialog, so the speech setup leaves it alone. The
// manager's screen makes one and hands it to both.
export class MergeDownloads {
  private running = 0;

  begin(): void {
    this.running += 1;
  }

  end(): void {
    this.running = Math.max(0, this.running - 1);
  }

  pending(): boolean {
    return this.running > 0;
  }
}
