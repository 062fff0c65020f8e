// A recording's transcript as its sidecar stores it: the record both the
// library and the edit state's export snapshot carry.
/** One transcript segment, stored in a sidecar's `transcript`. */
export interface TranscriptSegment {
  id: string;
  startMs: number;
  endMs: number;
  text: string;
}
