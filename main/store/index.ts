// The recordings store as the shell and the other background subsystems use it.
export { type RecordingsStore } from './recordings-store';
export { isServedRecordingFile } from './records';
