// Whether the library's merge is fetching ffmpeg right now. The merge shows
// that download in its own dialog, so the speech setup leaves it alone.
let running = 0;

export const mergeDownload = {
  begin(): void {
    running += 1;
  },
  end(): void {
    running = Math.max(0, running - 1);
  },
  pending(): boolean {
    return running > 0;
  },
};
