// The recording the manager's editor opens; lives only in memory.
let currentVideoPath = '';

export function setCurrentVideoPath(value: string): void {
  currentVideoPath = value;
}

export function getCurrentVideoPath(): string {
  return currentVideoPath;
}

export function clearCurrentVideoPath(): void {
  currentVideoPath = '';
}
